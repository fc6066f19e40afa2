// Which rows of a long list are drawn, and in which of a fixed set of slots. A slot keeps its
// element while it moves from row to row, so scrolling only rewrites a few texts and offsets;
// nothing is created or destroyed until the window shrinks again at rest.

/** Rows drawn beyond the screen in each direction at rest. */
export const BASE_OVERSCAN = 3;
/** At speed, the rows the list can scroll through before the next frame of the page is drawn. */
export const LOOKAHEAD_MS = 250;
export const MAX_OVERSCAN = 60;

export interface WindowInput {
  scrollTop: number;
  viewport: number;
  span: number;
  count: number;
  /** px per ms, positive while scrolling down. */
  velocity: number;
}

/** [start, end) of the rows to draw: the screen, a few rows either side, more ahead while moving fast. */
export function rowWindow({ scrollTop, viewport, span, count, velocity }: WindowInput): { start: number; end: number } {
  if (count <= 0 || span <= 0) return { start: 0, end: 0 };
  const first = Math.floor(Math.max(0, scrollTop) / span);
  const last = Math.ceil((Math.max(0, scrollTop) + Math.max(0, viewport)) / span);
  const ahead = Math.min(MAX_OVERSCAN, BASE_OVERSCAN + Math.ceil((Math.abs(velocity) * LOOKAHEAD_MS) / span));
  const below = velocity > 0 ? ahead : BASE_OVERSCAN;
  const above = velocity < 0 ? ahead : BASE_OVERSCAN;
  const start = Math.max(0, Math.min(count, first - above));
  const end = Math.max(start, Math.min(count, last + below));
  return { start, end };
}

export interface Slot {
  slot: number;
  index: number;
}

/**
 * Hands rows to slots: a row that stays in the window keeps its slot, a row that leaves frees it for
 * one that enters. Slots are returned in their own order, so the elements never move in the DOM.
 */
export class SlotPool {
  private readonly slotOf = new Map<number, number>();
  private free: number[] = [];
  private next = 0;

  assign(start: number, end: number): Slot[] {
    for (const [index, slot] of this.slotOf) {
      if (index < start || index >= end) {
        this.slotOf.delete(index);
        this.free.push(slot);
      }
    }
    for (let index = start; index < end; index++) {
      if (this.slotOf.has(index)) continue;
      this.slotOf.set(index, this.free.pop() ?? this.next++);
    }
    // Slots above the window's size that are free go away, so a window that shrank keeps few slots.
    const size = end - start;
    this.free = this.free.filter((s) => s < size);
    const used = [...this.slotOf].map(([index, slot]) => ({ slot, index }));
    used.sort((a, b) => a.slot - b.slot);
    this.next = Math.max(size, used.length > 0 ? used[used.length - 1]!.slot + 1 : 0);
    return used;
  }
}
