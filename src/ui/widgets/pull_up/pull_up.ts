// When a paged list asks for its next page: only when the user pulls or scrolls past its end, never
// because its content changed (a short list would otherwise ask for page after page by itself).
export const PULL_DISTANCE = 50;
/** A scroll this soon after the user's wheel, touch or key counts as the user's. */
export const GESTURE_MS = 1000;

export interface ScrollBox {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

export function atBottom(box: ScrollBox): boolean {
  return box.scrollTop + box.clientHeight >= box.scrollHeight - 2;
}

export class PullUpDetector {
  private lastGesture = -Infinity;
  private touchStartY: number | null = null;
  private pulled = false;

  constructor(
    private readonly onPull: () => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  gesture(): void {
    this.lastGesture = this.now();
  }

  scroll(box: ScrollBox): void {
    if (this.now() - this.lastGesture <= GESTURE_MS && atBottom(box)) this.onPull();
  }

  wheel(box: ScrollBox, deltaY: number): void {
    this.gesture();
    if (deltaY > 0 && atBottom(box)) this.onPull();
  }

  touchStart(y: number): void {
    this.gesture();
    this.touchStartY = y;
    this.pulled = false;
  }

  touchMove(box: ScrollBox, y: number): void {
    this.gesture();
    if (this.touchStartY === null || this.pulled) return;
    if (this.touchStartY - y >= PULL_DISTANCE && atBottom(box)) {
      this.pulled = true;
      this.onPull();
    }
  }

  touchEnd(): void {
    this.touchStartY = null;
  }
}
