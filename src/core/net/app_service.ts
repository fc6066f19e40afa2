// The one request function every call to the server goes through, and the routines over it that take
// the URL from the caller. Nothing here throws: transport and HTTP failures come back as ERROR with
// the mapped AppException, and any other failure (a reply of the wrong kind, an encrypted reply that
// is not a text, a parse failure) as ERROR with AppException(-1, "未知错误").
import { GlobalConfig } from './global_config';
import { settings } from '../config/settings';
import { AppToast } from '../toast/app_toast';
import { encodeJson } from '../json';
import { asMap, type JsonMap } from '../json';
import { AppException } from './app_exceptions';
import { ApiResponse } from './api_response';
import { appExceptionOf } from './error_interceptor';
import { HttpUtils } from './http_utils';
import type { QueryParams } from './http';
import { CommonObjectResult, ResultData } from './result_data';
import { debugLine, debugLog, redactBody } from '../debug_log';

/** Which headers go with the request: the common ones, the sign-in's, the terminal's, or those in force. */
export type RequestHeaders = 'common' | 'initial' | 'terminal' | 'none';
/** The loading overlay while the request runs: taps to the page behind blocked, let through, or none. */
export type Overlay = 'blocking' | 'nonBlocking' | 'none';

/**
 * How the request touches the toast layer: `background` for work behind the user's (no overlay, and
 * the end of the call removes nothing); otherwise an overlay (none by default) and whether the end
 * of the call removes every toast and overlay on screen (yes by default).
 */
type Presence = { background: true; overlay?: never; removes?: never } | { background?: false; overlay?: Overlay; removes?: boolean };

export type RequestOptions<T> = Presence & {
  method: 'GET' | 'POST';
  url: string;
  params?: QueryParams | null;
  data?: JsonMap | FormData | null;
  /** 'common' when absent. */
  headers?: RequestHeaders;
  /** The common headers as the caller already read them (a pass of many requests reads them once). */
  commonHeaders?: Record<string, string>;
  /** Reads the reply; a throw gives ERROR with 未知错误. */
  parse: (reply: unknown) => T;
  /** The envelope code to test against 200; absent means every reply is COMPLETED. */
  codeOf?: (result: T) => number | null;
  /** Writes the body to the device log (debug builds only). */
  logBody?: boolean;
};

/**
 * Shares the code -1 with transport failures but leaves isTransport false, so callers can tell the
 * two apart by that flag.
 */
export const unknownError = (): AppException => new AppException('未知错误', -1);

/** The envelope code test of the three envelopes. */
export const envelopeCode = (r: { code: number | null }): number | null => r.code;
/** The reply object as a map. */
export const asReplyMap = (reply: unknown): JsonMap => asMap(reply, 'reply');

/** A query with the non-blocking overlay whose reply the caller's record class reads; no code test. */
export function recordQuery<T>(url: string, params: QueryParams | null, fromJson: (json: unknown) => T): Promise<ApiResponse<T>> {
  return request({ method: 'GET', url, params, overlay: 'nonBlocking', parse: fromJson });
}

/** The one call behind every routine of the server's and the terminal's. */
export async function request<T>(options: RequestOptions<T>): Promise<ApiResponse<T>> {
  const headers = options.headers ?? 'common';
  const overlay = options.background ? 'none' : (options.overlay ?? 'none');
  const removes = options.background ? false : (options.removes ?? true);
  try {
    if (headers === 'common') HttpUtils.setHeaders(options.commonHeaders ?? (await GlobalConfig.getHeaders()));
    else if (headers === 'initial') HttpUtils.setHeaders(await GlobalConfig.getInitHeaders());
    else if (headers === 'terminal') {
      HttpUtils.setHeaders({ 'content-type': 'application/json' });
      HttpUtils.init();
    }
  } catch (error) {
    debugLog('request headers failed', error);
    return ApiResponse.error(unknownError());
  }
  if (overlay !== 'none') AppToast.showLoading({ allowClick: overlay === 'nonBlocking' });
  if (options.logBody && settings.isDebug) {
    try {
      debugLine(encodeJson(redactBody(options.data ?? null)));
    } catch {}
  }
  let reply: unknown;
  try {
    reply =
      options.method === 'GET'
        ? await HttpUtils.get(options.url, options.params ?? null)
        : await HttpUtils.post(options.url, options.data ?? null, options.params ?? null);
  } catch (error) {
    if (removes) AppToast.dismissAll({ keepReadable: true });
    const mapped = appExceptionOf(error);
    if (!mapped) debugLog('request failed', error);
    return ApiResponse.error(mapped ?? unknownError());
  }
  if (removes) AppToast.dismissAll({ keepReadable: true });
  let result: T;
  try {
    result = options.parse(reply);
  } catch (error) {
    debugLog('reply cannot be read', error);
    return ApiResponse.error(unknownError());
  }
  if (options.codeOf) {
    const code = options.codeOf(result);
    if (code !== 200) return ApiResponse.error(new AppException('操作错误', code));
  }
  return ApiResponse.completed(result);
}

/**
 * The routines that take the URL from the caller. The routines of one endpoint are in the api.ts of
 * the feature that calls it.
 */
export class AppService {
  static commonPost(url: string, body: JsonMap | null): Promise<ApiResponse<ResultData>> {
    return request({
      method: 'POST',
      url,
      data: body,
      overlay: 'blocking',
      parse: ResultData.fromJson,
      codeOf: envelopeCode,
      logBody: true,
    });
  }

  /**
   * commonPost without the loading overlay, for work that runs behind the crew's (the upload pass,
   * the push registration report); `headers`: the common headers as GlobalConfig.getHeaders gave them.
   */
  static commonPostInBackground(url: string, body: JsonMap | null, headers?: Record<string, string>): Promise<ApiResponse<ResultData>> {
    return request({
      method: 'POST',
      url,
      data: body,
      commonHeaders: headers,
      background: true,
      parse: ResultData.fromJson,
      codeOf: envelopeCode,
      logBody: true,
    });
  }

  static commonGet(url: string, params: QueryParams | null = null): Promise<ApiResponse<ResultData>> {
    return request({ method: 'GET', url, params, parse: ResultData.fromJson });
  }

  static getCommonObjectResult(url: string, params: QueryParams | null = null): Promise<ApiResponse<CommonObjectResult>> {
    return request({ method: 'GET', url, params, overlay: 'nonBlocking', parse: CommonObjectResult.fromJson, codeOf: envelopeCode });
  }

  static getCommonNoLoadingObjectResult(url: string, params: QueryParams | null = null): Promise<ApiResponse<CommonObjectResult>> {
    return request({ method: 'GET', url, params, background: true, parse: CommonObjectResult.fromJson, codeOf: envelopeCode });
  }
}
