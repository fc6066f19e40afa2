// The transfer's server calls: the history of filings and the quota against the catch, the records
// not yet transferred and those transferred, the transfer request and the carrier vessels.
import { AppService, asReplyMap, envelopeCode, recordQuery, request } from '../../core/net/app_service';
import { endpoint, endpointUrl, type Endpoint } from '../../core/net/endpoints';
import type { ApiResponse } from '../../core/net/api_response';
import type { QueryParams } from '../../core/net/http';
import { CommonListResult, type CommonObjectResult, type ResultData } from '../../core/net/result_data';
import type { JsonMap } from '../../core/json';
import { SubmitFishLogResult } from './records/submit_fish_log_result';
import { BlTotalLogResponse } from './records/bl_total_log_response';
import { TransferFishLogResult } from './records/transfer_fish_log_result';

export const endpoints = {
  fishingDeliveryList: endpoint('/v2/app/fishing/deliveryList', 'GET', 'getFishTransferLogList'),
  fishingUnDeliveryList: endpoint('/v2/app/fishing/unDeliveryList', 'GET', 'getFishSubmitLogList'),
  fishingDeliveryApply: endpoint('/v2/app/fishingDelivery/apply', 'POST', 'commonPost'),
  ownerFishingLogList: endpoint('/v2/app/ownerFishingLog/list', 'GET', 'getFishBlTotalLogList'),
  quotaGetQuota: endpoint('/v2/app/quota/getQuota', 'GET', 'getCommonNoLoadingObjectResult'),
  shipFishingStatistic: endpoint('/v2/app/shipFishing/statistic', 'GET', 'getCommonNoLoadingObjectResult'),
  cargoShipList: endpoint('/v2/fleetHub/ship/cargoShipList', 'GET', 'getCommonListResult'),
} as const satisfies Record<string, Endpoint>;

type Reader<T> = (json: unknown) => T;

export function getFishBlTotalLogList<T = JsonMap>(
  params: QueryParams | null,
  fromJson: Reader<T> = asReplyMap as Reader<T>,
): Promise<ApiResponse<T>> {
  return recordQuery(endpointUrl(endpoints.ownerFishingLogList), params, fromJson);
}

export function getFishSubmitLogList<T = JsonMap>(
  params: QueryParams | null,
  fromJson: Reader<T> = asReplyMap as Reader<T>,
): Promise<ApiResponse<T>> {
  return recordQuery(endpointUrl(endpoints.fishingUnDeliveryList), params, fromJson);
}

export function getFishTransferLogList<T = JsonMap>(
  params: QueryParams | null,
  fromJson: Reader<T> = asReplyMap as Reader<T>,
): Promise<ApiResponse<T>> {
  return recordQuery(endpointUrl(endpoints.fishingDeliveryList), params, fromJson);
}

/** The carrier vessels. */
export function getCommonListResult(): Promise<ApiResponse<CommonListResult>> {
  return request({
    method: 'GET',
    url: endpointUrl(endpoints.cargoShipList),
    overlay: 'nonBlocking',
    parse: CommonListResult.fromJson,
    codeOf: envelopeCode,
  });
}

/** One page of the vessel's filings ("历史日志"). */
export const getHistoryPage = (page: number): Promise<ApiResponse<BlTotalLogResponse>> =>
  getFishBlTotalLogList({ current: page }, BlTotalLogResponse.fromJson);

/** One page of the records not yet transferred. */
export const getUntransferredPage = (page: number): Promise<ApiResponse<SubmitFishLogResult>> =>
  getFishSubmitLogList({ current: page }, SubmitFishLogResult.fromJson);

/** One page of the transfers made. */
export const getTransferredPage = (page: number): Promise<ApiResponse<TransferFishLogResult>> =>
  getFishTransferLogList({ current: page }, TransferFishLogResult.fromJson);

/** Asks for the transfer of the records with these ids. */
export function applyTransfer(ids: string[]): Promise<ApiResponse<ResultData>> {
  return AppService.commonPost(endpointUrl(endpoints.fishingDeliveryApply), { ids });
}

/** The vessel's quota, or its catch counted in the quota period. */
export function getQuotaFigure(which: 'quota' | 'statistic', params: QueryParams): Promise<ApiResponse<CommonObjectResult>> {
  return AppService.getCommonNoLoadingObjectResult(
    endpointUrl(which === 'quota' ? endpoints.quotaGetQuota : endpoints.shipFishingStatistic),
    params,
  );
}
