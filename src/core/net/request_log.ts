// The request log of debug builds: request line and headers, response headers, errors; never bodies.
// Credentials, tokens, passwords, codes, phone numbers and accounts are written as "***".
import type { ErrorHandler, HttpResponse, Interceptor, RequestOptions, TransportError } from './transport';
import { consoleSoon, isSecretField, REDACTED } from '../debug_log';

const SECRET_HEADERS = new Set(['blade-auth', 'authorization']);
const SECRET_PARAMS = new Set(['password', 'value', 'token', 'code', 'data']);
export { REDACTED };

export function redactHeaders(headers: Readonly<Record<string, string>> | Headers): Record<string, string> {
  const out: Record<string, string> = {};
  const entries = headers instanceof Headers ? [...headers.entries()] : Object.entries(headers);
  for (const [k, v] of entries) out[k] = SECRET_HEADERS.has(k.toLowerCase()) && v !== '' ? REDACTED : v;
  return out;
}

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  const out = new URLSearchParams();
  for (const [k, v] of params) out.append(k, SECRET_PARAMS.has(k.toLowerCase()) || isSecretField(k) ? REDACTED : v);
  return `${url.slice(0, q)}?${out.toString()}`;
}

export class RequestLog implements Interceptor {
  constructor(
    private readonly enabled: () => boolean,
    // The lines of a busy second go out as one console message once it is over.
    private readonly write: (line: string) => void = consoleSoon(),
  ) {}

  // One line of text each: a console that is being watched copies every object it is given, which
  // cost more than the request itself on a slow phone.
  onRequest(options: RequestOptions): void {
    if (!this.enabled()) return;
    this.write(`--> ${options.method} ${redactUrl(options.url)} ${JSON.stringify(redactHeaders(options.headers))}`);
  }

  onResponse(response: HttpResponse): void {
    if (!this.enabled()) return;
    this.write(`<-- ${response.status} ${redactUrl(response.requestOptions.url)} ${JSON.stringify(redactHeaders(response.headers))}`);
  }

  onError(error: TransportError, handler: ErrorHandler): void {
    if (this.enabled()) this.write(`<-- ERROR ${redactUrl(error.requestOptions.url)}: ${error.message}`);
    handler.next(error);
  }
}
