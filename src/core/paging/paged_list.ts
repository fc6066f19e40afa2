// The one paged list every list screen builds on: page 1 replaces, later pages append, a failed
// page steps the number back. Loads run one at a time and read the page number when their turn
// comes; a reload supersedes every load triggered before it, so a reply of an older load (a slow
// next page, a pull-down overtaken by an alarm event) is dropped instead of shown.
import { serial } from '../async/serial';

/** What a page's request gave. */
export type PageOutcome<R> =
  /** `records` null: nothing to show (e.g. a reply without a list); `pastEnd`: the server has no such page. */
  | { ok: true; records: R[] | null; pastEnd?: boolean; notice?: string }
  | { ok: false; message: string }
  /** Nothing was asked (e.g. no vessel): only the indicators end. */
  | null;

export interface PagedListRules<R> {
  fetch(page: number): Promise<PageOutcome<R>>;
  /** False once the screen is closed: late replies are dropped. */
  alive(): boolean;
  /** A pull-up while a load runs: 'ignore' it, or 'queue' it behind the load. */
  busyPulls: 'ignore' | 'queue';
  /** Whether an empty first page empties the shown list (otherwise it stays as it is). Default: it does. */
  emptyFirstPageClears?: boolean;
  /** The page number after a failed page; by default the one before the trigger. */
  pageAfterFailure?: (failedPage: number, before: number) => number;
  /** Every load that was not dropped ends here first (the pull indicators). */
  ended?(): void;
  /** The list changed: `added` is the page's records (all of them on page 1). */
  shown?(records: R[], added: R[], page: number, notice: string | undefined): void;
  /** The page failed; the list still shows what it showed. */
  failed?(message: string): void;
}

/** A trigger's own state change, run at its turn; what it returns undoes it after a failure. */
export type Prepare = () => (() => void) | void;

/**
 * Each trigger hands in the screen's rules: a screen held reactive builds them from itself as the
 * caller sees it (its proxy), so that what the hooks write is shown.
 */
export class PagedLoader<R> {
  page = 1;
  records: R[] = [];
  private readonly turns = serial();
  private generation = 0;
  private pending = 0;

  /** Whether a load is running or waiting for its turn. */
  get loading(): boolean {
    return this.pending > 0;
  }

  /** Page 1 after `prepare`: every load triggered before this one is superseded. */
  reload(rules: PagedListRules<R>, prepare?: Prepare): Promise<void> {
    this.generation += 1;
    return this.enqueue(rules, () => {
      const undo = prepare?.();
      this.page = 1;
      return undo;
    });
  }

  /** The next page after `prepare`, behind whatever runs (or not at all while busy, if the rules say so). */
  more(rules: PagedListRules<R>, prepare?: Prepare): Promise<void> {
    if (this.loading && rules.busyPulls === 'ignore') return Promise.resolve();
    return this.enqueue(rules, () => {
      const undo = prepare?.();
      this.page += 1;
      return undo;
    });
  }

  /** The page the number holds now; page 1 is a reload. */
  load(rules: PagedListRules<R>): Promise<void> {
    return this.page === 1 ? this.reload(rules) : this.enqueue(rules, () => undefined);
  }

  /** Resolves once every load triggered so far has settled. */
  idle(): Promise<void> {
    return this.turns.idle();
  }

  private enqueue(rules: PagedListRules<R>, prepare: Prepare): Promise<void> {
    const generation = this.generation;
    this.pending += 1;
    return this.turns(async () => {
      try {
        if (!rules.alive()) return;
        const before = this.page;
        const undo = prepare();
        await this.run(rules, generation, before, undo);
      } catch (error) {
        // Fetches do not throw; a screen callback that did must not stop later loads.
        console.debug('paged list load failed', error);
      } finally {
        this.pending -= 1;
      }
    });
  }

  private async run(rules: PagedListRules<R>, generation: number, before: number, undo: (() => void) | void): Promise<void> {
    const page = this.page;
    const outcome = await rules.fetch(page);
    if (!rules.alive() || generation !== this.generation) return;
    rules.ended?.();
    if (outcome === null) return;
    if (!outcome.ok) {
      this.page = rules.pageAfterFailure?.(page, before) ?? before;
      undo?.();
      rules.failed?.(outcome.message);
      return;
    }
    const records = outcome.records;
    if (records === null) return;
    if (page === 1) {
      if (records.length === 0 && rules.emptyFirstPageClears === false) return;
      this.records = records;
    } else if (outcome.pastEnd) {
      return;
    } else {
      this.records = [...this.records, ...records];
    }
    rules.shown?.(this.records, records, page, outcome.notice);
  }
}
