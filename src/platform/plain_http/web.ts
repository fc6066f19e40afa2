import type { PlainFetch } from './definitions';

// A browser page served over http may ask an http peer itself.
export const webPlainFetch: PlainFetch = (url, init) => fetch(url, init);
