import { describe, expect, it } from 'vitest';
import { monthSlots, selectable, shownRange, slotIndexOf, totalHeight } from './calendar_months';

const sizes = { title: 44, row: 60 };

describe('the calendar layout', () => {
  const slots = monthSlots(new Date(2023, 0, 1), new Date(2100, 0, 1), sizes);

  it('lays out every month of 2023-01 to 2100-01, each below the one before, with its weeks', () => {
    expect(slots).toHaveLength(925);
    expect(slots[0]).toMatchObject({ year: 2023, month: 0, firstColumn: 0, days: 31, top: 0, height: 44 + 5 * 60 });
    // February 2026 starts on a Sunday and fills exactly four weeks; August 2026 starts on a Saturday and needs six.
    const feb = slots[slotIndexOf(slots, new Date(2026, 1, 14))]!;
    expect(feb).toMatchObject({ year: 2026, month: 1, firstColumn: 0, days: 28, height: 44 + 4 * 60 });
    expect(slots[slotIndexOf(slots, new Date(2026, 7, 1))]).toMatchObject({ firstColumn: 6, days: 31, height: 44 + 6 * 60 });
    expect(slots[924]).toMatchObject({ year: 2100, month: 0 });
    for (let i = 1; i < slots.length; i++) expect(slots[i]!.top).toBe(slots[i - 1]!.top + slots[i - 1]!.height);
    expect(totalHeight(slots)).toBe(slots[924]!.top + slots[924]!.height);
  });

  it('finds the month of a day, the first or last one for a day outside', () => {
    expect(slotIndexOf(slots, new Date(2024, 2, 5))).toBe(14);
    expect(slotIndexOf(slots, new Date(2020, 5, 1))).toBe(0);
    expect(slotIndexOf(slots, new Date(2150, 5, 1))).toBe(924);
  });

  it('makes only the months that meet the view and the overscan around it', () => {
    const march = slots[14]!;
    const [from, to] = shownRange(slots, march.top, 500, 500);
    expect(from).toBeLessThan(14);
    expect(to).toBeGreaterThan(14);
    expect(to - from).toBeLessThanOrEqual(6);
    // Every month between from and to meets [top - 500, top + 1000]; the ones just outside do not.
    expect(slots[from]!.top + slots[from]!.height).toBeGreaterThan(march.top - 500);
    expect(slots[from - 1]!.top + slots[from - 1]!.height).toBeLessThanOrEqual(march.top - 500);
    expect(slots[to]!.top).toBeLessThan(march.top + 1000);
    expect(slots[to + 1]!.top).toBeGreaterThanOrEqual(march.top + 1000);
    expect(shownRange(slots, 0, 500, 500)[0]).toBe(0);
    expect(shownRange(slots, totalHeight(slots), 500, 500)[1]).toBe(924);
  });

  it.each<[string, Date, boolean]>([
    ['the first day of the range', new Date(2023, 0, 1), true],
    ['the day before it', new Date(2022, 11, 31), false],
    ['the last allowed day, late in the evening', new Date(2026, 5, 15, 23, 59), true],
    ['the day after it', new Date(2026, 5, 16), false],
    ['a day past the range', new Date(2100, 0, 2), false],
  ])('%s: selectable %s', (_what, day, expected) => {
    expect(selectable(day, new Date(2023, 0, 1), new Date(2100, 0, 1), new Date(2026, 5, 15, 8))).toBe(expected);
  });
});
