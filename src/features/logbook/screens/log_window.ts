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
 * Rows are told apart by `keyOf` (their position by default): keyed by the haul, a row keeps its
 * slot when rows above it leave the list, so only its offset changes, not its texts.
 */
export class SlotPool {
  private readonly slotOf = new Map<unknown, number>();
  private free: number[] = [];
  private next = 0;

  assign(start: number, end: number, keyOf: (index: number) => unknown = (index) => index): Slot[] {
    const window = new Map<unknown, number>();
    for (let index = start; index < end; index++) {
      const key = keyOf(index);
      // Two rows with one key would share an element: the second is told apart by its position.
      window.set(window.has(key) ? `\u0000${index}` : key, index);
    }
    for (const [key, slot] of this.slotOf) {
      if (!window.has(key)) {
        this.slotOf.delete(key);
        this.free.push(slot);
      }
    }
    for (const key of window.keys()) {
      if (this.slotOf.has(key)) continue;
      this.slotOf.set(key, this.free.pop() ?? this.next++);
    }
    // Slots above the window's size that are free go away, so a window that shrank keeps few slots.
    const size = end - start;
    this.free = this.free.filter((s) => s < size);
    const used = [...window].map(([key, index]) => ({ slot: this.slotOf.get(key)!, index }));
    used.sort((a, b) => a.slot - b.slot);
    this.next = Math.max(size, used.length > 0 ? used[used.length - 1]!.slot + 1 : 0);
    return used;
  }
}
