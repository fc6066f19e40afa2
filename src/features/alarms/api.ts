// The alarms' server calls: the counters of both overviews, the lists, one alarm, its reading and
// its handling. Behaviour alarms go through the warning endpoints, over-quota alarms through the quota ones.
import { AppService } from '../../core/net/app_service';
import { endpoint, endpointUrl, type Endpoint } from '../../core/net/endpoints';
import type { ApiResponse } from '../../core/net/api_response';
import type { QueryParams } from '../../core/net/http';
import type { CommonObjectResult, ResultData } from '../../core/net/result_data';
import type { JsonMap } from '../../core/json';

export const endpoints = {
  quotaWarningDetail: endpoint('/v2/app/quotaWarning/detail', 'GET', 'getCommonObjectResult', true),
  quotaWarningUnhandledNumber: endpoint('/v2/app/quotaWarning/getUnhandledNumber', 'GET', 'commonGet'),
  quotaWarningList: endpoint('/v2/app/quotaWarning/listWarning', 'GET', 'getCommonObjectResult'),
  quotaWarningRead: endpoint('/v2/app/quotaWarning/read', 'POST', 'commonPost', true),
  warningAllUnhandledNoticeList: endpoint('/v2/fleetHub/app/warning/getAllUnhandledNoticeList', 'GET', 'getCommonNoLoadingObjectResult'),
  warningUnhandledNoticeList: endpoint('/v2/fleetHub/app/warning/getUnhandledNoticeList', 'GET', 'getCommonNoLoadingObjectResult'),
  warningListAllWarningNotice: endpoint('/v2/fleetHub/app/warning/listAllWarningNotice', 'GET', 'getCommonObjectResult'),
  warningListWarningNotice: endpoint('/v2/fleetHub/app/warning/listWarningNotice', 'GET', 'getCommonObjectResult'),
  warningNoticeDetail: endpoint('/v2/fleetHub/app/warning/noticeDetail', 'GET', 'getCommonObjectResult'),
  warningNotified: endpoint('/v2/fleetHub/app/warning/notified', 'POST', 'commonPost'),
  warningRead: endpoint('/v2/fleetHub/app/warning/read', 'GET', 'commonGet'),
} as const satisfies Record<string, Endpoint>;

/** A request the screens compose from these endpoints: the URL and its query. */
export interface AlarmCall {
  url: string;
  params: JsonMap;
}

/** The crew overview's counters of the eight behaviour types, for the bound vessels. */
export function getUnhandledCounts(): Promise<ApiResponse<CommonObjectResult>> {
  return AppService.getCommonNoLoadingObjectResult(endpointUrl(endpoints.warningUnhandledNoticeList));
}

/** The number of unhandled over-quota alarms of the vessel. */
export function getOverQuotaUnhandledNumber(shipName: string): Promise<ApiResponse<ResultData>> {
  return AppService.commonGet(endpointUrl(endpoints.quotaWarningUnhandledNumber), { shipName });
}

/** The supervisor overview's counters, over all vessels. */
export function getAllUnhandledCounts(): Promise<ApiResponse<CommonObjectResult>> {
  return AppService.getCommonNoLoadingObjectResult(endpointUrl(endpoints.warningAllUnhandledNoticeList));
}

/** One page of all vessels' alarms of a type (the supervisor's lists). */
export function getAllWarningNotices(params: QueryParams): Promise<ApiResponse<CommonObjectResult>> {
  return AppService.getCommonObjectResult(endpointUrl(endpoints.warningListAllWarningNotice), params);
}

/** A page of the crew's alarms of a type, or one alarm, as the screens compose the request. */
export function getAlarms(call: AlarmCall): Promise<ApiResponse<CommonObjectResult>> {
  return AppService.getCommonObjectResult(call.url, call.params);
}

/** Marks an alarm read: a post for an over-quota alarm, a query for a behaviour alarm. */
export function markAlarmRead(call: {
  method: 'commonPost' | 'commonGet';
  url: string;
  payload: JsonMap;
}): Promise<ApiResponse<ResultData>> {
  return call.method === 'commonPost' ? AppService.commonPost(call.url, call.payload) : AppService.commonGet(call.url, call.payload);
}

/** Records the supervisor's handling of a behaviour alarm. */
export function notifyHandled(remark: string, id: unknown): Promise<ApiResponse<ResultData>> {
  return AppService.commonPost(endpointUrl(endpoints.warningNotified), { remark, id: id ?? null });
}
