// Text toasts and the loading overlay, shown above every page and not tied to the page that showed them.
import { closeToast, showLoadingToast, showToast, allowMultipleToast } from 'vant';
import 'vant/es/toast/style';

allowMultipleToast(false);

export const AppToast = {
  /** The loading overlay; with allowClick false, touches on the page behind are blocked. */
  showLoading(options: { allowClick?: boolean } = {}): void {
    const allowClick = options.allowClick ?? true;
    showLoadingToast({ message: '', forbidClick: !allowClick, duration: 0, overlay: false });
  },

  /** A text toast slightly above the middle, for 2 seconds. */
  showInfo(text: string): void {
    showToast({ message: text, duration: 2000, position: 'middle' });
  },

  /** Removes every toast and overlay on screen. */
  dismissAll(): void {
    closeToast(true);
  },
};
