/*
 * Checks usePagedList against scripted page replies: what the list shows, which pages it asks for
 * with which filter, and what it toasts. The table of cases runs one step at a time: run queues a
 * reply, fires the trigger and waits for it, and only the fields a case names are compared. The
 * later tests fire triggers without waiting for the previous one, and use held replies to decide
 * when a page lands. Requests take replies in queue order, so a test has to queue them in the
 * order it expects the requests.
 */
import { describe, expect, it } from 'vitest';
import { computed, effectScope, watch } from 'vue';
import type { PageOutcome } from './paged_list';
import { usePagedList, type PagedList, type PagedListOptions } from './use_paged_list';

type Row = { id: number; expanded?: boolean };
type Outcome = PageOutcome<Row>;

const ok = (...ids: number[]): Outcome => ({ ok: true, records: ids.map((id) => ({ id })) });
/**
 * The records are carried on purpose: the case that uses this expects id 9 never to reach the
 * list.
 */
const pastEnd = (...ids: number[]): Outcome => ({ ok: true, records: ids.map((id) => ({ id })), pastEnd: true });
const fail = (message = '网络连接失败。[503]'): Outcome => ({ ok: false, message });
/**
 * Differs from ok(), whose records are an empty array: that sets the end marker, while null
 * records leave the marker and the rows alone, though the page number still moves on.
 */
const noList: Outcome = { ok: true, records: null };
const nothingAsked: Outcome = null;

/** A list whose pages answer from a script (default: an empty page); every request is recorded. */
function scripted(options: PagedListOptions = {}) {
  // Filled when the fetcher runs, not when a trigger is called, so a load still waiting for its
  // turn has no entry yet.
  const asked: Array<[number, string]> = [];
  const replies: Array<Outcome | Promise<Outcome>> = [];
  const toasts: string[] = [];
  const scope = effectScope();
  // usePagedList registers its disposal hook only when a scope is current, so the list is made
  // inside one; close then stands for the screen going away.
  const list = scope.run(() =>
    usePagedList<Row>(
      async (page, filter) => {
        asked.push([page, filter]);
        // The length decides, not the value taken: a null reply (nothingAsked) is a real answer,
        // and a fallback with ?? would turn it into an empty page.
        return replies.length > 0 ? replies.shift()! : ok();
      },
      { ...options, toast: (t) => void toasts.push(t) },
    ),
  )!;
  /** A reply held back until `release` is called. */
  const held = () => {
    let release!: (outcome: Outcome) => void;
    // The place in the queue is taken when held is called, not at release, so replies pushed
    // afterwards go to later requests. The promise callback runs at once, which is why release is
    // already assigned when held returns.
    replies.push(new Promise<Outcome>((r) => (release = r)));
    return (outcome: Outcome) => release(outcome);
  };
  return { list, asked, replies, toasts, held, close: () => scope.stop() };
}

type Step = [trigger: 'reload' | 'next' | 'load' | 'retry' | 'clear', reply: Outcome] | ['search', string, Outcome] | ['pull-indicators'];

/**
 * The reply is queued before the trigger fires, because a request that finds the queue empty gets
 * an empty page instead. A step that made no request would leave its reply to the next one.
 */
function run(list: PagedList<Row>, replies: Outcome[], step: Step): Promise<void> {
  if (step[0] === 'pull-indicators') {
    // The list only ever clears these two flags; setting them is the view's part, played here so
    // that a case can see the end of a load put them out.
    list.flags.refreshing = true;
    list.flags.loading = true;
    return Promise.resolve();
  }
  if (step[0] === 'search') {
    replies.push(step[2]);
    return list.search(step[1]);
  }
  replies.push(step[1]);
  return list[step[0]]();
}

interface Shown {
  ids?: number[];
  page?: number;
  asked?: Array<[number, string]>;
  error?: boolean;
  finished?: boolean;
  /**
   * True while either pull flag is up, so an expected false means that both were cleared.
   */
  indicators?: boolean;
  toasts?: string[];
  filter?: string;
}

/**
 * For a reload that fails while the list is at page 2, this gives 1 - 1 = 0, where the default
 * would go back to 2.
 */
const stepBack: PagedListOptions = { pageAfterFailure: (failedPage) => failedPage - 1 };

// Every paged screen's rules, once: the defaults, and each option where it changes the outcome.
const cases: Array<{ rule: string; options?: PagedListOptions; steps: Step[]; shown: Shown }> = [
  {
    rule: 'page 1 replaces, later pages append, a reload starts again at page 1',
    steps: [
      ['reload', ok(1, 2)],
      ['next', ok(3)],
      ['reload', ok(4)],
      ['next', ok(5)],
    ],
    shown: { ids: [4, 5], page: 2, asked: [1, 2, 1, 2].map((n) => [n, '']), finished: false },
  },
  {
    rule: 'the page the number holds: page 1 is a reload',
    steps: [
      ['load', ok(1)],
      ['next', ok(2)],
      ['load', ok(3)],
    ],
    shown: { ids: [1, 2, 3], page: 2, asked: [1, 2, 2].map((n) => [n, '']) },
  },
  {
    rule: 'a page past the end adds nothing and keeps its number',
    steps: [
      ['reload', ok(1, 2)],
      ['next', ok(3)],
      ['next', pastEnd(9)],
    ],
    shown: { ids: [1, 2, 3], page: 3 },
  },
  {
    rule: 'a failed page keeps the list, toasts once and steps back to the page before the trigger',
    steps: [
      ['reload', ok(1)],
      ['next', ok(2)],
      ['next', fail('响应超时。[500]')],
    ],
    shown: { ids: [1, 2], page: 2, error: true, toasts: ['响应超时。[500]'] },
  },
  {
    rule: 'after a failed page the next pull asks for the same page again, and the error clears',
    steps: [
      ['reload', ok(1)],
      ['next', ok(2)],
      ['next', fail()],
      ['next', ok(3)],
    ],
    shown: { ids: [1, 2, 3], page: 3, asked: [1, 2, 3, 3].map((n) => [n, '']), error: false },
  },
  {
    rule: 'a failed reload keeps the page number of before the trigger',
    steps: [
      ['reload', ok(1)],
      ['next', ok(2)],
      ['reload', fail()],
    ],
    shown: { ids: [1, 2], page: 2, error: true },
  },
  {
    rule: 'pageAfterFailure: one before the failed page (a failed page 1 leaves 0)',
    options: stepBack,
    steps: [
      ['reload', ok(1)],
      ['next', ok(2)],
      ['reload', fail()],
    ],
    shown: { ids: [1, 2], page: 0, error: true },
  },
  {
    rule: 'retry: page 1 again after a failed first page',
    options: stepBack,
    steps: [
      ['load', fail('服务器内部错误。[500]')],
      ['retry', ok(1)],
    ],
    shown: { ids: [1], page: 1, asked: [1, 1].map((n) => [n, '']), error: false, toasts: ['服务器内部错误。[500]'] },
  },
  {
    rule: 'an empty first page empties the list by default',
    steps: [
      ['reload', ok(1)],
      ['reload', ok()],
    ],
    shown: { ids: [], finished: true },
  },
  {
    rule: 'emptyFirstPageClears: false keeps what the list shows',
    options: { emptyFirstPageClears: false },
    steps: [
      ['reload', ok(1)],
      ['reload', ok()],
    ],
    shown: { ids: [1] },
  },
  {
    rule: 'a page without records sets the end marker; by default a first page with records clears it',
    steps: [
      ['reload', ok(1)],
      ['next', ok()],
      ['reload', ok(2)],
    ],
    shown: { ids: [2], finished: false },
  },
  {
    rule: "end: 'stays' keeps the end marker once reached",
    options: { end: 'stays' },
    steps: [
      ['reload', ok()],
      ['reload', ok(1)],
    ],
    shown: { ids: [1], finished: true },
  },
  {
    rule: 'nothing asked: only the pull indicators end',
    steps: [['pull-indicators'], ['reload', nothingAsked], ['next', nothingAsked]],
    shown: { ids: [], indicators: false, toasts: [] },
  },
  {
    rule: 'a reply without a list changes nothing shown',
    steps: [
      ['reload', ok(1)],
      ['next', noList],
    ],
    shown: { ids: [1], page: 2, finished: false },
  },
  {
    rule: "a page's notice is toasted once the page is shown",
    steps: [['reload', { ok: true, records: [{ id: 1 }], notice: '连接超时。[500]' }]],
    shown: { ids: [1], toasts: ['连接超时。[500]'], error: false },
  },
  {
    rule: 'search keeps the filter while paging; an empty text and the cross both reload without one',
    steps: [
      ['pull-indicators'],
      ['reload', ok(1)],
      ['pull-indicators'],
      ['search', '00102', ok(2)],
      ['next', ok(3)],
      ['search', '', ok(4)],
      ['next', ok(5)],
      ['search', ' 00101 ', ok(6)],
      ['search', '   ', ok(7)],
      ['clear', ok(8)],
    ],
    shown: {
      ids: [8],
      filter: '',
      indicators: false,
      asked: [
        [1, ''],
        [1, '00102'],
        [2, '00102'],
        [1, ''],
        [2, ''],
        [1, '00101'],
        [1, ''],
        [1, ''],
      ],
    },
  },
  {
    rule: 'a failed search keeps the list, the page number and the filter of before',
    steps: [
      ['reload', ok(1)],
      ['next', ok(2)],
      ['search', '00101', fail()],
    ],
    shown: { ids: [1, 2], page: 2, filter: '', error: true },
  },
];

describe('usePagedList rules', () => {
  it.each(cases)('$rule', async ({ options, steps, shown }) => {
    const { list, asked, replies, toasts } = scripted(options);
    // Each step settles before the next starts, so the cases never overlap loads. The cast holds
    // because run only pushes plain outcomes, never promises.
    for (const step of steps) await run(list, replies as Outcome[], step);
    const seen: Shown = {
      ids: list.records.value.map((r) => r.id),
      page: list.page,
      asked,
      error: list.flags.error,
      finished: list.flags.finished,
      indicators: list.flags.refreshing || list.flags.loading,
      toasts,
      filter: list.filter.value,
    };
    // The keys come from the expectation, not from truthy values, so an expected 0, false or empty
    // list is still compared, while fields the case leaves out are ignored.
    expect(Object.fromEntries(Object.keys(shown).map((k) => [k, seen[k as keyof Shown]]))).toEqual(shown);
  });
});

/**
 * A zero timer fires after the pending promise callbacks have run, so by then the loads have gone
 * as far as they can without a further reply.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('usePagedList loads in flight', () => {
  it.each([
    { busyPulls: 'queue' as const, asked: [1, 2], ids: [1, 2] },
    { busyPulls: 'ignore' as const, asked: [1], ids: [1] },
  ])('a pull-up while a page loads: $busyPulls', async ({ busyPulls, asked: expected, ids }) => {
    const { list, asked, held, replies } = scripted({ busyPulls });
    const release = held();
    replies.push(ok(2));
    const first = list.reload();
    // busy is already true before any reply, since it is set in the same call that starts the
    // load.
    expect(list.busy.value).toBe(true);
    // Page 1 is still held here. With 'queue' the pull waits and then asks for page 2, giving [1,
    // 2]; with 'ignore' it asks for nothing and ok(2) stays unused.
    const pull = list.next();
    release(ok(1));
    await Promise.all([first, pull]);
    expect(asked.map(([n]) => n)).toEqual(expected);
    expect(list.records.value.map((r) => r.id)).toEqual(ids);
    expect(list.busy.value).toBe(false);
  });

  it('triggers fired together run one after another, each reading the page and the filter at its turn', async () => {
    const { list, asked, replies } = scripted();
    replies.push(ok(1), ok(2), ok(3), ok(4));
    // The second request still carries an empty filter although the search was already triggered:
    // the filter changes only when the search gets its turn. Its page 1 then replaces rows 1 and
    // 2, and the last pull appends 4 to 3.
    await Promise.all([list.reload(), list.next(), list.search('浙衡'), list.next()]);
    expect(asked).toEqual([
      [1, ''],
      [2, ''],
      [1, '浙衡'],
      [2, '浙衡'],
    ]);
    expect(list.records.value.map((r) => r.id)).toEqual([3, 4]);
  });

  it('a next page that lands after a reload is dropped', async () => {
    const { list, held, replies } = scripted();
    await run(list, replies as Outcome[], ['reload', ok(1)]);
    const release = held();
    replies.push(ok(2));
    const slow = list.next();
    const reload = list.reload();
    // Lets the pull's request go out and take the held reply before that reply is released. Shown,
    // it would have given rows [1, 99] and page 2.
    await tick();
    release(ok(99));
    await Promise.all([slow, reload]);
    expect(list.records.value.map((r) => r.id)).toEqual([2]);
    expect(list.page).toBe(1);
  });

  it('a pull-down overtaken by another reload shows only the newer first page', async () => {
    const { list, held } = scripted();
    const shownSets: number[][] = [];
    // A sync watcher runs at every assignment. The default flush would batch changes and could
    // miss a first page that was shown briefly and then replaced.
    watch(list.records, (rows) => void shownSets.push(rows.map((r) => r.id)), { flush: 'sync' });
    const [older, newer] = [held(), held()];
    const pullDown = list.reload();
    const event = list.reload();
    await tick();
    older(ok(1));
    await pullDown;
    // Gives a late write of the older page time to be recorded before the newer one lands.
    await tick();
    newer(ok(1, 2));
    await event;
    expect(shownSets).toEqual([[1, 2]]);
  });

  it('retry does nothing while a load is under way', async () => {
    const { list, asked, held } = scripted(stepBack);
    const release = held();
    const first = list.retry();
    // Awaited before the release on purpose: had this retry queued behind the held load, the test
    // would hang here.
    await list.retry();
    release(ok(1));
    await first;
    expect(asked).toEqual([[1, '']]);
  });

  it('drops replies, failures included, once the scope that made the list is gone', async () => {
    const { list, held, toasts, close } = scripted();
    const [failing, late] = [held(), held()];
    const done = Promise.all([list.reload(), list.next()]);
    close();
    failing(fail());
    late(ok(1));
    // Dropped loads must still settle, or whoever awaits a trigger after the screen has gone would
    // wait forever.
    await done;
    expect([list.records.value, list.flags.error, toasts]).toEqual([[], false, []]);
  });

  it('shows what a page and a failure write, each flag on its own; deep rows show edits in place', async () => {
    const { list, replies } = scripted({ ...stepBack, deep: true });
    const count = computed(() => list.records.value.length);
    const error = computed(() => list.flags.error);
    const busy = computed(() => list.busy.value);
    const expanded = computed(() => list.records.value[0]?.expanded === true);
    const shown = () => [count.value, error.value, busy.value, expanded.value];
    // This first read also fills the computed values' caches, so later reads change only if the
    // list really notifies its readers.
    expect(shown()).toEqual([0, false, false, false]);
    replies.push(ok(1), fail());
    await list.load();
    expect(shown()).toEqual([1, false, false, false]);
    // Seen only because of deep: records then sit in a ref that makes the rows reactive, whereas
    // the default shallowRef reacts only when the whole array is replaced.
    list.records.value[0]!.expanded = true;
    expect(shown()).toEqual([1, false, false, true]);
    await list.next();
    // The failure raises the error flag alone; the row and its in-place edit survive.
    expect(shown()).toEqual([1, true, false, true]);
  });
});
