// The logbook's server and terminal calls: one filing, the filing of a haul (sent by the upload
// pass), the vessel's last track point and the on-board terminal's position. The species catalogue's
// call is the record layer's own (entities/haul/api.ts).
import { AppService, asReplyMap, recordQuery, request } from '../../core/net/app_service';
import { endpoint, endpointUrl, type Endpoint } from '../../core/net/endpoints';
import type { ApiResponse } from '../../core/net/api_response';
import type { QueryParams } from '../../core/net/http';
import { ResultData, type CommonObjectResult } from '../../core/net/result_data';
import { settings } from '../../core/config/settings';
import type { JsonMap } from '../../core/json';

export const endpoints = {
  fishingLogDetail: endpoint('/v2/app/fishingLog/detail', 'GET', 'getFishLogDetail'),
  fishingLogFill: endpoint('/v2/app/fishingLog/fill', 'POST', 'commonPost'),
  trackByUser: endpoint('/v2/bxtMonitor/getTrackByUser', 'GET', 'getCommonNoLoadingObjectResult'),
} as const satisfies Record<string, Endpoint>;

/** One filing as the server holds it; `fromJson` reads it into its record class (raw map by default). */
export function getFishLogDetail<T = JsonMap>(
  params: QueryParams | null,
  fromJson: (json: unknown) => T = asReplyMap as (json: unknown) => T,
): Promise<ApiResponse<T>> {
  return recordQuery(endpointUrl(endpoints.fishingLogDetail), params, fromJson);
}

/** The last position the server holds for the user's vessel. */
export function getTrackByUser(): Promise<ApiResponse<CommonObjectResult>> {
  return AppService.getCommonNoLoadingObjectResult(endpointUrl(endpoints.trackByUser));
}

/** The vessel terminal's position query: 1 s connect timeout, no overlay. */
export function localGETNoLoading(params: QueryParams): Promise<ApiResponse<ResultData>> {
  return request({
    method: 'GET',
    url: `${settings.terminalUrl}/api/gps`,
    params,
    headers: 'terminal',
    background: true,
    parse: ResultData.fromJson,
  });
}
