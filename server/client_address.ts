// Who is calling. Behind the development server's proxy every caller reaches us from loopback, so
// the proxy passes its caller's address on; that header is believed only with the proxy's secret,
// which main.ts makes at start and hands to both (any other program of this machine could send it).
import type { FastifyRequest } from 'fastify';
import { isLoopback, PROXIED_HEADER } from './loopback';

/** The address of the proxy's own caller, as the development proxy passes it on. */
export const CLIENT_HEADER = 'x-stand-in-client';

/**
 * The caller's address: the socket's, or the one our own proxy passed on. Null when a request
 * says it came through a proxy we cannot verify: nobody can tell who sent it.
 */
export function clientAddress(request: FastifyRequest): string | null {
  const proxied = request.headers[PROXIED_HEADER];
  if (proxied === undefined) return request.ip;
  const secret = request.server.standIn.proxySecret;
  const passed = request.headers[CLIENT_HEADER];
  if (secret === null || proxied !== secret || !isLoopback(request.socket.remoteAddress)) return null;
  return typeof passed === 'string' && passed !== '' ? passed : null;
}

/** The address throttles count under: an unverifiable one counts as the socket's own. */
export function throttleAddress(request: FastifyRequest): string {
  return clientAddress(request) ?? request.ip;
}
