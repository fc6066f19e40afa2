// The supervisor's alarm screens apart from the view: the count badge, the overview's polling and
// the paged lists of all vessels' alarms with their triggers.
import { AlarmUnReadCount, recordsOf, type AlarmMessageDetail, type AlarmMsgObject } from '../records/alarm_message_detail';
import { getAllUnhandledCounts, getAllWarningNotices } from '../api';
import type { ApiResponse } from '../../../core/net/api_response';
import type { CommonObjectResult } from '../../../core/net/result_data';
import type { QueryParams } from '../../../core/net/http';
import { BEHAVIOUR_TYPES, getAlarmMsgObject } from '../records/alarm_catalogue';
import type { PageFetch as ListPageFetch } from '../../../core/paging/use_paged_list';
import type { CountPollRules } from './use_count_poller';

export const POLL_INTERVAL_MS = 5000;
export const SEARCH_HINT = '可输入渔船号搜索';
export const EMPTY_TEXT = '暂无消息';

/** The badge of a count: none at 0 (or below), the number up to 99, "99+" from 100. */
export function badgeText(count: number): string | null {
  if (!Number.isFinite(count) || count < 1) return null;
  return count >= 100 ? '99+' : String(Math.trunc(count));
}

/** The overview's rows: the eight behaviour types in catalogue order (no over-quota row). */
export function overviewRows(counts: AlarmUnReadCount): AlarmMsgObject[] {
  return BEHAVIOUR_TYPES.map((code) => getAlarmMsgObject(code, counts));
}

/** The counters of a poll, or null when the call failed or its data cannot be read. */
export async function fetchAllUnhandledCounts(): Promise<AlarmUnReadCount | null> {
  const result = await getAllUnhandledCounts();
  if (!result.isCompleted || !result.data?.data) return null;
  try {
    return AlarmUnReadCount.fromJson(result.data.data);
  } catch {
    return null;
  }
}

/** The supervisor's overview loads at once, then every 5 s. */
export const SUPERVISOR_POLL: CountPollRules = { intervalMs: POLL_INTERVAL_MS, firstLoad: 'now' };

export type PageFetch = (params: QueryParams) => Promise<ApiResponse<CommonObjectResult>>;

/**
 * The pages of the supervisor's lists: `params` builds a page's query from its number and the
 * search filter in force at its turn.
 */
export function supervisorAlarmPage(
  params: (current: number, filter: string) => QueryParams,
  fetch: PageFetch = getAllWarningNotices,
): ListPageFetch<AlarmMessageDetail> {
  return async (page, filter) => {
    const result = await fetch(params(page, filter));
    return result.isCompleted ? { ok: true, records: recordsOf(result.data?.data) } : { ok: false, message: result.errorText };
  };
}

/** The unhandled alarms of one type over all vessels; "shipName" is sent even when empty. */
export function unhandledParams(row: AlarmMsgObject): (current: number, filter: string) => QueryParams {
  return (current, filter) => ({ status: 1, warningType: row.warningType, current, shipName: filter });
}

/** The record of one type's alarms the centre has passed on. */
export function historyParams(row: AlarmMsgObject): (current: number) => QueryParams {
  return (current) => ({ status: 2, warningType: row.warningType, current });
}
