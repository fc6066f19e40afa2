// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { WebLifecycle } from './web';
import type { AppLifecycleState } from './definitions';

function setVisibility(state: 'visible' | 'hidden') {
  // The own property hides the document's real getter; `configurable` lets later calls define it
  // again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('web lifecycle', () => {
  it('maps going to the background and back onto the phone-like sequence of states', () => {
    // `listen` reads its starting state from the visibility, so this must come first.
    setVisibility('visible');
    const seen: AppLifecycleState[] = [];
    const stop = new WebLifecycle().listen((s) => seen.push(s));
    window.dispatchEvent(new Event('blur'));
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('focus'));
    stop();
    setVisibility('hidden');
    // Blur gives 'inactive'; hiding adds 'hidden' and 'paused'; showing walks back through
    // 'hidden' and 'inactive' to 'resumed'. The focus event then changes nothing, and the hiding
    // after `stop()` is not heard.
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it('stays resumed while focus moves into and out of a frame of the app', () => {
    setVisibility('visible');
    const frame = document.createElement('iframe');
    const seen: AppLifecycleState[] = [];
    const stop = new WebLifecycle().listen((s) => seen.push(s));
    // With a frame as the active element, the blur handler returns early and no 'inactive' is
    // sent.
    Object.defineProperty(document, 'activeElement', { configurable: true, get: () => frame });
    window.dispatchEvent(new Event('blur'));
    Object.defineProperty(document, 'activeElement', { configurable: true, get: () => document.body });
    window.dispatchEvent(new Event('focus'));
    stop();
    // Deleting the own property brings back the document's normal `activeElement` for later tests.
    delete (document as unknown as { activeElement?: Element }).activeElement;
    expect(seen).toEqual([]);
  });

  it('reports detached when the page goes away for good', () => {
    setVisibility('visible');
    const seen: AppLifecycleState[] = [];
    const stop = new WebLifecycle().listen((s) => seen.push(s));
    const e = new Event('pagehide') as PageTransitionEvent;
    // A plain Event has no `persisted`, so it is defined here; false means the page is not kept
    // for a return, which maps to 'detached' instead of 'paused'.
    Object.defineProperty(e, 'persisted', { value: false });
    window.dispatchEvent(e);
    stop();
    expect(seen).toEqual(['detached']);
  });
});
