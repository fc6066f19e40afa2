// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import { eventBus, MsgHandleEvent } from '../../../core/events/event_bus';
import { useCountPoller, type CountPoller, type CountPollRules } from './use_count_poller';
import { CREW_POLL } from './alarm_screens';
import { SUPERVISOR_POLL } from './zhihui_alarm';

/** A tab holding a poller whose loads wait until finished one by one; each load counts one up. */
function tab(rules: CountPollRules, signedIn: () => boolean = () => true) {
  // Holds the resolvers of the loads in progress, oldest first, so a test decides when a load
  // ends. As a load returns its input plus one, the counter's value tells how many results were
  // taken over.
  const pending: Array<() => void> = [];
  const fetch = vi.fn((last: number) => new Promise<number>((resolve) => pending.push(() => resolve(last + 1))));
  let poller!: CountPoller<number>;
  const w = mount(
    defineComponent({
      // The poller is created in setup so that it belongs to the component and unmounting ends it.
      setup() {
        poller = useCountPoller(0, fetch, { ...rules, signedIn });
        return () => null;
      },
    }),
  );
  const finishOne = async () => {
    // Does nothing when no load is pending; advancing by 0 ms then lets the promise callbacks run
    // before the caller checks.
    pending.shift()?.();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { poller, fetch, finishOne, unmount: () => w.unmount() };
}

// Faked before a tab is mounted, since the poller sets its timers while mounting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useCountPoller, each role', () => {
  it.each([
    { role: 'supervisor', rules: SUPERVISOR_POLL, when: 'at once', first: 0, interval: 5000 },
    { role: 'crew', rules: CREW_POLL, when: 'after 2 s', first: 2000, interval: 10_000 },
  ])('$role: the first load $when, then one every $interval ms; a tick during a load is skipped', async ({ rules, first, interval }) => {
    const { fetch, finishOne, poller, unmount } = tab(rules);
    // For the crew this stops at 1999 ms with no load yet, and the next millisecond brings it; for
    // the supervisor both steps are 0 ms and the load is already out.
    await vi.advanceTimersByTimeAsync(Math.max(0, first - 1));
    expect(fetch).toHaveBeenCalledTimes(first === 0 ? 1 : 0);
    await vi.advanceTimersByTimeAsync(first === 0 ? 0 : 1);
    expect(fetch).toHaveBeenCalledTimes(1);
    // The interval runs from the tab's making; its first tick finds the first load still running.
    await vi.advanceTimersByTimeAsync(interval - first);
    expect(fetch).toHaveBeenCalledTimes(1);
    await finishOne();
    expect(poller.counts.value).toBe(1);
    // The skipped tick is not made up when the load ends: the next one comes a full interval
    // later, at 10 s for the supervisor and 20 s for the crew.
    await vi.advanceTimersByTimeAsync(interval - 1);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(2);
    unmount();
  });

  it.each([
    { role: 'supervisor', rules: SUPERVISOR_POLL, firstLoads: 1, first: 'its first load all the same' },
    { role: 'crew', rules: CREW_POLL, firstLoads: 0, first: 'no first load' },
  ])('$role, signed out: $first, and no tick until someone signs in', async ({ rules, firstLoads }) => {
    let signedIn = false;
    const { fetch, finishOne, unmount } = tab(rules, () => signedIn);
    // Ends the supervisor's first load, as a load still running would make the later ticks skip
    // and hide the effect of signing in. The crew has none pending.
    await finishOne();
    await vi.advanceTimersByTimeAsync(3 * rules.intervalMs);
    expect(fetch).toHaveBeenCalledTimes(firstLoads);
    signedIn = true;
    await vi.advanceTimersByTimeAsync(rules.intervalMs);
    expect(fetch).toHaveBeenCalledTimes(firstLoads + 1);
    unmount();
  });
});

describe('useCountPoller, loads never overlap', () => {
  it('a demand during a load runs one more after it, however many arrive; ticks during it are skipped', async () => {
    const { poller, fetch, finishOne, unmount } = tab(SUPERVISOR_POLL);
    void poller.poll();
    // Two refreshes and one event are three demands during the first load, yet they merge into a
    // single repeat: two fetches in total and a counter of 2.
    void poller.refresh();
    void poller.refresh();
    eventBus.fire(new MsgHandleEvent());
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(1);
    await finishOne();
    expect(fetch).toHaveBeenCalledTimes(2);
    await finishOne();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(poller.counts.value).toBe(2);
    unmount();
  });

  it('drops the reply of a load that ends after the tab closed, and loads nothing more', async () => {
    const { poller, fetch, finishOne, unmount } = tab(SUPERVISOR_POLL);
    // Queues a repeat behind the running load, so the test also shows that unmounting cancels a
    // repeat already asked for.
    void poller.refresh();
    unmount();
    await finishOne();
    expect(poller.counts.value).toBe(0);
    eventBus.fire(new MsgHandleEvent());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('a fetch that throws keeps the last counters and the polls go on', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const fetch = vi.fn(async (last: number) => {
      if (fetch.mock.calls.length === 2) throw new Error('unreadable');
      return last + 1;
    });
    let poller!: CountPoller<number>;
    const w = mount(
      defineComponent({ setup: () => ((poller = useCountPoller(0, fetch, { ...SUPERVISOR_POLL, signedIn: () => true })), () => null) }),
    );
    // Loads go out at 0, 5 and 10 s. The second throws and leaves the counter at 1, the third
    // receives that 1 and returns 2, hence three calls and a value of 2.
    await vi.advanceTimersByTimeAsync(2 * SUPERVISOR_POLL.intervalMs);
    expect([fetch.mock.calls.length, poller.counts.value]).toEqual([3, 2]);
    w.unmount();
  });
});
