// The one gate of the stand-in's own controls: the console page /sim, every area's /sim/... routes
// and the fault switch under /__sim/ answer only requests from this machine. They show SMS codes
// and change the simulation, so a route under those paths needs no check of its own.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './errors';

/** Set by the development proxy (npm run dev) on every request it passes on: such a request comes
 * from wherever the proxy's client is, although it reaches us from loopback. */
export const PROXIED_HEADER = 'x-stand-in-proxied';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

export function isConsolePath(path: string): boolean {
  return path === '/sim' || path.startsWith('/sim/') || path.startsWith('/__sim/');
}

function decoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** Whether a request may reach the console and fault paths. */
export function fromThisMachine(request: FastifyRequest): boolean {
  return isLoopback(request.socket.remoteAddress) && request.headers[PROXIED_HEADER] === undefined;
}

/** Installs the gate on the root instance, before any other request hook. */
export function installLoopbackGate(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const path = request.url.split('?')[0]!;
    // The router decodes the path ("/%73im" reaches "/sim"): the decoded path and the matched
    // route decide, not the text as sent.
    const console = isConsolePath(path) || isConsolePath(decoded(path)) || isConsolePath(request.routeOptions.url ?? '');
    if (console && !fromThisMachine(request)) throw new HttpError(403, '控制台仅限本机访问');
  });
}
