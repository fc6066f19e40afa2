// The one HTTP client of the process, on fetch. The connect timeout runs until the response headers
// arrive; the receive timeout (0 = no limit) runs while the body is read. Standing headers and the
// timeouts are shared by every request started after they were set.
import { AppConfig } from '../config/app_config';
import { settings } from '../config/settings';
import { encodeJson } from '../json';
import { httpTransport } from '../../platform/plain_http/mod';
import { replaceable } from '../../platform/replaceable';
import { parseJson } from '../json';
import { ErrorInterceptor } from './error_interceptor';
import { RequestLog } from './request_log';
import { requestLines } from '../debug_log';
import {
  isTerminalUrl,
  ReplyFormatError,
  TransportError,
  type HttpResponse,
  type Interceptor,
  type QueryParams,
  type RequestBody,
  type RequestOptions,
  type TransportKind,
} from './transport';

// Part of Http's own calls: their callers need not know the pipeline module.
export { ReplyFormatError, type QueryParams, type RequestBody };

export interface HttpOptions {
  /** Milliseconds until the response headers must have arrived. */
  readonly connectTimeout: number;
  /** Milliseconds the body may take once the headers are in; 0 means no limit. */
  readonly receiveTimeout: number;
  /** Replies larger than this are refused (protects the app from runaway bodies). */
  readonly maxReplyBytes: number;
}

const CERT_CODES = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/i;

function appendQuery(url: string, query: QueryParams | null): string {
  if (!query) return url;
  const search = new URLSearchParams();
  const add = (k: string, v: unknown): void => {
    if (v === undefined) return;
    if (v === null) search.append(k, '');
    else if (typeof v === 'string') search.append(k, v);
    else if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') search.append(k, String(v));
    else search.append(k, encodeJson(v));
  };
  for (const [k, v] of Object.entries(query)) {
    if (Array.isArray(v)) v.forEach((x) => add(k, x));
    else add(k, v);
  }
  const text = search.toString();
  if (text === '') return url;
  return url + (url.includes('?') ? '&' : '?') + text;
}

function causeCode(e: unknown): string {
  const cause = (e as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  return `${String(cause?.code ?? '')} ${String(cause?.message ?? '')}`;
}

/** The client of the process, as Http.instance gives it. */
export const httpSlot = replaceable<Http>(() => new Http());

export class Http {
  private _options: HttpOptions;
  private readonly _headers: Record<string, string> = {};
  readonly interceptors: Interceptor[] = [];

  /** A client as at process start (`options` over the standard limits); the app uses Http.instance. */
  constructor(options: Partial<HttpOptions> = {}) {
    this._options = { connectTimeout: 15_000, receiveTimeout: 15_000, maxReplyBytes: 32 * 1024 * 1024, ...options };
    this.interceptors.push(new ErrorInterceptor(), new RequestLog(() => settings.isDebug, requestLines));
  }

  static get instance(): Http {
    return httpSlot.get();
  }

  get options(): HttpOptions {
    return this._options;
  }

  /** The standing headers (a copy). */
  get headers(): Record<string, string> {
    return { ...this._headers };
  }

  /** Connect timeout `ms`, no receive limit; headers and other options stay. */
  init(ms: number): void {
    this._options = { ...this._options, connectTimeout: ms, receiveTimeout: 0 };
  }

  setHeaders(map: Record<string, string>): void {
    for (const [k, v] of Object.entries(map)) {
      // Header names are case-insensitive: a new spelling replaces the old one.
      for (const existing of Object.keys(this._headers)) {
        if (existing.toLowerCase() === k.toLowerCase()) delete this._headers[existing];
      }
      this._headers[k] = v;
    }
  }

  /** Every occurrence of the development base address becomes the production base address. */
  replaceBaseUrl(url: string): string {
    const dev = settings.devBaseUrl;
    if (dev === '' || !url.includes(dev)) return url;
    return url.split(dev).join(AppConfig.of().serverBaseUrl);
  }

  get(url: string, params: QueryParams | null = null): Promise<unknown> {
    return this.request('GET', url, null, params);
  }

  post(url: string, data: RequestBody = null, params: QueryParams | null = null): Promise<unknown> {
    return this.request('POST', url, data, params);
  }

  private async request(method: 'GET' | 'POST', url: string, data: RequestBody, params: QueryParams | null): Promise<unknown> {
    const opts = this._options;
    const headers: Record<string, string> = { ...this._headers };
    let body: string | FormData | undefined;
    const dropHeader = (name: string): void => {
      for (const k of Object.keys(headers)) if (k.toLowerCase() === name) delete headers[k];
    };
    const hasHeader = (name: string): boolean => Object.keys(headers).some((k) => k.toLowerCase() === name);
    // The vessel terminal is a device on the vessel's network, not the fisheries server: the user's
    // token and the app's client credential are never sent to it.
    if (isTerminalUrl(url)) {
      dropHeader('blade-auth');
      dropHeader('authorization');
    }
    if (data instanceof FormData) {
      // The multipart boundary comes from fetch; a standing content type would hide it.
      dropHeader('content-type');
      body = data;
    } else if (typeof data === 'string') {
      body = data;
      if (!hasHeader('content-type')) headers['content-type'] = 'application/json';
    } else if (data !== null && data !== undefined) {
      body = encodeJson(data);
      if (!hasHeader('content-type')) headers['content-type'] = 'application/json';
    }
    const options: RequestOptions = {
      method,
      url: appendQuery(this.replaceBaseUrl(url), params),
      query: params,
      headers,
      connectTimeout: opts.connectTimeout,
      receiveTimeout: opts.receiveTimeout,
    };
    for (const i of this.interceptors) i.onRequest?.(options);
    try {
      const response = await this.send(options, body, opts.maxReplyBytes);
      for (const i of this.interceptors) i.onResponse?.(response);
      return response.data;
    } catch (e) {
      if (!(e instanceof TransportError)) throw e;
      let current = e;
      for (const i of this.interceptors) {
        if (!i.onError) continue;
        i.onError(current, { next: (err) => (current = err) });
      }
      throw current;
    }
  }

  private async send(options: RequestOptions, body: string | FormData | undefined, maxBytes: number): Promise<HttpResponse> {
    const controller = new AbortController();
    let phase: 'connect' | 'receive' | null = null;
    const fail = (kind: TransportKind, message: string, response?: HttpResponse): TransportError =>
      new TransportError(kind, message, options, response);

    const connectTimer = setTimeout(() => {
      phase = 'connect';
      controller.abort();
    }, options.connectTimeout);
    let res: Response;
    try {
      // The platform's transport: the page's fetch in a browser, native HTTP on Android.
      res = await httpTransport()(options.url, {
        method: options.method,
        headers: { ...options.headers },
        body,
        signal: controller.signal,
      });
    } catch (e) {
      if (phase === 'connect') throw fail('connectionTimeout', '连接超时');
      if ((e as { name?: string })?.name === 'AbortError') throw fail('cancel', '请求取消');
      if (CERT_CODES.test(causeCode(e))) throw fail('badCertificate', '服务器证书无效');
      if (e instanceof TypeError) throw fail('connectionError', '网络连接失败，请检查网络后重试');
      throw fail('unknown', '网络请求失败');
    } finally {
      clearTimeout(connectTimer);
    }

    let receiveTimer: ReturnType<typeof setTimeout> | undefined;
    if (options.receiveTimeout > 0) {
      receiveTimer = setTimeout(() => {
        phase = 'receive';
        controller.abort();
      }, options.receiveTimeout);
    }
    let text: string;
    try {
      text = await readText(res, maxBytes);
    } catch (e) {
      if (phase === 'receive') throw fail('receiveTimeout', '响应超时');
      if (e instanceof TooLarge) throw fail('unknown', '服务器回复内容过大');
      throw fail('connectionError', '网络连接中断，请重试');
    } finally {
      clearTimeout(receiveTimer);
    }

    const type = res.headers.get('content-type') ?? '';
    const ok = res.status >= 200 && res.status <= 299;
    let data: unknown = text;
    if (/json/i.test(type)) {
      if (text.trim() === '') data = null;
      else {
        try {
          data = parseJson(text);
        } catch {
          if (ok) throw new ReplyFormatError('reply is not valid JSON');
          data = text;
        }
      }
    }
    const response: HttpResponse = { requestOptions: options, status: res.status, statusText: res.statusText, headers: res.headers, data };
    if (!ok) throw fail('badResponse', `HTTP ${res.status}`, response);
    return response;
  }
}

class TooLarge extends Error {}

async function readText(res: Response, maxBytes: number): Promise<string> {
  const declared = Number(res.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > maxBytes) {
    await res.body?.cancel().catch(() => undefined);
    throw new TooLarge();
  }
  if (!res.body) return '';
  // A body sent as is and of a declared length within the limit: read it whole (fewer tasks than
  // chunk by chunk). A compressed one may grow as it is decoded, so it is counted as it comes.
  const encoding = res.headers.get('content-encoding');
  if (Number.isFinite(declared) && res.headers.has('content-length') && (!encoding || encoding === 'identity')) return res.text();
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new TooLarge();
    }
    chunks.push(value);
  }
  const all = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  return new TextDecoder('utf-8').decode(all);
}
