// Dialogs, sheets and pop-ups close before the page on a back action.
// Vant's own toasts are not layers, nor are popups that are the whole page (class app-page-layer).

function isOpenLayer(el: HTMLElement): boolean {
  if (el.classList.contains('van-toast') || el.classList.contains('app-page-layer')) return false;
  if (el.style.display === 'none') return false;
  if (/-leave-/.test(el.className)) return false;
  if (el.closest('.nav-page[aria-hidden="true"]')) return false;
  // Out of sight (a prompt giving way to an alarm pop-up): the back action is the pop-up's.
  if (getComputedStyle(el).visibility === 'hidden') return false;
  return true;
}

function zIndex(el: HTMLElement): number {
  const z = Number.parseInt(el.style.zIndex || getComputedStyle(el).zIndex, 10);
  return Number.isFinite(z) ? z : 0;
}

export function topLayer(doc: Document = document): HTMLElement | null {
  let top: HTMLElement | null = null;
  for (const el of doc.querySelectorAll<HTMLElement>('.van-popup')) {
    if (!isOpenLayer(el)) continue;
    if (!top || zIndex(el) >= zIndex(top)) top = el;
  }
  return top;
}

/** Closes the topmost open layer; false when none is open. */
export function closeTopLayer(doc: Document = document): boolean {
  const layer = topLayer(doc);
  if (!layer) return false;
  const win = doc.defaultView ?? window;
  // Vant's dialogs, action sheets and image previews close on popstate.
  win.dispatchEvent(new PopStateEvent('popstate', { state: win.history.state }));
  // Plain popups close on a tap of their overlay (when they allow it).
  const overlay = layer.previousElementSibling;
  if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay')) overlay.click();
  return true;
}
