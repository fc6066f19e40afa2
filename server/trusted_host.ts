// The Host names the stand-in answers to. A page of another site can point its own name at this
// machine (DNS rebinding) and then talk to us as if same-origin: its requests carry its own name in
// Host, so whatever shows secrets or builds links from the Host takes only the names below.
import type { FastifyRequest } from 'fastify';
import { networkInterfaces } from 'node:os';
import { HttpError } from './errors';

export const UNTRUSTED_HOST_TEXT = '请求的主机名不受信任';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];
const WILDCARDS = new Set(['0.0.0.0', '::', '[::]']);

function bracketed(address: string): string {
  return address.includes(':') && !address.startsWith('[') ? `[${address}]` : address;
}

/**
 * The loopback names, the configured HOST and, when HOST is a wildcard (listening on every
 * interface), this machine's own interface addresses: a device on the LAN reaches us by one of them.
 */
export function trustedHostNames(host: string | undefined = process.env['HOST']): ReadonlySet<string> {
  const names = new Set(LOOPBACK_NAMES);
  const configured = (host ?? '').trim().toLowerCase();
  if (configured === '') return names;
  if (WILDCARDS.has(configured)) {
    for (const list of Object.values(networkInterfaces())) for (const i of list ?? []) names.add(bracketed(i.address.toLowerCase()));
  } else names.add(bracketed(configured));
  return names;
}

/** The name of a Host header ("name:port" or "[v6]:port"), lower case; null when it is none. */
export function hostNameOf(host: string | undefined): string | null {
  if (!host) return null;
  try {
    const url = new URL(`http://${host}`);
    if (url.username !== '' || url.password !== '' || url.pathname !== '/' || url.search !== '' || url.hash !== '') return null;
    return url.hostname.toLowerCase();
  } catch {
    return null;
  }
}

export function hostIsTrusted(request: FastifyRequest): boolean {
  const name = hostNameOf(request.host);
  return name !== null && request.server.standIn.hostNames.has(name);
}

/** 421 unless the request names one of our own hosts. */
export function requireTrustedHost(request: FastifyRequest): void {
  if (!hostIsTrusted(request)) throw new HttpError(421, UNTRUSTED_HOST_TEXT);
}

/** This server's origin as the request reached it, for links in replies; 421 under a foreign name. */
export function ownOrigin(request: FastifyRequest): string {
  requireTrustedHost(request);
  return `${request.protocol}://${request.host}`;
}
