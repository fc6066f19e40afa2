// The one gate of the stand-in's own controls: the console page /sim, every area's /sim/... routes
// and the fault switch under /__sim/ answer only requests from this machine, and their calls that
// change something only JSON from the console's own origin. They show SMS codes and change the
// simulation, so a route under those paths needs no check of its own.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './errors';
import { hostIsTrusted, UNTRUSTED_HOST_TEXT } from './trusted_host';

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

const READ_ONLY = new Set(['GET', 'HEAD', 'OPTIONS']);

function sameOrigin(request: FastifyRequest): boolean {
  // A page of another port of this machine is "same-site", never "same-origin".
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers['origin'];
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === new URL(`http://${request.host}`).host;
  } catch {
    return false;
  }
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

function isJson(request: FastifyRequest): boolean {
  return (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase() === 'application/json';
}

/**
 * Whether a call that changes the simulation may run: sent by a page of the stand-in's own origin (or
 * by a program, which sends neither header), with a JSON body. A page elsewhere can still send a
 * "simple" POST (text/plain, no preflight) to this machine; both checks refuse it.
 */
export function mayChangeConsole(request: FastifyRequest): boolean {
  if (READ_ONLY.has(request.method)) return true;
  const bodyNeeded = request.method !== 'DELETE' || hasBody(request);
  return sameOrigin(request) && (!bodyNeeded || isJson(request));
}

/** Installs the gate on the root instance, before any other request hook. */
export function installLoopbackGate(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const path = request.url.split('?')[0]!;
    // The router decodes the path ("/%73im" reaches "/sim"): the decoded path and the matched
    // route decide, not the text as sent.
    const console = isConsolePath(path) || isConsolePath(decoded(path)) || isConsolePath(request.routeOptions.url ?? '');
    if (!console) return;
    if (!hostIsTrusted(request)) throw new HttpError(421, UNTRUSTED_HOST_TEXT);
    if (!fromThisMachine(request)) throw new HttpError(403, '控制台仅限本机访问');
    if (!mayChangeConsole(request)) throw new HttpError(403, '控制台只接受本页面发出的 JSON 请求');
  });
}
