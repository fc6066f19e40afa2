// Text toasts and the loading overlay, shown above every page and not tied to the page that showed them.
import { closeToast, showToast, allowMultipleToast } from 'vant/es/toast';
import 'vant/es/toast/style';
import './app_toast.css';
import { size } from '../screen_scale';

allowMultipleToast(false);

const DOT_COLOR = '#006EFF';
const CYCLE_MS = 1400;

let overlay: HTMLElement | null = null;
/** When the text toast on screen was shown (performance clock), null when none is. */
let toastShownAt: number | null = null;

/**
 * How long a text toast stays up at least when a call ends: shown just before a page closes or a
 * list reloads, it would otherwise go with the next call's end, too fast to read.
 */
export const TOAST_READABLE_MS = 1500;

function buildOverlay(): HTMLElement {
  const layer = document.createElement('div');
  layer.className = 'app-loading-overlay';
  layer.setAttribute('role', 'progressbar');
  layer.setAttribute('aria-label', '加载中');
  const indicator = document.createElement('div');
  indicator.className = 'app-loading-dots';
  const dotSize = size(30) / 2;
  indicator.style.width = `${size(30) * 2}px`;
  indicator.style.height = `${size(30)}px`;
  for (let i = 0; i < 3; i++) {
    const dot = document.createElement('span');
    dot.className = 'app-loading-dot';
    dot.style.width = `${dotSize}px`;
    dot.style.height = `${dotSize}px`;
    dot.style.background = DOT_COLOR;
    dot.style.animationDuration = `${CYCLE_MS}ms`;
    // Each dot trails the previous one by a fifth of the cycle.
    dot.style.animationDelay = `${(i * 0.2 - 0.4) * CYCLE_MS}ms`;
    indicator.appendChild(dot);
  }
  layer.appendChild(indicator);
  return layer;
}

export const AppToast = {
  /** The loading overlay; with allowClick false, touches on the page behind are blocked. */
  showLoading(options: { allowClick?: boolean } = {}): void {
    const allowClick = options.allowClick ?? true;
    if (!overlay) {
      overlay = buildOverlay();
      document.body.appendChild(overlay);
    }
    overlay.classList.toggle('app-loading-overlay--blocking', !allowClick);
  },

  /** Whether the loading overlay is on screen. */
  get isLoading(): boolean {
    return overlay !== null;
  },

  /** A text toast slightly above the middle (−0.15 of the half height), for 2 seconds. */
  showInfo(text: string): void {
    const shownAt = performance.now();
    toastShownAt = shownAt;
    showToast({
      message: text,
      duration: 2000,
      position: 'middle',
      className: 'app-toast-info',
      forbidClick: false,
      onClose: () => {
        if (toastShownAt === shownAt) toastShownAt = null;
      },
    });
  },

  /**
   * Removes every toast and overlay on screen. `keepReadable` (the end of a call): a text toast
   * shown less than TOAST_READABLE_MS ago stays for its own time; the overlay goes all the same.
   */
  dismissAll(options: { keepReadable?: boolean } = {}): void {
    const fresh = toastShownAt !== null && performance.now() - toastShownAt < TOAST_READABLE_MS;
    if (!(options.keepReadable && fresh)) {
      closeToast(true);
      toastShownAt = null;
    }
    overlay?.remove();
    overlay = null;
  },
};
