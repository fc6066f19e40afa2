// Which fetch the HTTP client sends with. In a browser, the page's own. On Android the app's pages
// come from https://localhost: the page's fetch would make every call to the fisheries server
// cross-origin with custom headers (preflights the server need not answer), would drop the
// "User-Agent" header the server reads, and cannot reach the plain-http terminal at all (mixed
// content). There, Capacitor's native HTTP (CapacitorHttp) sends every request instead.
import { isNativePlatform } from '../native_platform';
import type { PlainFetch } from './definitions';
import { nativePlainFetch } from './native';
import { webPlainFetch } from './web';

export type { PlainFetch } from './definitions';

let native: PlainFetch | null = null;

/** The fetch of every request of the HTTP client (the server's and the terminal's). */
export function httpTransport(): PlainFetch {
  if (!isNativePlatform()) return webPlainFetch;
  native ??= nativePlainFetch();
  return native;
}
