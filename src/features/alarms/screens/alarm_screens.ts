// The crew's alarm screens without their views: the overview's rows and counters, the list's
// requests, pages and rows. Both roles' overviews poll through use_count_poller.ts and their lists
// page through core's usePagedList.
import { AlarmMessageDetail, AlarmMsgObject, AlarmUnReadCount, recordsOf } from '../records/alarm_message_detail';
import type { JsonMap } from '../../../core/json';
import { endpointUrl } from '../../../core/net/endpoints';
import { endpoints, getAlarms, getOverQuotaUnhandledNumber, getUnhandledCounts } from '../api';
import { BEHAVIOUR_TYPES, getAlarmMsgObject, OVER_QUOTA_TYPE } from '../records/alarm_catalogue';
import { getBindShipMap } from '../../../core/storage/bound_vessel';
import { StorageService } from '../../../core/storage/storage_service';
import type { PageOutcome } from '../../../core/paging/paged_list';
import type { PagedListOptions } from '../../../core/paging/use_paged_list';
import type { CountPollRules } from './use_count_poller';

/** The overview's rows, in this order. */
export const TOTAL_TYPES: readonly string[] = [...BEHAVIOUR_TYPES, OVER_QUOTA_TYPE];

export const FIRST_LOAD_DELAY_MS = 2000;
export const POLL_MS = 10_000;

/** The bound vessel's number, or null without a binding. */
export function boundShipName(): string | null {
  const name = getBindShipMap()['shipName'];
  if (typeof name === 'string' && name.trim() !== '') return name;
  if (typeof name === 'number' || typeof name === 'bigint') return String(name);
  return null;
}

export interface TotalRow {
  row: AlarmMsgObject;
  /** A red dot without a number: the type has unhandled alarms. */
  dot: boolean;
}

export function totalRows(counts: AlarmUnReadCount, overQuotaCount: number): TotalRow[] {
  return TOTAL_TYPES.map((code) => {
    const row = getAlarmMsgObject(code, counts, overQuotaCount);
    return { row, dot: row.count >= 1 };
  });
}

/** What the crew's overview shows. */
export interface CrewCounts {
  counts: AlarmUnReadCount;
  overQuotaCount: number;
}

/** The crew's overview polls every 10 s, its first load 2 s after the tab is made. */
export const CREW_POLL: CountPollRules = { intervalMs: POLL_MS, firstLoad: { afterMs: FIRST_LOAD_DELAY_MS } };

/** One load of the crew's counters; what a reply does not give in full is kept from `last`. */
export async function fetchCrewCounts(last: CrewCounts): Promise<CrewCounts> {
  const ship = boundShipName();
  const [countsReply, quotaReply] = await Promise.all([
    getUnhandledCounts(),
    ship === null ? Promise.resolve(null) : getOverQuotaUnhandledNumber(ship),
  ]);
  let counts = last.counts;
  if (countsReply.isCompleted && countsReply.data?.data) {
    try {
      counts = AlarmUnReadCount.fromJson(countsReply.data.data);
    } catch {
      // A reply that is not a full set of counters leaves the marks as they were.
    }
  }
  const quota = quotaReply?.isCompleted ? quotaReply.data?.data : undefined;
  const overQuotaCount = typeof quota === 'number' && Number.isInteger(quota) ? quota : last.overQuotaCount;
  return { counts, overQuotaCount };
}

// --- The list of one type ---

export type ListCall = { url: string; params: JsonMap };

/** The request of the newest unhandled alarm, the record's first page or a further page; null without a vessel for "100". */
export function listCall(type: string, kind: 'unhandled' | 'record', ship: string | null, current?: number): ListCall | null {
  if (type === OVER_QUOTA_TYPE) {
    if (ship === null) return null;
    const params: JsonMap = { status: kind === 'unhandled' ? 1 : 10 };
    if (current !== undefined) params.current = current;
    params.shipName = ship;
    return { url: endpointUrl(endpoints.quotaWarningList), params };
  }
  const params: JsonMap = { status: kind === 'unhandled' ? 1 : 2, warningType: type };
  if (current !== undefined) params.current = current;
  return { url: endpointUrl(endpoints.warningListWarningNotice), params };
}

export interface ListRow {
  /** A section heading above the cell. */
  heading?: '未处理预警' | '预警记录';
  cell: 'unread' | 'done';
  alarm: AlarmMessageDetail;
}

/** The rows of the list; every alarm is tagged with the list's type code for the detail page. */
export function buildRows(alarms: AlarmMessageDetail[], type: string): ListRow[] {
  for (const a of alarms) a.key = type;
  if (alarms.length === 0) return [];
  const firstUnhandled = alarms[0]!.status === 1;
  return alarms.map((alarm, i): ListRow => {
    if (i === 0) return firstUnhandled ? { heading: '未处理预警', cell: 'unread', alarm } : { heading: '预警记录', cell: 'done', alarm };
    if (i === 1 && firstUnhandled) return { heading: '预警记录', cell: 'done', alarm };
    return { cell: 'done', alarm };
  });
}

/** The crew's list keeps its end marker once reached; pulls queue behind a running page. */
export const CREW_LIST: PagedListOptions = { end: 'stays' };

/**
 * The pages of the crew's list of one type: page 1 is the newest unhandled alarm and the record's
 * first page, later pages the record's. Nothing is asked for "100" without a vessel.
 */
export function crewAlarmPage(type: string, ship: () => string | null): (page: number) => Promise<PageOutcome<AlarmMessageDetail>> {
  return (page) => (page === 1 ? fetchFirst(type, ship()) : fetchRecord(type, ship(), page));
}

async function fetchFirst(type: string, vessel: string | null): Promise<PageOutcome<AlarmMessageDetail>> {
  const unhandledCall = listCall(type, 'unhandled', vessel);
  const recordCall = listCall(type, 'record', vessel);
  if (!unhandledCall || !recordCall) return null;
  const list: AlarmMessageDetail[] = [];
  const unhandled = await getAlarms(unhandledCall);
  if (unhandled.isCompleted) {
    const first = recordsOf(unhandled.data?.data)[0];
    if (first) list.push(first);
  }
  const record = await getAlarms(recordCall);
  if (record.isCompleted) list.push(...recordsOf(record.data?.data));
  // Shown as a toast once the page is shown: the second call's end removes every toast on screen.
  return { ok: true, records: list, notice: unhandled.isCompleted ? undefined : unhandled.errorText };
}

async function fetchRecord(type: string, vessel: string | null, page: number): Promise<PageOutcome<AlarmMessageDetail>> {
  const call = listCall(type, 'record', vessel, page);
  if (!call) return null;
  const reply = await getAlarms(call);
  return reply.isCompleted ? { ok: true, records: recordsOf(reply.data?.data) } : { ok: false, message: reply.errorText };
}

/** Whether the signed-in user is a supervisor, asked at the moment of the call. */
export const isSupervisor = (): boolean => StorageService.isControllerCenter();
