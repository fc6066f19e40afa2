// The pull offset of a profile page's refresh header, shown as the scale of its title bar's box.
import { onUnmounted, ref, type Ref } from 'vue';

export const FULL_PULL_PX = 80;
export const SHRINK_MS = 300;

export class SimpleLinkBarController {
  readonly value: Ref<number> = ref(0);
  private frame: number | null = null;

  /** The header moved: full size at 80 px of pull. */
  onOffset(offset: number): void {
    this.stop();
    this.value.value = Math.min(1, Math.max(0, offset / FULL_PULL_PX));
  }

  /** The refresh ended: shrink to 0 over 300 ms; done at once, without waiting for the animation. */
  onRefreshEnd(): Promise<void> {
    this.stop();
    const from = this.value.value;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / SHRINK_MS);
      this.value.value = from * (1 - t);
      this.frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    if (from > 0) this.frame = requestAnimationFrame(step);
    return Promise.resolve();
  }

  dispose(): void {
    this.stop();
  }

  private stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}

/** A controller for one page, released with the page. */
export function useSimpleLinkBar(): SimpleLinkBarController {
  const controller = new SimpleLinkBarController();
  onUnmounted(() => controller.dispose());
  return controller;
}
