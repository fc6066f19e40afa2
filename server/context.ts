// What every area plugin finds on the Fastify instance and on each request.
import type { PayloadCipher } from './cipher';
import type { Store, UserRow } from './store';
import type { FaultSwitch } from './faults';
import type { ConsoleBoard } from './console_board';
import type { SharedSettings } from './env';

export interface StandInPorts {
  /** The fisheries server (app, API, static pages, console). 0 picks a free port. */
  server: number;
  /** The vessel's satellite terminal. 0 picks a free port. */
  terminal: number;
}

export interface StandInContext {
  /** The shared settings (.env.development overlaid by the environment). */
  settings: SharedSettings;
  /** The clock of the stand-in (tests may pass their own). */
  now: () => number;
  ports: StandInPorts;
  /** The built app's folder, or null when the app is not served. */
  appDist: string | null;
  /** Write lines such as issued SMS codes to the console (false in tests). */
  verbose: boolean;
  faults: FaultSwitch;
  board: ConsoleBoard;
  /** The Host names this server answers to as itself (trusted_host.ts). */
  hostNames: ReadonlySet<string>;
  /** The development proxy's secret, with which it passes its callers' addresses on; null without one. */
  proxySecret: string | null;
  /** Prints a line on the console when verbose. */
  say(line: string): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    cipher: PayloadCipher;
    standIn: StandInContext;
  }
  interface FastifyRequest {
    /** The user of a valid "Blade-Auth" bearer token, or null. */
    user: UserRow | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a bearer token. */
    public?: boolean;
  }
}
