// The home tab's server call: the industry news.
import { AppService } from '../../core/net/app_service';
import { endpoint, endpointUrl, type Endpoint } from '../../core/net/endpoints';
import type { ApiResponse } from '../../core/net/api_response';
import type { ResultData } from '../../core/net/result_data';

export const endpoints = {
  newsListAll: endpoint('/news/listAll', 'GET', 'commonGet'),
} as const satisfies Record<string, Endpoint>;

/** The first ten news items. */
export function getNewsList(): Promise<ApiResponse<ResultData>> {
  return AppService.commonGet(endpointUrl(endpoints.newsListAll), { current: 1, size: 10 });
}
