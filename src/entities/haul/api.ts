// The species catalogue's one call: the entry screen and the profile tab both refresh it.
import { envelopeCode, request } from '../../core/net/app_service';
import { endpoint, endpointUrl, type Endpoint } from '../../core/net/endpoints';
import type { ApiResponse } from '../../core/net/api_response';
import type { QueryParams } from '../../core/net/http';
import { CommonListResult } from '../../core/net/result_data';

export const endpoints = {
  seafoodList: endpoint('/v2/ele/log/seafood/list', 'GET', 'getCommonListResultNoLoading'),
} as const satisfies Record<string, Endpoint>;

/** The vessel's species catalogue. */
export function getCommonListResultNoLoading(params: QueryParams | null): Promise<ApiResponse<CommonListResult>> {
  return request({
    method: 'GET',
    url: endpointUrl(endpoints.seafoodList),
    params,
    background: true,
    parse: CommonListResult.fromJson,
    codeOf: envelopeCode,
  });
}
