/*
 * Covers the three pieces behind the long list: which rows to draw, which reusable slot each drawn
 * row gets, and how touches become a swipe on one row. The window cases are plain arithmetic,
 * whereas SlotPool and SwipeTracker carry state from call to call, so the order of calls within a
 * test matters.
 */
import { describe, expect, it } from 'vitest';
import { BASE_OVERSCAN, MAX_OVERSCAN, rowWindow, SlotPool } from './log_window';
import { SwipeTracker, type SwipeState } from './row_swipe';

describe('rowWindow', () => {
  // 560 / 66 is about 8.5, so 9 rows cover the screen from the top. At 66 * 100 the first row is
  // 100 and the end is ceil(7160 / 66) = 109, before overscan.
  const at = (scrollTop: number, velocity = 0, count = 3000) => rowWindow({ scrollTop, viewport: 560, span: 66, count, velocity });

  it.each([
    ['at rest at the top: the screen and a few rows below', at(0), { start: 0, end: 9 + BASE_OVERSCAN }],
    ['at rest in the middle: a few rows either side', at(66 * 100), { start: 100 - BASE_OVERSCAN, end: 109 + BASE_OVERSCAN }],
    ['a short list: every row, none beyond it', at(0, 0, 5), { start: 0, end: 5 }],
    ['an empty list', at(0, 0, 0), { start: 0, end: 0 }],
    ['scrolled past the end (overscroll)', at(66 * 4000, 0), { start: 3000, end: 3000 }],
  ])('%s', (_label, got, want) => expect(got).toEqual(want));

  it('draws more ahead the faster the list moves, in the direction it moves, up to a limit', () => {
    const rest = at(66 * 100);
    // ceil(5 * 250 / 66) = 19 rows on top of the base 3 make 22 ahead: the end goes from 112 to
    // 131, and the start stays at 97.
    const down = at(66 * 100, 5);
    const up = at(66 * 100, -5);
    expect(down.end - rest.end).toBeGreaterThan(10);
    expect(down.start).toBe(rest.start);
    expect(rest.start - up.start).toBeGreaterThan(10);
    expect(up.end).toBe(rest.end);
    expect(at(66 * 100, 1000).end - 109).toBe(MAX_OVERSCAN);
  });
});

describe('SlotPool', () => {
  it("keeps the slot of a row that stays and hands a leaving row's slot to the entering one", () => {
    const pool = new SlotPool();
    const first = pool.assign(0, 10);
    expect(first.map((s) => s.slot)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Row 0 leaves and frees slot 0, which row 10 then takes.
    const moved = pool.assign(1, 11);
    const slotOf = new Map(moved.map((s) => [s.index, s.slot]));
    for (let i = 1; i < 10; i++) expect(slotOf.get(i)).toBe(i);
    expect(slotOf.get(10)).toBe(0);
    // Slots stay unique and within the window's size while scrolling on.
    const far = pool.assign(500, 510);
    expect(new Set(far.map((s) => s.slot)).size).toBe(10);
    expect(Math.max(...far.map((s) => s.slot))).toBeLessThan(10);
  });

  it('grows with the window while fast and shrinks back at rest', () => {
    const pool = new SlotPool();
    pool.assign(0, 10);
    expect(pool.assign(0, 40)).toHaveLength(40);
    // Rows 20 to 29 keep slots 20 to 29 even though the window is down to ten, so slot numbers may
    // exceed the window size here; uniqueness is what counts.
    const rest = pool.assign(20, 30);
    expect(rest).toHaveLength(10);
    expect(new Set(rest.map((s) => s.slot)).size).toBe(10);
    // Results come in slot order, not row order: row 30 takes slot 20 from row 20 and is listed
    // first, hence the sort.
    expect(
      pool
        .assign(21, 31)
        .map((s) => s.index)
        .sort((a, b) => a - b),
    ).toEqual([21, 22, 23, 24, 25, 26, 27, 28, 29, 30]);
  });

  it('keyed by the haul, keeps the slots of the rows that stay when rows above them leave the list', () => {
    const pool = new SlotPool();
    let tags = Array.from({ length: 30 }, (_, i) => `t${i}`);
    // Reads tags at call time, so the earlier map has to be built before the list is sliced.
    const slotOfTag = (slots: { slot: number; index: number }[]) => new Map(slots.map((s) => [tags[s.index]!, s.slot]));
    const before = slotOfTag(pool.assign(0, 10, (i) => tags[i]));
    // t0…t2 uploaded and dropped: t3…t9 move up in their own slots, t10…t12 take the freed ones.
    tags = tags.slice(3);
    const after = slotOfTag(pool.assign(0, 10, (i) => tags[i]));
    for (let i = 3; i < 10; i++) expect(after.get(`t${i}`)).toBe(before.get(`t${i}`));
    // Compared as sets because freed slots are handed out last in, first out: t10 gets the slot t2
    // had.
    expect(new Set([10, 11, 12].map((i) => after.get(`t${i}`)))).toEqual(new Set([0, 1, 2].map((i) => before.get(`t${i}`))));
    expect(new Set(after.values()).size).toBe(10);
  });

  it('gives rows that share a key slots of their own', () => {
    const pool = new SlotPool();
    // The repeats at indexes 2 and 3 fall back to keys made from their position; otherwise five
    // rows would yield three slots.
    const keys = ['a', null, null, 'a', 'b'];
    const slots = pool.assign(0, 5, (i) => keys[i]);
    expect(slots.map((s) => s.index).sort()).toEqual([0, 1, 2, 3, 4]);
    expect(new Set(slots.map((s) => s.slot)).size).toBe(5);
  });
});

describe('SwipeTracker (one swipe handler for the whole list)', () => {
  const tracker = () => {
    const states: Array<SwipeState | null> = [];
    // Fixes the pane at 100 px, so half is 50 and offsets stop at -100.
    const t = new SwipeTracker(() => 100);
    t.onChange = (s) => states.push(s);
    return { t, states, last: () => states[states.length - 1] };
  };

  it('opens the pane past half its width, follows the finger, and a tap on the row then only closes it', () => {
    const { t, last } = tracker();
    t.start('a', 300, 20);
    // 10 px across against 1 down passes the 8 px threshold and settles the touch as a row drag.
    t.move(290, 21);
    t.move(230, 22);
    expect(last()).toEqual({ tag: 'a', offset: -70, dragging: true });
    t.move(100, 22);
    expect(last()?.offset).toBe(-100);
    t.end();
    expect(last()).toEqual({ tag: 'a', offset: -100, dragging: false });
    expect(t.swallowClick()).toBe(true);
    expect(t.openTag).toBe('a');
    // Starting on the open row records its offset of -100 as the base; ending without a move then
    // closes it.
    t.start('a', 200, 20);
    t.end();
    expect(t.swallowClick()).toBe(true);
    expect(t.openTag).toBeNull();
    expect(t.swallowClick()).toBe(false);
  });

  it("springs back when let go short of half the pane, and a vertical move is the list's scrolling", () => {
    const { t, last, states } = tracker();
    t.start('a', 300, 20);
    // 15 px is under both half the pane and the 20 px a flick needs, so the row closes however
    // fast the test runs.
    t.move(285, 20);
    t.end();
    expect(last()).toEqual({ tag: 'a', offset: 0, dragging: false });
    const before = states.length;
    t.start('b', 300, 20);
    // 60 px down against 1 across marks the touch as scrolling for good, so the later sideways
    // move reports nothing.
    t.move(299, 80);
    t.move(200, 120);
    t.end();
    expect(states.length).toBe(before);
    expect(t.swallowClick()).toBe(false);
  });

  it('a touch on another row closes the open one, and that tap opens nothing', () => {
    const { t, last } = tracker();
    t.start('a', 300, 20);
    t.move(150, 20);
    t.end();
    t.swallowClick();
    // The close is reported at touch start, under the tag of the row that was open rather than the
    // one touched.
    t.start('b', 100, 90);
    expect(last()).toEqual({ tag: 'a', offset: 0, dragging: false });
    t.end();
    expect(t.swallowClick()).toBe(true);
  });
});
