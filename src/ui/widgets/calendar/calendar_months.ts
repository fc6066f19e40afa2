// The scrolling calendar's layout, worked out rather than measured: every month's place and height
// follow from its first weekday and its number of days, so a range of many years is laid out in a
// loop over its months and only the months on screen are ever made.

export interface MonthSlot {
  year: number;
  /** 0–11. */
  month: number;
  /** Column of the 1st, 0 = Sunday. */
  firstColumn: number;
  days: number;
  top: number;
  height: number;
}

export interface Sizes {
  /** The month's title line. */
  title: number;
  /** One week row (the day's box and the gap below it). */
  row: number;
}

/** A day at midnight, local time. */
export function dayOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The months from `min`'s to `max`'s, each placed below the one before. */
export function monthSlots(min: Date, max: Date, sizes: Sizes): MonthSlot[] {
  const slots: MonthSlot[] = [];
  let top = 0;
  for (let y = min.getFullYear(), m = min.getMonth(); y < max.getFullYear() || (y === max.getFullYear() && m <= max.getMonth());) {
    const firstColumn = new Date(y, m, 1).getDay();
    const days = new Date(y, m + 1, 0).getDate();
    const height = sizes.title + Math.ceil((firstColumn + days) / 7) * sizes.row;
    slots.push({ year: y, month: m, firstColumn, days, top, height });
    top += height;
    if (++m === 12) {
      m = 0;
      y++;
    }
  }
  return slots;
}

/** The index of the month that holds the day (the first or last month when it lies outside). */
export function slotIndexOf(slots: readonly MonthSlot[], day: Date): number {
  if (slots.length === 0) return -1;
  const first = slots[0]!;
  const i = (day.getFullYear() - first.year) * 12 + (day.getMonth() - first.month);
  return Math.max(0, Math.min(slots.length - 1, i));
}

/** The first month whose bottom lies below `y` (binary search; months are in order). */
function slotAt(slots: readonly MonthSlot[], y: number): number {
  let lo = 0;
  let hi = slots.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const s = slots[mid]!;
    if (s.top + s.height <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The months to make for a scroll position: those that meet the view, widened by `overscan` pixels
 * on both sides so that a fling finds its next month already drawn. [from, to] inclusive.
 */
export function shownRange(slots: readonly MonthSlot[], scrollTop: number, viewHeight: number, overscan: number): [number, number] {
  if (slots.length === 0) return [0, -1];
  return [slotAt(slots, Math.max(0, scrollTop - overscan)), slotAt(slots, scrollTop + viewHeight + overscan)];
}

export function totalHeight(slots: readonly MonthSlot[]): number {
  const last = slots[slots.length - 1];
  return last ? last.top + last.height : 0;
}

/** Whether a day can be chosen: within the range and not after the last allowed day. */
export function selectable(day: Date, min: Date, max: Date, last: Date | null): boolean {
  const d = dayOf(day).getTime();
  if (d < dayOf(min).getTime() || d > dayOf(max).getTime()) return false;
  return last === null || d <= dayOf(last).getTime();
}
