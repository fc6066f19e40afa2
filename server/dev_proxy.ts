// The development server's proxy in front of the stand-in (npm run dev): Vite's own paths stay with
// Vite; every other path goes to the stand-in, except its loopback-only console and fault switch,
// which a proxy would otherwise open to the network.
import type { ProxyOptions } from 'vite';
import { CLIENT_HEADER } from './client_address';
import { PROXIED_HEADER } from './loopback';

export const VITE_PATHS = '^/(?!$|index\\.html|src/|node_modules/|@vite/|@id/|@fs/|@vue/|__vite|vite\\.svg|sim(/|$|\\?)|__sim/)';

/**
 * The proxy rule: each request passed on carries the proxy's secret (so the stand-in keeps its
 * console closed to the proxy's clients even for paths the pattern does not recognise, /%73im) and
 * the address of the proxy's caller, which the stand-in believes only with that secret.
 */
export function devProxy(target: string, secret: string): Record<string, ProxyOptions> {
  const mark = (proxyReq: { setHeader(name: string, value: string): void }, req: { socket: { remoteAddress?: string } }): void => {
    proxyReq.setHeader(PROXIED_HEADER, secret);
    proxyReq.setHeader(CLIENT_HEADER, req.socket.remoteAddress ?? '');
  };
  return {
    [VITE_PATHS]: {
      target,
      changeOrigin: false,
      ws: true,
      configure: (proxy) => {
        proxy.on('proxyReq', mark);
        proxy.on('proxyReqWs', mark);
      },
    },
  };
}
