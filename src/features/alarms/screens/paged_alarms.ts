// One paged list of alarms for both roles, on the shared paged list: every trigger queues behind the
// one running, and the reply of a load superseded by a reload, or of a closed screen, is dropped.
// Each role says how a page is fetched and what its screen does with the outcome.
import { AlarmMessageDetail } from '../records/alarm_message_detail';
import { isJsonMap } from '../../../core/json';
import { PagedLoader, type PagedListRules, type PageOutcome, type Prepare } from '../../../core/paged_list';

/** The records of a list reply's data; no "records" is an empty page, unreadable entries are left out. */
export function recordsOf(data: unknown): AlarmMessageDetail[] {
  if (!isJsonMap(data) || !Array.isArray(data['records'])) return [];
  const out: AlarmMessageDetail[] = [];
  for (const item of data['records']) {
    try {
      out.push(AlarmMessageDetail.fromJson(item));
    } catch (error) {
      console.debug('alarm record left out', error);
    }
  }
  return out;
}

/**
 * Held reactive by a screen, it is called through its proxy: the rules are built per trigger from
 * `this` as the caller sees it, so what the hooks write is shown.
 */
export abstract class AlarmPages {
  private readonly loader = new PagedLoader<AlarmMessageDetail>();

  constructor(private readonly alive: () => boolean) {}

  protected abstract fetchPage(page: number): Promise<PageOutcome<AlarmMessageDetail>>;
  /** Ends the pull-down and pull-up indicators. */
  protected abstract ended(): void;
  protected abstract shown(alarms: AlarmMessageDetail[], added: AlarmMessageDetail[], page: number, notice: string | undefined): void;
  /** The page failed; the list still shows what it showed. */
  protected abstract failed(message: string): void;

  private rules(): PagedListRules<AlarmMessageDetail> {
    return {
      fetch: (page) => this.fetchPage(page),
      alive: this.alive,
      busyPulls: 'queue',
      ended: () => this.ended(),
      shown: (alarms, added, page, notice) => this.shown(alarms, added, page, notice),
      failed: (message) => this.failed(message),
    };
  }

  /** The page the next load starts from, 1 after a reload. */
  protected get pageNumber(): number {
    return this.loader.page;
  }

  get alarms(): AlarmMessageDetail[] {
    return this.loader.records;
  }

  /** Page 1 after `prepare`, superseding every load triggered before. */
  protected reload(prepare?: Prepare): Promise<void> {
    return this.loader.reload(this.rules(), prepare);
  }

  /** The next page, behind whatever runs. */
  protected next(): Promise<void> {
    return this.loader.more(this.rules());
  }

  protected idle(): Promise<void> {
    return this.loader.idle();
  }
}
