// Android: the app runs in Capacitor's web view, whose frames behave as in Chromium; the same
// sandboxed frame is used. That web view cancels on certificate errors (the app never overrides it).
import type { WebViewController, WebViewOptions, WebViewPlatform } from './definitions';
import { FrameWebView } from './web';

export class NativeWebViewPlatform implements WebViewPlatform {
  create(container: HTMLElement, options: WebViewOptions): WebViewController {
    return new FrameWebView(container, options);
  }
}
