// Swipe to delete for a whole list with one set of (passive) touch listeners: at most one row is
// open or being dragged, named by its key. Vertical moves are the list's own scrolling.

export interface SwipeState {
  tag: string;
  /** 0 (closed) down to -pane (open). */
  offset: number;
  dragging: boolean;
}

const DECIDE_PX = 8;

export class SwipeTracker {
  onChange: (state: SwipeState | null) => void = () => undefined;
  private state: SwipeState | null = null;
  private touch: { tag: string | null; x0: number; y0: number; base: number; t0: number; decided: 'row' | 'scroll' | null } | null = null;
  private clickSwallowed = false;

  constructor(private readonly paneWidth: () => number) {}

  get dragging(): boolean {
    return this.touch?.decided === 'row';
  }

  get openTag(): string | null {
    return this.state && !this.state.dragging && this.state.offset !== 0 ? this.state.tag : null;
  }

  start(tag: string | null, x: number, y: number): void {
    // A touch anywhere but on the open row closes it, and that tap does nothing else.
    const open = this.openTag;
    this.clickSwallowed = open !== null;
    if (open !== null && open !== tag) this.close();
    const base = open !== null && open === tag ? this.state!.offset : 0;
    this.touch = { tag, x0: x, y0: y, base, t0: Date.now(), decided: null };
  }

  move(x: number, y: number): void {
    const t = this.touch;
    if (!t || t.tag === null) return;
    const dx = x - t.x0;
    const dy = y - t.y0;
    if (t.decided === null) {
      if (Math.abs(dx) < DECIDE_PX && Math.abs(dy) < DECIDE_PX) return;
      t.decided = Math.abs(dx) > Math.abs(dy) ? 'row' : 'scroll';
      if (t.decided === 'scroll') return;
      this.clickSwallowed = true;
    }
    if (t.decided !== 'row') return;
    this.set({ tag: t.tag, offset: Math.min(0, Math.max(-this.paneWidth(), t.base + dx)), dragging: true });
  }

  end(): void {
    const t = this.touch;
    this.touch = null;
    if (!t || !this.state) return;
    // A tap on the open row closes it.
    if (t.decided !== 'row') {
      if (t.base !== 0 && t.decided === null) this.close();
      return;
    }
    const pane = this.paneWidth();
    const moved = this.state.offset - t.base;
    const speed = Math.abs(moved) / Math.max(1, Date.now() - t.t0);
    // Past half the pane, or a quick flick, settles the way the finger went.
    const open = speed > 0.5 && Math.abs(moved) > 20 ? moved < 0 : this.state.offset < -pane / 2;
    this.set({ tag: this.state.tag, offset: open ? -pane : 0, dragging: false });
  }

  close(): void {
    if (!this.state || (this.state.offset === 0 && !this.state.dragging)) return;
    this.touch = null;
    this.set({ tag: this.state.tag, offset: 0, dragging: false });
  }

  /** True once for the click that ends a drag or closes an open pane. */
  swallowClick(): boolean {
    const swallowed = this.clickSwallowed;
    this.clickSwallowed = false;
    return swallowed;
  }

  private set(state: SwipeState): void {
    this.state = state;
    this.onChange(state);
  }
}
