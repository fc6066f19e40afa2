// Names for the widget library's own markup, which screen readers would otherwise meet nameless:
// the overlays and close crosses of its pop-ups are buttons without a name, its dialogs point
// aria-labelledby at their title text instead of an element, and the gallery's pictures have no
// alternative text; a toast is a nameless dialog too. Our own elements carry their names in their
// templates. The library reuses its dialog and toast elements, so their names follow their texts.

const CLOSE = '关闭';
const TITLES = '.van-dialog__header, .van-picker__title, .van-action-sheet__header, .van-calendar__header-title';

export function fillWidgetNames(root: Document): void {
  for (const el of root.querySelectorAll(
    '.van-overlay[role="button"]:not([aria-label]), .van-popup__close-icon[role="button"]:not([aria-label])',
  )) {
    el.setAttribute('aria-label', CLOSE);
  }
  for (const el of root.querySelectorAll('[role="dialog"]')) {
    const ref = el.getAttribute('aria-labelledby');
    if (ref !== null && ref !== '' && !ref.split(/\s+/).every((id) => root.getElementById(id))) {
      el.removeAttribute('aria-labelledby');
      el.setAttribute('aria-label', ref);
    }
    if (el.classList.contains('van-toast')) {
      const text = el.querySelector('.van-toast__text')?.textContent?.trim() ?? '';
      if (text !== '' && el.getAttribute('aria-label') !== text) el.setAttribute('aria-label', text);
      continue;
    }
    if (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) continue;
    const title = el.querySelector(TITLES)?.textContent?.trim();
    if (title) el.setAttribute('aria-label', title);
  }
  for (const img of root.querySelectorAll('.van-image-preview img:not([alt])')) img.setAttribute('alt', '照片');
}

/** Names what is there and whatever the library adds or relabels later (once per frame at most). */
export function installWidgetNames(root: Document = document): void {
  fillWidgetNames(root);
  let pending = false;
  new MutationObserver(() => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => {
      pending = false;
      fillWidgetNames(root);
    });
  }).observe(root.body, {
    childList: true,
    characterData: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-labelledby'],
  });
}
