// Every call screens make to the server. No routine throws: transport and HTTP failures come back as
// ERROR with the mapped AppException, and any other failure (a reply of the wrong kind, an encrypted
// reply that is not a text, a parse failure) as ERROR with AppException(-1, "未知错误").
import { GlobalConfig } from './global_config';
import { AppConfig } from '../config/app_config';
import { settings } from '../config/settings';
import { AppToast } from '../toast/app_toast';
import { encodeJson } from '../json';
import { asMap, type JsonMap } from '../json';
import { UserInfo } from '../storage/user_info';
import { AppException } from './app_exceptions';
import { ApiResponse } from './api_response';
import { appExceptionOf } from './error_interceptor';
import { HttpUtils } from './http_utils';
import type { QueryParams } from './http';
import { CommonListResult, CommonObjectResult, ResultData } from './result_data';
import { endpoints, endpointUrl, staticPages } from './endpoints';
import { debugLine, debugLog, redactBody } from '../debug_log';

type HeaderKind = 'common' | 'initial' | 'terminal' | 'none';
type Overlay = 'blocking' | 'nonBlocking' | 'none';

interface Plan<T> {
  method: 'GET' | 'POST';
  url: string;
  params?: QueryParams | null;
  data?: JsonMap | FormData | null;
  headers: HeaderKind;
  /** The common headers as the caller already read them (a pass of many requests reads them once). */
  commonHeaders?: Record<string, string>;
  overlay: Overlay;
  removes: boolean;
  parse: (reply: unknown) => T;
  /** The envelope code to test against 200; absent means every reply is COMPLETED. */
  codeOf?: (result: T) => number | null;
  logBody?: boolean;
}

/** A file to upload: its path (the name is the last "/" segment) and its content. */
export interface UploadFile {
  path: string;
  content: Blob;
}

export const unknownError = (): AppException => new AppException('未知错误', -1);

async function run<T>(plan: Plan<T>): Promise<ApiResponse<T>> {
  try {
    if (plan.headers === 'common') HttpUtils.setHeaders(plan.commonHeaders ?? (await GlobalConfig.getHeaders()));
    else if (plan.headers === 'initial') HttpUtils.setHeaders(await GlobalConfig.getInitHeaders());
    else if (plan.headers === 'terminal') {
      HttpUtils.setHeaders({ 'content-type': 'application/json' });
      HttpUtils.init();
    }
  } catch (error) {
    debugLog('request headers failed', error);
    return ApiResponse.error(unknownError());
  }
  if (plan.overlay !== 'none') AppToast.showLoading({ allowClick: plan.overlay === 'nonBlocking' });
  if (plan.logBody && settings.isDebug) {
    try {
      debugLine(encodeJson(redactBody(plan.data ?? null)));
    } catch {}
  }
  let reply: unknown;
  try {
    reply =
      plan.method === 'GET'
        ? await HttpUtils.get(plan.url, plan.params ?? null)
        : await HttpUtils.post(plan.url, plan.data ?? null, plan.params ?? null);
  } catch (error) {
    if (plan.removes) AppToast.dismissAll({ keepReadable: true });
    const mapped = appExceptionOf(error);
    if (!mapped) debugLog('request failed', error);
    return ApiResponse.error(mapped ?? unknownError());
  }
  if (plan.removes) AppToast.dismissAll({ keepReadable: true });
  let result: T;
  try {
    result = plan.parse(reply);
  } catch (error) {
    debugLog('reply cannot be read', error);
    return ApiResponse.error(unknownError());
  }
  if (plan.codeOf) {
    const code = plan.codeOf(result);
    if (code !== 200) return ApiResponse.error(new AppException('操作错误', code));
  }
  return ApiResponse.completed(result);
}

const codeOf = (r: { code: number | null }): number | null => r.code;
const asReplyMap = (reply: unknown): JsonMap => asMap(reply, 'reply');

export class AppService {
  static commonPost(url: string, body: JsonMap | null): Promise<ApiResponse<ResultData>> {
    return run({
      method: 'POST',
      url,
      data: body,
      headers: 'common',
      overlay: 'blocking',
      removes: true,
      parse: ResultData.fromJson,
      codeOf,
      logBody: true,
    });
  }

  /**
   * commonPost without the loading overlay, for work that runs behind the crew's (the upload pass,
   * the push registration report); `headers`: the common headers as GlobalConfig.getHeaders gave them.
   */
  static commonPostInBackground(url: string, body: JsonMap | null, headers?: Record<string, string>): Promise<ApiResponse<ResultData>> {
    return run({
      method: 'POST',
      url,
      data: body,
      headers: 'common',
      commonHeaders: headers,
      overlay: 'none',
      removes: false,
      parse: ResultData.fromJson,
      codeOf,
      logBody: true,
    });
  }

  static commonPostNoLoading(body: JsonMap | null): Promise<ApiResponse<ResultData>> {
    return run({
      method: 'POST',
      url: endpointUrl(endpoints.checkVersion),
      data: body,
      headers: 'common',
      overlay: 'none',
      removes: true,
      parse: ResultData.fromJson,
    });
  }

  static commonGet(url: string, params: QueryParams | null = null): Promise<ApiResponse<ResultData>> {
    return run({ method: 'GET', url, params, headers: 'common', overlay: 'none', removes: true, parse: ResultData.fromJson });
  }

  static getCommonObjectResult(url: string, params: QueryParams | null = null): Promise<ApiResponse<CommonObjectResult>> {
    return run({
      method: 'GET',
      url,
      params,
      headers: 'common',
      overlay: 'nonBlocking',
      removes: true,
      parse: CommonObjectResult.fromJson,
      codeOf,
    });
  }

  static getCommonNoLoadingObjectResult(url: string, params: QueryParams | null = null): Promise<ApiResponse<CommonObjectResult>> {
    return run({
      method: 'GET',
      url,
      params,
      headers: 'common',
      overlay: 'none',
      removes: false,
      parse: CommonObjectResult.fromJson,
      codeOf,
    });
  }

  static getCommonListResult(): Promise<ApiResponse<CommonListResult>> {
    return run({
      method: 'GET',
      url: endpointUrl(endpoints.cargoShipList),
      headers: 'common',
      overlay: 'nonBlocking',
      removes: true,
      parse: CommonListResult.fromJson,
      codeOf,
    });
  }

  static getCommonListResultNoLoading(params: QueryParams | null): Promise<ApiResponse<CommonListResult>> {
    return run({
      method: 'GET',
      url: endpointUrl(endpoints.seafoodList),
      params,
      headers: 'common',
      overlay: 'none',
      removes: false,
      parse: CommonListResult.fromJson,
      codeOf,
    });
  }

  /** The token request: the form in the query, no body, no user token; the reply is the bare record. */
  static login(params: QueryParams): Promise<ApiResponse<UserInfo>> {
    return run({
      method: 'POST',
      url: endpointUrl(endpoints.oauthToken),
      params,
      headers: 'initial',
      overlay: 'nonBlocking',
      removes: true,
      parse: UserInfo.fromJson,
    });
  }

  static logout(): Promise<ApiResponse<JsonMap>> {
    return run({
      method: 'GET',
      url: endpointUrl(endpoints.oauthLogout),
      headers: 'common',
      overlay: 'blocking',
      removes: true,
      parse: asReplyMap,
    });
  }

  static getLoginCode(params: QueryParams): Promise<ApiResponse<JsonMap>> {
    return run({
      method: 'POST',
      url: endpointUrl(endpoints.smsLoginCode),
      params,
      headers: 'common',
      overlay: 'none',
      removes: false,
      parse: asReplyMap,
    });
  }

  /** Sends one file as the multipart part "file", with whatever headers and timeouts are in force. */
  static uploadSingleFile(file: UploadFile | Blob): Promise<ApiResponse<ResultData>> {
    const form = new FormData();
    const content = file instanceof Blob ? file : file.content;
    const path = file instanceof Blob ? (file instanceof File ? file.name : 'file') : file.path;
    form.append('file', content, path.split('/').pop() || 'file');
    return run({
      method: 'POST',
      url: endpointUrl(endpoints.putFile),
      data: form,
      headers: 'none',
      overlay: 'nonBlocking',
      removes: true,
      parse: ResultData.fromJson,
    });
  }

  /** The permission record; `fromJson` reads it into its record class (raw map by default). */
  static getPerssionsList<T = JsonMap>(fromJson: (json: unknown) => T = asReplyMap as (json: unknown) => T): Promise<ApiResponse<T>> {
    const url = AppConfig.of().serverBaseUrl + staticPages.policyInfo;
    return run({ method: 'GET', url, headers: 'common', overlay: 'none', removes: false, parse: fromJson });
  }

  static getFishLogDetail<T = JsonMap>(
    params: QueryParams | null,
    fromJson: (json: unknown) => T = asReplyMap as (json: unknown) => T,
  ): Promise<ApiResponse<T>> {
    return run({
      method: 'GET',
      url: endpointUrl(endpoints.fishingLogDetail),
      params,
      headers: 'common',
      overlay: 'nonBlocking',
      removes: true,
      parse: fromJson,
    });
  }

  static getFishBlTotalLogList<T = JsonMap>(
    params: QueryParams | null,
    fromJson: (json: unknown) => T = asReplyMap as (json: unknown) => T,
  ): Promise<ApiResponse<T>> {
    return run({
      method: 'GET',
      url: endpointUrl(endpoints.ownerFishingLogList),
      params,
      headers: 'common',
      overlay: 'nonBlocking',
      removes: true,
      parse: fromJson,
    });
  }

  static getFishSubmitLogList<T = JsonMap>(
    params: QueryParams | null,
    fromJson: (json: unknown) => T = asReplyMap as (json: unknown) => T,
  ): Promise<ApiResponse<T>> {
    return run({
      method: 'GET',
      url: endpointUrl(endpoints.fishingUnDeliveryList),
      params,
      headers: 'common',
      overlay: 'nonBlocking',
      removes: true,
      parse: fromJson,
    });
  }

  static getFishTransferLogList<T = JsonMap>(
    params: QueryParams | null,
    fromJson: (json: unknown) => T = asReplyMap as (json: unknown) => T,
  ): Promise<ApiResponse<T>> {
    return run({
      method: 'GET',
      url: endpointUrl(endpoints.fishingDeliveryList),
      params,
      headers: 'common',
      overlay: 'nonBlocking',
      removes: true,
      parse: fromJson,
    });
  }

  /** The vessel terminal's position query: 1 s connect timeout, no overlay. */
  static localGETNoLoading(params: QueryParams): Promise<ApiResponse<ResultData>> {
    return run({
      method: 'GET',
      url: `${settings.terminalUrl}/api/gps`,
      params,
      headers: 'terminal',
      overlay: 'none',
      removes: false,
      parse: ResultData.fromJson,
    });
  }
}
