import type { BackOutcome, SystemBackSource } from './definitions';

interface NavState {
  appNavDepth?: number;
}

// One history entry per page above the first. A browser back moves to an entry of a lower depth:
// the app handles it and, when the page stays (refused, or a dialog was closed), the entry is put back.
export class WebSystemBack implements SystemBackSource {
  private owned = 0;
  // A traversal the app started itself is under way; its popstate is not the user's back.
  private traversing = false;
  // Depth asked for while a traversal was under way: a pushState now would be undone by it.
  private wanted: number | null = null;
  private onBack: (() => BackOutcome) | null = null;

  constructor(private readonly win: Window = window) {
    const state = win.history.state as NavState | null;
    // A reload keeps the old entries but not the pages: start afresh at the first page.
    if (state?.appNavDepth) win.history.replaceState({ ...state, appNavDepth: 0 }, '');
  }

  listen(onBack: () => BackOutcome): () => void {
    this.onBack = onBack;
    const onPop = (event: PopStateEvent) => {
      // Synthetic events (sent to close Vant's layers) are not the user's back.
      if (!event.isTrusted) return;
      if (this.traversing) {
        this.traversing = false;
        const wanted = this.wanted;
        this.wanted = null;
        if (wanted !== null) this.apply(wanted);
        return;
      }
      const depth = (event.state as NavState | null)?.appNavDepth ?? 0;
      if (depth > this.owned) {
        // Forward to an entry whose page is gone: return to where the app is.
        this.traverse(this.owned - depth);
        return;
      }
      if (depth === this.owned) return;
      this.owned = depth;
      const handler = this.onBack;
      if (handler) handler();
    };
    this.win.addEventListener('popstate', onPop);
    return () => {
      this.win.removeEventListener('popstate', onPop);
      if (this.onBack === onBack) this.onBack = null;
    };
  }

  syncDepth(depth: number): void {
    const target = Math.max(0, depth - 1);
    // A page closed and another opened at once (pop, then push): the new entry waits until the
    // browser has finished going back, or that traversal would land below it.
    if (this.traversing) {
      this.wanted = target;
      return;
    }
    this.apply(target);
  }

  private apply(target: number): void {
    while (this.owned < target) {
      this.owned++;
      this.win.history.pushState({ appNavDepth: this.owned }, '');
    }
    if (this.owned > target) {
      const steps = target - this.owned;
      this.owned = target;
      this.traverse(steps);
    }
  }

  private traverse(steps: number): void {
    this.traversing = true;
    this.win.history.go(steps);
  }
}
