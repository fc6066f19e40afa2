// The account's server calls: the token service and the SMS code, the vessel binding, feedback and
// account deletion, the version check, the permission record, the picture store and the report of
// the push registration id.
import { AppService, asReplyMap, request } from '../../core/net/app_service';
import { endpoint, endpointUrl, staticPages, staticPageUrl, type Endpoint } from '../../core/net/endpoints';
import type { ApiResponse } from '../../core/net/api_response';
import type { QueryParams } from '../../core/net/http';
import { ResultData } from '../../core/net/result_data';
import type { JsonMap } from '../../core/json';
import { UserInfo } from '../../core/storage/user_info';

export const endpoints = {
  oauthToken: endpoint('/blade-auth/oauth/token', 'POST', 'login'),
  oauthLogout: endpoint('/blade-auth/oauth/logout', 'GET', 'logout'),
  smsLoginCode: endpoint('/blade-resource/sms/endpoint/send-login-code', 'POST', 'getLoginCode'),
  putFile: endpoint('/blade-resource/oss/endpoint/put-file', 'POST', 'uploadSingleFile'),
  saveRegistrationId: endpoint('/push/saveRegistrationId', 'POST', 'commonPost'),
  accountDestoryApply: endpoint('/v2/accountDestoryApply/add', 'POST', 'commonPost'),
  feedbackAdd: endpoint('/v2/feedback/add', 'POST', 'commonPost'),
  warningBindingShip: endpoint('/v2/fleetHub/app/warning/bindingShip', 'POST', 'commonPost'),
  warningShipInfo: endpoint('/v2/fleetHub/app/warning/getShipInfo', 'GET', 'commonGet'),
  warningUnbindingShip: endpoint('/v2/fleetHub/app/warning/unbindingShip', 'POST', 'commonPost'),
  checkVersion: endpoint('/v2/versionRelease/checkVersion', 'POST', 'commonPostNoLoading'),
} as const satisfies Record<string, Endpoint>;

/** A file to upload: its path (the name is the last "/" segment) and its content. */
export interface UploadFile {
  path: string;
  content: Blob;
}

/** The token request: the form in the query, no body, no user token; the reply is the bare record. */
export function login(params: QueryParams): Promise<ApiResponse<UserInfo>> {
  return request({
    method: 'POST',
    url: endpointUrl(endpoints.oauthToken),
    params,
    headers: 'initial',
    overlay: 'nonBlocking',
    parse: UserInfo.fromJson,
  });
}

export function logout(): Promise<ApiResponse<JsonMap>> {
  return request({ method: 'GET', url: endpointUrl(endpoints.oauthLogout), overlay: 'blocking', parse: asReplyMap });
}

export function getLoginCode(params: QueryParams): Promise<ApiResponse<JsonMap>> {
  return request({ method: 'POST', url: endpointUrl(endpoints.smsLoginCode), params, background: true, parse: asReplyMap });
}

/** Sends one file as the multipart part "file", with whatever headers and timeouts are in force. */
export function uploadSingleFile(file: UploadFile | Blob): Promise<ApiResponse<ResultData>> {
  const form = new FormData();
  const content = file instanceof Blob ? file : file.content;
  const path = file instanceof Blob ? (file instanceof File ? file.name : 'file') : file.path;
  form.append('file', content, path.split('/').pop() || 'file');
  return request({
    method: 'POST',
    url: endpointUrl(endpoints.putFile),
    data: form,
    headers: 'none',
    overlay: 'nonBlocking',
    parse: ResultData.fromJson,
  });
}

/** The permission record; `fromJson` reads it into its record class (raw map by default). */
export function getPerssionsList<T = JsonMap>(
  fromJson: (json: unknown) => T = asReplyMap as (json: unknown) => T,
): Promise<ApiResponse<T>> {
  return request({ method: 'GET', url: staticPageUrl(staticPages.policyInfo), background: true, parse: fromJson });
}

/** The version check: no overlay, but its end removes every toast and overlay as the others do. */
export function commonPostNoLoading(body: JsonMap | null): Promise<ApiResponse<ResultData>> {
  return request({ method: 'POST', url: endpointUrl(endpoints.checkVersion), data: body, parse: ResultData.fromJson });
}

/** Reports the push registration id behind the user's work; nothing waits for the answer. */
export function saveRegistrationId(registrationId: string): Promise<ApiResponse<ResultData>> {
  return AppService.commonPostInBackground(endpointUrl(endpoints.saveRegistrationId), { registrationId });
}

/** The vessels bound to the signed-in user. */
export function getShipInfo(): Promise<ApiResponse<ResultData>> {
  return AppService.commonGet(endpointUrl(endpoints.warningShipInfo));
}

export function bindShip(body: JsonMap): Promise<ApiResponse<ResultData>> {
  return AppService.commonPost(endpointUrl(endpoints.warningBindingShip), body);
}

export function unbindShip(shipId: unknown): Promise<ApiResponse<ResultData>> {
  return AppService.commonPost(endpointUrl(endpoints.warningUnbindingShip), { shipId: shipId ?? null });
}

export function sendFeedback(body: JsonMap): Promise<ApiResponse<ResultData>> {
  return AppService.commonPost(endpointUrl(endpoints.feedbackAdd), body);
}

export function applyAccountDeletion(body: JsonMap): Promise<ApiResponse<ResultData>> {
  return AppService.commonPost(endpointUrl(endpoints.accountDestoryApply), body);
}
