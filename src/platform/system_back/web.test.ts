// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { WebSystemBack } from './web';

/** A history whose traversals complete later, as in browsers, with trusted popstate events. */
function fakeWindow() {
  const entries: unknown[] = [null];
  let index = 0;
  const listeners: Array<(e: PopStateEvent) => void> = [];
  const pending: number[] = [];
  const history = {
    get state() {
      return entries[index];
    },
    get length() {
      return entries.length;
    },
    pushState(state: unknown) {
      // As in a browser, a push discards the entries ahead of the current one.
      entries.splice(index + 1);
      entries.push(state);
      index++;
    },
    replaceState(state: unknown) {
      entries[index] = state;
    },
    // Only records the target; settle makes the move later, so a test can act while a traversal is
    // under way.
    go(delta: number) {
      pending.push(index + delta);
    },
  };
  const win = {
    history,
    addEventListener: (_: string, l: (e: PopStateEvent) => void) => listeners.push(l),
    removeEventListener: () => undefined,
  } as unknown as Window;
  const settle = () => {
    // A listener may start another traversal, which this loop then completes as well.
    while (pending.length) {
      index = Math.max(0, Math.min(entries.length - 1, pending.shift()!));
      const event = { isTrusted: true, state: entries[index] } as unknown as PopStateEvent;
      for (const l of listeners) l(event);
    }
  };
  const userBack = () => {
    history.go(-1);
    settle();
  };
  return { win, history, settle, userBack, depthNow: () => (entries[index] as { appNavDepth?: number } | null)?.appNavDepth ?? 0 };
}

describe('web system back', () => {
  it('keeps one entry per page above the first when a page is replaced by closing and opening at once', () => {
    const f = fakeWindow();
    const back = new WebSystemBack(f.win);
    let depth = 1;
    let backs = 0;
    back.listen(() => {
      backs++;
      depth--;
      back.syncDepth(depth);
      return 'popped';
    });
    back.syncDepth(++depth); // pop-up opened
    back.syncDepth(--depth); // pop-up closed ...
    // The traversal begun by the close is still pending, so this depth waits as wanted; its entry
    // is pushed when settle delivers the popstate.
    back.syncDepth(++depth); // ... and the detail opened in the same turn
    f.settle();
    expect(f.depthNow()).toBe(1);

    // Depth falls from 2 to 1 in the handler. Its syncDepth(1) asks for 0 entries, which the back
    // has already reached, so nothing more moves.
    f.userBack();
    expect(backs).toBe(1);
    expect(depth).toBe(1);
    expect(f.depthNow()).toBe(0);
  });

  it("treats a back to a lower entry as the user's back and ignores its own traversals", () => {
    const f = fakeWindow();
    const back = new WebSystemBack(f.win);
    let backs = 0;
    back.listen(() => {
      backs++;
      return 'popped';
    });
    // Three pages make two entries; closing one then goes back to depth 1 with traversing set, so
    // that popstate is not counted.
    back.syncDepth(3);
    back.syncDepth(2); // the app closed a page itself
    f.settle();
    expect(backs).toBe(0);
    // Moves from depth 1 to 0, below the one entry still owned, so the handler runs once.
    f.userBack();
    expect(backs).toBe(1);
  });
});
