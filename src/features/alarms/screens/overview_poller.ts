// The alarm overview's periodic count refresh, one for both roles: each role says how it loads its
// counters, how often it polls and when its first load goes out.
import { coalesce, type Coalesced } from '../../../core/async/serial';

export interface PollTimers {
  setInterval(fn: () => void, ms: number): number;
}

/** For a first load that waits. */
export interface DelayTimers extends PollTimers {
  setTimeout(fn: () => void, ms: number): number;
}

/**
 * Loads never overlap: a poll tick during a load is skipped, while a demand (an alarm event) during
 * a load makes one more load run after it, so that a change the running load may have missed is not
 * lost. Called through whatever holds the poller (a screen's reactive proxy), so its loads write
 * where the view reads.
 */
export abstract class CountPoller {
  private readonly loads: Coalesced;

  /** `more`: asked before a repeat load (whether the screen is still open). */
  constructor(
    protected readonly signedIn: () => boolean,
    private readonly intervalMs: number,
    more: () => boolean = () => true,
  ) {
    this.loads = coalesce(more);
  }

  /** One load of the counters. */
  protected abstract fetchCounts(): Promise<void>;

  /** A load at once, then the polls. */
  start(timers: PollTimers): void {
    void this.refresh();
    this.repeat(timers);
  }

  /** Every interval, while someone is signed in. */
  protected repeat(timers: PollTimers): void {
    timers.setInterval(() => this.tick(), this.intervalMs);
  }

  tick(): void {
    if (!this.signedIn()) return;
    void this.poll();
  }

  /** A load unless one runs. */
  poll(): Promise<void> {
    if (this.loads.running) return Promise.resolve();
    return this.refresh();
  }

  /** A load now, or once more after the one running. */
  refresh(): Promise<void> {
    return this.loads(() => this.fetchCounts());
  }
}
