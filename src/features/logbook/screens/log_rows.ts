// The hauls the log list holds: how many there are, and one stretch of them around what is on
// screen, never the whole logbook (a busy vessel keeps tens of thousands of rows). The stretch
// grows as the list scrolls and is read again, with the length, whenever the logbook changes.
import { FishingLog } from '../../../entities/haul/fishing_log';
import { keepUnchanged } from './bl_log_page';

/** A stretch of the list from `offset` (at most `limit` hauls) and the length of the whole list, as of one moment. */
export type SpanReader = (offset: number, limit: number) => Promise<{ logs: FishingLog[]; total: number }>;

/**
 * Rows beyond the drawn ones that must already be read; less, and a read starts. A fling covers
 * about 75 rows a second, so a read started here lands long before the screen gets there, also on
 * a slow phone.
 */
export const READ_AHEAD = 50;
/** Rows read beyond the drawn ones at a time. */
export const READ_MORE = 90;
/** The longest stretch held; the end farther from the screen goes first. */
export const KEEP_AT_MOST = 600;

export interface RowsView {
  total: number;
  /** The place of rows[0] in the list. */
  base: number;
  rows: readonly FishingLog[];
}

export class HaulRows {
  view: RowsView | null = null;
  /** Called with each new view. */
  onChange: (view: RowsView) => void = () => undefined;
  /** A read started by scrolling failed (a read asked for by reload() rejects instead). */
  onError: (error: unknown) => void = () => undefined;

  private want = { start: 0, end: 0 };
  private reading: Promise<void> | null = null;
  private stale = true;
  private again = false;

  constructor(private readonly read: SpanReader) {}

  get busy(): boolean {
    return this.reading !== null;
  }

  /** The rows the list draws now: reads those not held, and some beyond. */
  show(start: number, end: number): void {
    this.want = { start, end };
    if (this.view && !this.stale && this.holds(start - READ_AHEAD, end + READ_AHEAD)) return;
    this.update().catch((error: unknown) => this.onError(error));
  }

  /** The logbook changed: the length and the rows around the screen (drawn now: start, end) are read again. */
  reload(start = this.want.start, end = this.want.end): Promise<void> {
    this.want = { start, end };
    this.stale = true;
    return this.update();
  }

  /**
   * Hauls that left the list (uploaded), taken out of what is held without a read. Only possible
   * when the stretch starts at the top and holds every one of them; otherwise false, and the caller
   * reloads (the places of the held rows are not known then).
   */
  drop(tags: ReadonlySet<string>): boolean {
    const view = this.view;
    if (!view || this.busy || view.base !== 0) return false;
    const kept = view.rows.filter((log) => !tags.has(log.tag ?? ''));
    if (view.rows.length - kept.length !== tags.size) return false;
    if (kept.length !== view.rows.length) this.publish({ total: view.total - tags.size, base: 0, rows: kept });
    return true;
  }

  /**
   * Hauls now stored in another state and otherwise unchanged (queued by a tap): the rows held get
   * the state without a read; the list's length stays. False while a read runs (it may bring what
   * was stored before), and the caller reloads.
   */
  restate(tags: ReadonlySet<string>, state: number): boolean {
    const view = this.view;
    if (!view || this.busy) return false;
    let changed = false;
    const rows = view.rows.map((log) => {
      if (!tags.has(log.tag ?? '') || log.state === state) return log;
      changed = true;
      return new FishingLog({ ...log, state });
    });
    if (changed) this.publish({ ...view, rows });
    return true;
  }

  /** Whether [start, end) of the list (clipped to its length) is held. */
  private holds(start: number, end: number): boolean {
    const view = this.view;
    if (!view) return false;
    const from = Math.max(0, start);
    const to = Math.min(view.total, end);
    return to <= from || (from >= view.base && to <= view.base + view.rows.length);
  }

  private publish(view: RowsView): void {
    this.view = view;
    this.onChange(view);
  }

  private update(): Promise<void> {
    if (this.reading) {
      this.again = true;
      return this.reading;
    }
    this.reading = (async () => {
      try {
        // A few steps at most: each reads what the screen still lacks, or all again after a change.
        for (let steps = 0; steps < 8; steps++) {
          this.again = false;
          await this.step();
          if (!this.again && this.view !== null && this.holds(this.want.start, this.want.end)) break;
        }
      } finally {
        this.reading = null;
      }
    })();
    return this.reading;
  }

  private async step(): Promise<void> {
    const { start, end } = this.want;
    const from = Math.max(0, start - READ_MORE);
    const to = end + READ_MORE;
    const view = this.view;
    const stale = this.stale;
    this.stale = false;
    if (stale || !view || to < view.base || from > view.base + view.rows.length) {
      const { logs, total } = await this.read(from, to - from);
      if (from > 0 && logs.length === 0 && total > 0) {
        // The list got shorter than where the screen was: read its end.
        const last = Math.max(0, total - (to - from));
        const tail = await this.read(last, to - from);
        return this.publish({ total: tail.total, base: last, rows: keepUnchanged(view?.rows ?? null, tail.logs) });
      }
      return this.publish({ total, base: from, rows: keepUnchanged(view?.rows ?? null, logs) });
    }
    // Joined to the stretch held: only what is missing on either side.
    let { base, rows } = view;
    let total = view.total;
    if (from < base) {
      const before = await this.read(from, base - from);
      total = before.total;
      rows = [...before.logs, ...rows];
      base = from;
    }
    const held = base + rows.length;
    if (to > held && held < total) {
      const after = await this.read(held, to - held);
      if (after.total !== total) this.stale = true;
      total = after.total;
      rows = [...rows, ...after.logs];
    }
    // A length that moved between the reads: the table changed, so read it whole again.
    if (total !== view.total) this.stale = true;
    if (rows.length > KEEP_AT_MOST) {
      const middle = (start + end) / 2;
      if (middle - base > base + rows.length - middle) {
        const cut = rows.length - KEEP_AT_MOST;
        rows = rows.slice(cut);
        base += cut;
      } else rows = rows.slice(0, KEEP_AT_MOST);
    }
    this.publish({ total, base, rows });
    if (this.stale) this.again = true;
  }
}
