// What a request is and how it fails: the types every stage of the request pipeline shares.
// Http sends; ErrorInterceptor, RequestLog and AppException read these, never Http itself.
import { settings } from '../config/settings';

export type TransportKind =
  'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'cancel' | 'badCertificate' | 'connectionError' | 'badResponse' | 'unknown';

export type QueryParams = Record<string, unknown>;

export interface RequestOptions {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly query: QueryParams | null;
  readonly headers: Readonly<Record<string, string>>;
  readonly connectTimeout: number;
  readonly receiveTimeout: number;
}

export interface HttpResponse {
  readonly requestOptions: RequestOptions;
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  /** Decoded body: JSON when the content type says so (integers beyond 2^53 as bigint), else text. */
  readonly data: unknown;
}

/** A failed request; `error` carries the AppException once ErrorInterceptor has mapped it. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportKind,
    message: string,
    readonly requestOptions: RequestOptions,
    readonly response?: HttpResponse,
    readonly error?: unknown,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** A 2xx reply whose body does not decode as its content type says (not a transport failure). */
export class ReplyFormatError extends Error {}

export interface ErrorHandler {
  next(error: TransportError): void;
}

export interface Interceptor {
  onRequest?(options: RequestOptions): void;
  onResponse?(response: HttpResponse): void;
  onError?(error: TransportError, handler: ErrorHandler): void;
}

export type RequestBody = string | FormData | Record<string, unknown> | unknown[] | null | undefined;

/** A request to the vessel terminal (its address is a setting), not to the fisheries server. */
export function isTerminalUrl(url: string): boolean {
  const terminal = settings.terminalUrl;
  return terminal !== '' && (url === terminal || url.startsWith(`${terminal}/`));
}
