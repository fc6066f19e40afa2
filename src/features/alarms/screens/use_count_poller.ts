// An alarm overview's counters kept fresh while its tab lives, one poller for both roles: each role
// says how it fetches, how often it polls and when its first load goes out. Loads never overlap: a
// tick during a load is skipped, while a demand (an alarm event) during a load runs one more after
// it, so that a change the running load may have missed is not lost.
import { shallowRef, type ShallowRef } from 'vue';
import { coalesce } from '../../../core/async/serial';
import { StorageService } from '../../../core/storage/storage_service';
import { useAlive, useTimer } from '../../../ui/use_screen';
import { reloadOnAlarmEvent } from './alarm_events';

export interface CountPollRules {
  intervalMs: number;
  /** 'now': a load at once; a delay: the first load waits, and goes out only if someone is signed in. */
  firstLoad: 'now' | { afterMs: number };
  /** The ticks load only while this holds; by default while someone is signed in. */
  signedIn?: () => boolean;
}

export interface CountPoller<C> {
  counts: ShallowRef<C>;
  /** A load unless one runs (a tick). */
  poll(): Promise<void>;
  /** A load now, or once more after the one running (a demand). */
  refresh(): Promise<void>;
}

/**
 * `fetch` is handed the counters shown and returns the next ones (what it could not read kept from
 * the last); a fetch that throws keeps the last too. Replies after the tab closed are dropped.
 */
export function useCountPoller<C>(initial: C, fetch: (last: C) => Promise<C>, rules: CountPollRules): CountPoller<C> {
  const counts = shallowRef(initial);
  const alive = useAlive();
  const timers = useTimer();
  const signedIn = rules.signedIn ?? (() => StorageService.getUserInfo() !== null);
  const loads = coalesce(alive);

  const refresh = () =>
    loads(async () => {
      try {
        const next = await fetch(counts.value);
        if (alive()) counts.value = next;
      } catch (error) {
        // The overview never shows an error; the last counters stay.
        console.debug('alarm overview load failed', error);
      }
    });
  const poll = () => (loads.running ? Promise.resolve() : refresh());

  if (rules.firstLoad === 'now') void refresh();
  else if (signedIn()) timers.setTimeout(() => void poll(), rules.firstLoad.afterMs);
  timers.setInterval(() => {
    if (signedIn()) void poll();
  }, rules.intervalMs);
  reloadOnAlarmEvent(() => void refresh());
  return { counts, poll, refresh };
}
