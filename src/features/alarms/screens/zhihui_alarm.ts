// The supervisor's alarm screens apart from the view: the count badge, the overview's polling and
// the paged lists of all vessels' alarms with their triggers.
import { AlarmUnReadCount, type AlarmMessageDetail, type AlarmMsgObject } from '../records/alarm_message_detail';
import type { ApiResponse } from '../../../core/net/api_response';
import type { CommonObjectResult } from '../../../core/net/result_data';
import type { QueryParams } from '../../../core/net/http';
import { getAllUnhandledCounts, getAllWarningNotices } from '../api';
import { BEHAVIOUR_TYPES, getAlarmMsgObject } from '../records/alarm_catalogue';
import type { PageOutcome } from '../../../core/paged_list';
import { AlarmPages, recordsOf } from './paged_alarms';
import { CountPoller } from './overview_poller';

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

/**
 * The supervisor's count poller (the shared one): a load at once, on demand and every 5 s while
 * signed in. A failed load leaves the last counters.
 */
export class OverviewPoller extends CountPoller {
  constructor(
    private readonly load: () => Promise<void>,
    signedIn: () => boolean,
  ) {
    super(signedIn, POLL_INTERVAL_MS);
  }

  protected async fetchCounts(): Promise<void> {
    try {
      await this.load();
    } catch (error) {
      // The overview never shows an error; the last counters stay.
      console.debug('alarm overview load failed', error);
    }
  }
}

/** What a list screen does with the outcome of a page. */
export interface ListView {
  /** Ends the pull-down and pull-up indicators. */
  endIndicators(): void;
  /** The footer's no-more-data state. */
  setFinished(finished: boolean): void;
  /** The alarms to show. */
  setAlarms(alarms: AlarmMessageDetail[]): void;
  toast(text: string): void;
}

export type PageFetch = (params: QueryParams) => Promise<ApiResponse<CommonObjectResult>>;

/**
 * A paged list of alarms (the shared alarm list with the supervisor's rules). Every trigger is
 * queued behind the one running and reads the page number and the filter when its turn comes; a
 * reload (pull-down, alarm event, search) drops the reply of every load triggered before it.
 */
export class PagedAlarmList extends AlarmPages {
  filter = '';

  constructor(
    private readonly params: (current: number, filter: string) => QueryParams,
    private readonly fetch: PageFetch,
    private readonly view: ListView,
    alive: () => boolean = () => true,
  ) {
    super(alive);
  }

  protected async fetchPage(page: number): Promise<PageOutcome<AlarmMessageDetail>> {
    const result = await this.fetch(this.params(page, this.filter));
    return result.isCompleted ? { ok: true, records: recordsOf(result.data?.data) } : { ok: false, message: result.errorText };
  }

  protected ended(): void {
    this.view.endIndicators();
  }

  protected shown(alarms: AlarmMessageDetail[], added: AlarmMessageDetail[], page: number): void {
    this.view.setAlarms(alarms);
    if (added.length === 0) {
      this.view.setFinished(false);
      this.view.setFinished(true);
    } else if (page === 1) {
      // A fresh first page (another filter, or new alarms) can be paged again.
      this.view.setFinished(false);
    }
  }

  // The list still shows what it showed before the trigger: so do the page number and the filter
  // (a pull-up steps back by one; a failed reload does not restart paging at 1).
  protected failed(message: string): void {
    this.view.toast(message);
  }

  get current(): number {
    return this.pageNumber;
  }

  /** Creation, pull-down and alarm events: page 1 with the filter kept. */
  firstPage(): Promise<void> {
    return this.reload();
  }

  /** Pull-up: the next page with the filter kept. */
  nextPage(): Promise<void> {
    return this.next();
  }

  /**
   * The search key: the text becomes the filter and reloads page 1. An empty box (text deleted with
   * the keyboard, not the cross) reloads all vessels as the cross does, so no filter outlives its text.
   */
  search(text: string): Promise<void> {
    const filter = text.trim();
    if (filter === '') return this.clear();
    return this.reload(() => this.useFilter(filter));
  }

  /** The clear cross: all vessels again, from page 1. */
  clear(): Promise<void> {
    return this.reload(() => this.useFilter(''));
  }

  private useFilter(filter: string): () => void {
    const before = this.filter;
    this.filter = filter;
    return () => void (this.filter = before);
  }
}

/** The unhandled alarms of one type over all vessels; "shipName" is sent even when empty. */
export function unhandledParams(row: AlarmMsgObject): (current: number, filter: string) => QueryParams {
  return (current, filter) => ({ status: 1, warningType: row.warningType, current, shipName: filter });
}

/** The record of one type's alarms the centre has passed on. */
export function historyParams(row: AlarmMsgObject): (current: number) => QueryParams {
  return (current) => ({ status: 2, warningType: row.warningType, current });
}

export const fetchAllWarningNotices: PageFetch = getAllWarningNotices;
