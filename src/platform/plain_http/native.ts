// Android: every request of the HTTP client goes through Capacitor's native HTTP, not the web view.
// The page is https://localhost, so from the page the fisheries server would be another origin
// (preflights for the custom headers, no "User-Agent" of our own) and the plain-http terminal mixed
// content (the network security config allows cleartext only to the terminal's host).
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { base64 } from '@scure/base';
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

/** One entry of a multipart form as the native side takes it (Capacitor's own bridge form). */
type NativeFormEntry =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; contentType: string; fileName: string };

async function nativeForm(form: FormData): Promise<NativeFormEntry[]> {
  const entries: NativeFormEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') entries.push({ key, value, type: 'string' });
    else {
      const bytes = new Uint8Array(await value.arrayBuffer());
      entries.push({ key, value: base64.encode(bytes), type: 'base64File', contentType: value.type, fileName: value.name });
    }
  }
  return entries;
}

/** The body in the native side's terms: a text as it is, a form as its entries (the boundary is the native side's). */
async function nativeBody(
  headers: Record<string, string>,
  body: string | FormData | undefined,
): Promise<Pick<HttpOptions, 'data' | 'dataType' | 'headers'>> {
  if (!(body instanceof FormData)) return { data: body, headers };
  const rest = Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'content-type'));
  return { data: await nativeForm(body), dataType: 'formData', headers: { ...rest, 'Content-Type': 'multipart/form-data' } };
}

export function nativePlainFetch(request: typeof CapacitorHttp.request = (o) => CapacitorHttp.request(o)): PlainFetch {
  return (url, init) =>
    new Promise<Response>((resolve, reject) => {
      if (init.signal.aborted) return reject(abortError());
      const onAbort = () => reject(abortError());
      init.signal.addEventListener('abort', onAbort, { once: true });
      nativeBody(init.headers, init.body)
        .then((body) =>
          request({
            url,
            method: init.method,
            ...body,
            responseType: 'text',
            connectTimeout: NATIVE_TIMEOUT_MS + NATIVE_MARGIN_MS,
            readTimeout: NATIVE_TIMEOUT_MS + NATIVE_MARGIN_MS,
          }),
        )
        .then(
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
