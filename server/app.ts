// The stand-in: one Fastify instance for the fisheries server (API, static pages, console, the app).
// Shared layers first (store, cipher, error handler, loopback gate, fault switch), then the area
// plugins, all registered in one authenticated context, then the built app.
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { Store } from './store';
import { PayloadCipher } from './cipher';
import { requireSetting, sharedSettings } from './env';
import { FaultSwitch, installFaultSwitch } from './faults';
import { installLoopbackGate } from './loopback';
import { ConsoleBoard } from './console_board';
import { installErrorHandler } from './errors';
import { installApiContext } from './api_context';
import { seed as seedStore } from './seed';
import { serveAppFiles } from './app_files';
import { installThrottle } from './throttle';
import { installSecurityHeaders } from './security_headers';
import { ajvOptions } from './validation';
import type { StandInContext, StandInPorts } from './context';
import './context';

import authPlugin from './plugins/auth/index';
import webBridgePlugin from './plugins/web_bridge';
import pushPlugin from './plugins/push/index';
import alarmsPlugin from './plugins/alarms/index';
import policyPagesPlugin from './plugins/policy_pages/index';
import consolePlugin from './plugins/console/index';
import wechatPlugin from './plugins/wechat/index';
import vesselsPlugin from './plugins/vessels/index';
import feedbackPlugin from './plugins/feedback/index';
import releasePlugin from './plugins/release/index';
import terminalPlugin from './plugins/terminal/index';
import logbookPlugin from './plugins/logbook/index';
import transferPlugin from './plugins/transfer/index';
import historyPlugin from './plugins/history/index';
import contentPlugin from './plugins/content/index';
import { installCompression } from './compression';
import { trustedHostNames } from './trusted_host';

/**
 * The area plugins, in registration order. Each runs inside the authenticated context: every route
 * needs a valid "Blade-Auth" bearer token unless it is declared with { config: { public: true } }.
 * Add one line per area.
 */
export const areaPlugins: Array<[name: string, plugin: FastifyPluginAsync]> = [
  ['web_bridge', webBridgePlugin],
  ['auth', authPlugin],
  ['push', pushPlugin],
  ['alarms', alarmsPlugin],
  ['policy_pages', policyPagesPlugin],
  ['wechat', wechatPlugin],
  ['console', consolePlugin],
  ['vessels', vesselsPlugin],
  ['feedback', feedbackPlugin],
  ['release', releasePlugin],
  ['terminal', terminalPlugin],
  ['logbook', logbookPlugin],
  ['transfer', transferPlugin],
  ['history', historyPlugin],
  ['content', contentPlugin],
];

/** How long a request may take to arrive, headers and body (a 10 MB picture over a slow uplink fits). */
export const REQUEST_TIMEOUT_MS = 60_000;

export interface BuildOptions {
  /** The SQLite file, or ':memory:' (the default). */
  storePath?: string;
  /** The built app to serve; null serves no app. Default: APP_DIST or dist/ when it exists. */
  appDist?: string | null;
  /** Ports the instances will listen on (main.ts listens; plugins read them). */
  ports?: Partial<StandInPorts>;
  /** Seed the store with the demonstration data when it is empty (default true). */
  seed?: boolean;
  /** Print issued SMS codes and similar lines (default false). */
  verbose?: boolean;
  /** The clock (tests pass their own). */
  now?: () => number;
  /** Fastify's logger (default off). */
  logger?: boolean;
  /** How long a request may take to arrive (tests shorten it). */
  requestTimeoutMs?: number;
  /** The configured listening address (HOST): its name counts as this server's own. */
  host?: string;
  /** The development proxy's secret (client_address.ts); none by default. */
  proxySecret?: string | null;
  /** Extra plugins registered after the area plugins, in the same context (test routes). */
  plugins?: FastifyPluginAsync[];
}

function defaultDist(): string | null {
  const dir = resolve(process.env.APP_DIST ?? 'dist');
  return existsSync(dir) ? dir : null;
}

export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = sharedSettings();
  const now = options.now ?? Date.now;
  // Closing ends every connection, stalled ones included (the fault switch holds some on purpose).
  // A request must arrive whole within the timeout (Fastify's default is none: slow bodies could hold
  // connections open for ever); Node checks the open ones every second. Node takes the timeout only
  // when the server is created with it, so it goes in the server's options too.
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 10 * 1024 * 1024,
    forceCloseConnections: true,
    ajv: ajvOptions,
    requestTimeout,
    http: { requestTimeout, connectionsCheckingInterval: Math.min(1000, requestTimeout) },
  });
  const store = new Store(options.storePath ?? ':memory:', now);
  const verbose = options.verbose ?? false;
  const standIn: StandInContext = {
    settings,
    now,
    ports: { server: options.ports?.server ?? 8080, terminal: options.ports?.terminal ?? 0 },
    appDist: options.appDist === undefined ? defaultDist() : options.appDist === null ? null : resolve(options.appDist),
    verbose,
    faults: new FaultSwitch(),
    board: new ConsoleBoard(),
    hostNames: trustedHostNames(options.host ?? process.env['HOST']),
    proxySecret: options.proxySecret ?? null,
    say: (line) => {
      if (verbose) console.log(line);
    },
  };
  app.decorate('store', store);
  app.decorate('cipher', new PayloadCipher(requireSetting('VITE_PAYLOAD_CIPHER_KEY')));
  app.decorate('standIn', standIn);
  app.decorateRequest('user', null);
  app.addHook('onClose', async () => store.close());

  installErrorHandler(app);
  installLoopbackGate(app);
  installFaultSwitch(app);
  await installSecurityHeaders(app);
  await installThrottle(app);
  await installCompression(app);

  await app.register(async (api) => {
    installApiContext(api);
    for (const [, plugin] of areaPlugins) await api.register(plugin);
    for (const plugin of options.plugins ?? []) await api.register(plugin);
  });

  if (options.seed ?? true) seedStore(store);

  if (standIn.appDist) await serveAppFiles(app, standIn.appDist);
  else app.setNotFoundHandler((_request, reply) => reply.code(404).send({ code: 404, success: false, msg: '接口不存在' }));

  return app;
}
