/**
 * The fetch used for plain-http peers on the vessel's network (the terminal). Same contract as the
 * global fetch for what the HTTP client uses: method, headers, body text, an abort signal; a
 * Response, a TypeError when the peer cannot be reached, an AbortError once the signal aborts.
 */
export type PlainFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<Response>;
