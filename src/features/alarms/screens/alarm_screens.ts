// The crew's alarm screens without their views: the overview's rows and counters, the list's
// requests, paging and rows. Both roles' overviews poll through overview_poller.ts and their lists
// page through paged_alarms.ts.
import { AlarmMessageDetail, AlarmMsgObject, AlarmUnReadCount } from '../records/alarm_message_detail';
import type { JsonMap } from '../../../core/json';
import { endpointUrl } from '../../../core/net/endpoints';
import { endpoints, getAlarms, getOverQuotaUnhandledNumber, getUnhandledCounts } from '../api';
import { BEHAVIOUR_TYPES, getAlarmMsgObject, OVER_QUOTA_TYPE } from '../records/alarm_catalogue';
import { getBindShipMap } from '../../../core/storage/bound_vessel';
import { StorageService } from '../../../core/storage/storage_service';
import type { PageOutcome } from '../../../core/paged_list';
import { AlarmPages, recordsOf } from './paged_alarms';
import { CountPoller, type DelayTimers } from './overview_poller';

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

/**
 * The overview's counters, polled every 10 s (the shared count poller): the first load 2 s after
 * the tab is made, and only if someone is signed in by then.
 */
export class AlarmTotalState extends CountPoller {
  counts = new AlarmUnReadCount();
  overQuotaCount = 0;

  constructor(private readonly alive: () => boolean = () => true) {
    super(() => StorageService.getUserInfo() !== null, POLL_MS, alive);
  }

  override start(timers: DelayTimers): void {
    if (this.signedIn()) timers.setTimeout(() => void this.poll(), FIRST_LOAD_DELAY_MS);
    this.repeat(timers);
  }

  load(kind: 'poll' | 'event' = 'poll'): Promise<void> {
    // A poll tick during a load is skipped; an event asks for one more load after it.
    return kind === 'poll' ? this.poll() : this.refresh();
  }

  protected async fetchCounts(): Promise<void> {
    const ship = boundShipName();
    const [countsReply, quotaReply] = await Promise.all([
      getUnhandledCounts(),
      ship === null ? Promise.resolve(null) : getOverQuotaUnhandledNumber(ship),
    ]);
    if (!this.alive()) return;
    if (countsReply.isCompleted && countsReply.data?.data) {
      try {
        this.counts = AlarmUnReadCount.fromJson(countsReply.data.data);
      } catch {
        // A reply that is not a full set of counters leaves the marks as they were.
      }
    }
    const quota = quotaReply?.isCompleted ? quotaReply.data?.data : undefined;
    if (typeof quota === 'number' && Number.isInteger(quota)) this.overQuotaCount = quota;
  }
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

export interface ListDeps {
  type: string;
  ship: () => string | null;
  toast: (text: string) => void;
  alive: () => boolean;
}

/**
 * The list's state and its loads, held reactive by the screen (the shared alarm list with the
 * crew's rules): page 1 is the newest unhandled alarm and the record's first page, later pages
 * append the record. A pull-down or an alarm event drops the reply of every load triggered before it.
 */
export class AlarmListState extends AlarmPages {
  rows: ListRow[] = [];
  /** The footer's no-more-data state; once reached it stays. */
  finished = false;
  refreshing = false;
  loading = false;
  /** A failed page: the list stops asking by itself until the next pull. */
  error = false;

  constructor(private readonly deps: ListDeps) {
    super(deps.alive);
  }

  protected fetchPage(page: number): Promise<PageOutcome<AlarmMessageDetail>> {
    return page === 1 ? this.fetchFirst() : this.fetchRecord(page);
  }

  protected ended(): void {
    this.refreshing = false;
    this.loading = false;
  }

  protected shown(alarms: AlarmMessageDetail[], added: AlarmMessageDetail[], _page: number, notice: string | undefined): void {
    // Shown only now: the second call's end removes every toast on screen.
    if (notice !== undefined) this.deps.toast(notice);
    if (added.length === 0) this.finished = true;
    this.rows = buildRows(alarms, this.deps.type);
  }

  protected failed(message: string): void {
    this.error = true;
    this.deps.toast(message);
  }

  get page(): number {
    return this.pageNumber;
  }

  /** Pull-down, and every alarm event: back to the first page. */
  refresh(): Promise<void> {
    this.error = false;
    return this.reload();
  }

  /** Pull-up: the next page. */
  more(): Promise<void> {
    return this.next();
  }

  /** The first page, as the screen asks for it on opening. */
  firstLoad(): Promise<void> {
    return this.reload();
  }

  private async fetchFirst(): Promise<PageOutcome<AlarmMessageDetail>> {
    const vessel = this.deps.ship();
    const unhandledCall = listCall(this.deps.type, 'unhandled', vessel);
    const recordCall = listCall(this.deps.type, 'record', vessel);
    if (!unhandledCall || !recordCall) return null;
    const list: AlarmMessageDetail[] = [];
    const unhandled = await getAlarms(unhandledCall);
    if (unhandled.isCompleted) {
      const first = recordsOf(unhandled.data?.data)[0];
      if (first) list.push(first);
    }
    const record = await getAlarms(recordCall);
    if (record.isCompleted) list.push(...recordsOf(record.data?.data));
    return { ok: true, records: list, notice: unhandled.isCompleted ? undefined : unhandled.errorText };
  }

  private async fetchRecord(page: number): Promise<PageOutcome<AlarmMessageDetail>> {
    const call = listCall(this.deps.type, 'record', this.deps.ship(), page);
    if (!call) return null;
    const reply = await getAlarms(call);
    return reply.isCompleted ? { ok: true, records: recordsOf(reply.data?.data) } : { ok: false, message: reply.errorText };
  }
}

/** Whether the signed-in user is a supervisor, asked at the moment of the call. */
export const isSupervisor = (): boolean => StorageService.isControllerCenter();
