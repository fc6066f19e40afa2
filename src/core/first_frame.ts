// The first frame of a signed-in start, drawn before the app's code has run: the tab shell as its
// own first frame looked the last time, kept with the styles it was drawn with. The app then mounts
// over it with the same markup, its shell showing the picture's tab until the tab's own content is
// made. Kept only for the build that drew it (the key names every file of
// the first screens), so an update never shows the markup of another version. A tap on the picture
// is handed on to the same element of the live screen once it is there.
import { whenIdle } from './async/when_idle';

export const FIRST_FRAME_KEY = 'app_first_frame';
/** Fired by the tab shell once its first frame, on the tab it starts on, is on screen. */
export const FIRST_FRAME_EVENT = 'app:first-frame';

interface StoredFrame {
  key: string;
  html: string;
  css: string;
  rootStyle: string;
  /** The window the frame was drawn in (screenFit): a picture of another size would shift as the app replaces it. */
  fit: string;
}

/**
 * The window's size, its pixel density and the text's size (the browser's or system's font size, as
 * a line of text in the default size measures): the shell lays out from these, so a frame is drawn
 * again only where they are the same.
 */
export function screenFit(doc: Document = document): string {
  const win = doc.defaultView;
  if (!win) return '';
  const probe = doc.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;visibility:hidden;left:-9999px;top:0;font-size:medium;line-height:normal;white-space:nowrap';
  probe.textContent = '中文Aa';
  doc.body.appendChild(probe);
  const text = `${win.getComputedStyle(probe).fontSize}/${probe.getBoundingClientRect().width.toFixed(1)}`;
  probe.remove();
  return `${win.innerWidth}x${win.innerHeight}@${win.devicePixelRatio}:${text}`;
}

function hash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(36);
}

/** The files the page was built with, as its head names them: another build, another key. */
export function buildKey(doc: Document = document): string {
  const parts = [
    ...doc.head.querySelectorAll('link[rel="stylesheet"], link[rel="modulepreload"], script[src], meta[name="app-first-screens"]'),
  ].map((el) => el.getAttribute('href') ?? el.getAttribute('src') ?? el.getAttribute('content') ?? '');
  return hash(parts.join('\n'));
}

function read(storage: Storage): StoredFrame | null {
  try {
    const frame = JSON.parse(storage.getItem(FIRST_FRAME_KEY) ?? 'null') as Partial<StoredFrame> | null;
    if (!frame || typeof frame.key !== 'string' || typeof frame.html !== 'string' || typeof frame.css !== 'string') return null;
    return {
      key: frame.key,
      html: frame.html,
      css: frame.css,
      rootStyle: typeof frame.rootStyle === 'string' ? frame.rootStyle : '',
      fit: typeof frame.fit === 'string' ? frame.fit : '',
    };
  } catch {
    return null;
  }
}

/** Forgotten at sign-out: the next start is not the signed-in shell's. */
export function forgetFirstFrame(storage: Storage | undefined = globalThis.localStorage): void {
  try {
    storage?.removeItem(FIRST_FRAME_KEY);
  } catch {
    // No web storage, no kept frame.
  }
}

/** The path of child indices from `root` down to `el`. */
function pathOf(root: Element, el: Element): number[] | null {
  const path: number[] = [];
  for (let node: Element | null = el; node !== root; node = node.parentElement) {
    if (!node?.parentElement) return null;
    path.unshift([...node.parentElement.children].indexOf(node));
  }
  return path;
}

function atPath(root: Element, path: number[]): Element | null {
  let node: Element | null = root;
  for (const i of path) node = node?.children[i] ?? null;
  return node;
}

/**
 * Draws the stored frame into `root` when it was kept under `key` (the screen and the build) in a
 * window like this one (`screenFit`); a frame of another screen or build is dropped, one of another
 * window size only not drawn (the session's own first frame replaces it). Returns whether it drew.
 */
export function restoreFirstFrame(root: HTMLElement, key: string, storage: Storage = window.localStorage): boolean {
  const frame = read(storage);
  if (!frame) return false;
  if (frame.key !== key) {
    storage.removeItem(FIRST_FRAME_KEY);
    return false;
  }
  const doc = root.ownerDocument;
  if (frame.fit !== screenFit(doc)) return false;
  const style = doc.createElement('style');
  style.dataset.firstFrame = '';
  style.textContent = frame.css;
  doc.head.appendChild(style);
  if (frame.rootStyle) doc.documentElement.setAttribute('style', frame.rootStyle);
  root.innerHTML = frame.html;
  const picture = root.firstElementChild;
  keptPicture = picture;
  keptStyle = style;
  adopted = false;

  // The last tap on the picture, as a path into the markup the app is about to draw the same way.
  const taps = watchTaps(root, picture);
  // The app mounts in place of the root element, or into it.
  const observer = new MutationObserver(() => {
    if (picture?.isConnected) return;
    observer.disconnect();
    const tapped = taps.stop();
    // The app's own styles are loaded by the time it has drawn; a tab it shows of the picture
    // keeps them until it is released.
    if (!adopted) style.remove();
    keptPicture = null;
    const live = doc.getElementById(root.id) ?? root;
    if (tapped) handOn(live, tapped);
  });
  observer.observe(doc.body, { childList: true, subtree: true });
  return true;
}

// The picture drawn at this start, until the shell has taken its visible tab (see adoptKeptTab).
let keptPicture: Element | null = null;
let keptStyle: HTMLStyleElement | null = null;
let adopted = false;
const KEPT = 'data-first-frame-kept';

function keptTab(name: string): Element | null {
  const tab = keptPicture?.querySelector('.index-page__tab:not(.index-page__tab--hidden)');
  return tab?.getAttribute('data-tab') === name ? tab.firstElementChild : null;
}

/** Whether this start drew a kept frame whose tab `name` the shell can show until its own is made. */
export function hasKeptTab(name: string): boolean {
  return keptTab(name) !== null;
}

/**
 * Shows the kept frame's visible tab inside the shell's `tab` element (the same tab, by its
 * `data-tab`), which the app has just drawn
 * without its content (so that building the shell and building the tab are two tasks, and no frame
 * shows an empty tab). Returns the release to call once the tab's own content is there: it removes
 * the picture and hands on a tap made on it. Null when there is nothing to show.
 */
export function adoptKeptTab(tab: HTMLElement): (() => void) | null {
  const kept = keptTab(tab.getAttribute('data-tab') ?? '');
  keptPicture = null;
  if (!kept) return null;
  adopted = true;
  const style = keptStyle;
  kept.setAttribute(KEPT, '');
  tab.appendChild(kept);
  const taps = watchTaps(tab, kept);
  return () => {
    const tapped = taps.stop();
    kept.remove();
    style?.remove();
    if (tapped) handOn(tab, tapped);
  };
}

interface Tap {
  path: number[];
  tag: string;
  className: string;
}

/** Records the last tap inside `within`, as a path from `root`; `stop` ends it and tells that tap. */
function watchTaps(root: Element, within: Element | null): { stop: () => Tap | null } {
  let tapped: Tap | null = null;
  const onClick = (event: Event) => {
    const target = event.target;
    const path = target instanceof Element && within?.contains(target) ? pathOf(root, target) : null;
    if (path) tapped = { path, tag: (target as Element).tagName, className: (target as Element).className };
  };
  root.addEventListener('click', onClick, true);
  return {
    stop: () => {
      root.removeEventListener('click', onClick, true);
      return tapped;
    },
  };
}

/** Taps the live element where the picture was tapped, once the app has drawn it (up to 1 s). */
function handOn(root: Element, tapped: Tap, frames = 60): void {
  const target = atPath(root, tapped.path);
  if (
    target instanceof HTMLElement &&
    !target.closest(`[${KEPT}]`) &&
    target.tagName === tapped.tag &&
    target.className === tapped.className
  ) {
    target.click();
    return;
  }
  if (frames > 0) requestAnimationFrame(() => handOn(root, tapped, frames - 1));
}

/**
 * Keeps the first frame, under `key()`, whenever the shell announces it: the markup of the element
 * `rootId` without the hidden tabs' contents, the styles of the screen's own stylesheets (those the
 * page did not start with), and the root element's scale variables.
 */
export function keepFirstFrames(doc: Document, rootId: string, key: () => string | null, storage: Storage = window.localStorage): void {
  const startSheets = new Set([...doc.querySelectorAll('link[rel="stylesheet"]')].map((l) => (l as HTMLLinkElement).href));
  doc.defaultView?.addEventListener(FIRST_FRAME_EVENT, () => {
    const frameKey = key();
    const root = doc.getElementById(rootId);
    if (!frameKey || !root) return;
    // The frame as it is now; written out at a quiet moment.
    const copy = root.cloneNode(true) as HTMLElement;
    const rootStyle = doc.documentElement.getAttribute('style') ?? '';
    const fit = screenFit(doc);
    whenIdle(() => {
      copy.querySelectorAll('.index-page__tab--hidden').forEach((tab) => tab.replaceChildren());
      // The picture is no screen of the app's: what looks a screen up by its name finds the app's own.
      copy.querySelectorAll('[data-page]').forEach((el) => el.removeAttribute('data-page'));
      // A build's styles do not change: read once per key.
      const kept = read(storage);
      const css = kept?.key === frameKey ? kept.css : screenStyles(doc, startSheets);
      const frame: StoredFrame = { key: frameKey, html: copy.innerHTML, css, rootStyle, fit };
      try {
        storage.setItem(FIRST_FRAME_KEY, JSON.stringify(frame));
      } catch {
        // A full store only costs the next start its picture.
      }
    });
  });
}

function screenStyles(doc: Document, startSheets: Set<string>): string {
  let css = '';
  for (const sheet of [...doc.styleSheets]) {
    const owner = sheet.ownerNode as Element | null;
    if (owner instanceof HTMLLinkElement ? startSheets.has(owner.href) : owner?.hasAttribute('data-first-frame')) continue;
    try {
      for (const rule of [...sheet.cssRules]) css += rule.cssText + '\n';
    } catch {
      // A sheet of another origin cannot be read; the app has none.
    }
  }
  return css;
}
