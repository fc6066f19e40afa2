// Android: the app's page is https://localhost, so the web view's mixed-content rule blocks a plain
// http request from it. Capacitor's native HTTP makes the request instead (the network security
// config allows cleartext only to the terminal's host).
import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import type { PlainFetch } from './definitions';

/** The native side's own limit stays behind the HTTP client's timers, which decide the outcome. */
const NATIVE_MARGIN_MS = 1000;
const NATIVE_TIMEOUT_MS = 60_000;

function abortError(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError');
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  // The native side decodes JSON replies itself; the client decodes the text again.
  return data === undefined || data === null ? '' : JSON.stringify(data);
}

export function nativePlainFetch(request: typeof CapacitorHttp.request = (o) => CapacitorHttp.request(o)): PlainFetch {
  return (url, init) =>
    new Promise<Response>((resolve, reject) => {
      if (init.signal.aborted) return reject(abortError());
      const onAbort = () => reject(abortError());
      init.signal.addEventListener('abort', onAbort, { once: true });
      request({
        url,
        method: init.method,
        headers: init.headers,
        data: init.body,
        responseType: 'text',
        connectTimeout: NATIVE_TIMEOUT_MS + NATIVE_MARGIN_MS,
        readTimeout: NATIVE_TIMEOUT_MS + NATIVE_MARGIN_MS,
      }).then(
        (r: HttpResponse) => {
          init.signal.removeEventListener('abort', onAbort);
          const headers = new Headers();
          for (const [k, v] of Object.entries(r.headers ?? {})) headers.set(k, String(v));
          // A Response cannot carry a body for these statuses.
          const empty = [101, 204, 205, 304].includes(r.status);
          resolve(new Response(empty ? null : bodyText(r.data), { status: r.status, headers }));
        },
        (e: unknown) => {
          init.signal.removeEventListener('abort', onAbort);
          reject(new TypeError(`native request failed: ${(e as { message?: string } | null)?.message ?? String(e)}`));
        },
      );
    });
}
