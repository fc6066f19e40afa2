/**
 * A fetch for the HTTP client: method, headers, a body (text, or a multipart form), an abort signal;
 * a Response, a TypeError when the peer cannot be reached, an AbortError once the signal aborts.
 */
export type PlainFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string | FormData; signal: AbortSignal },
) => Promise<Response>;
