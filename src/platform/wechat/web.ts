// In a browser there is no WeChat app: the WeChat web interface's authorisation page (on the web the
// stand-in's) is shown over the app in a frame of its own origin, and answers with a message.
import type { WechatResponse, WechatSdk } from './definitions';
import { WX_ERR_USER_CANCEL } from './definitions';

export const AUTHORIZE_PATH = '/connect/app/authorize';
export const AUTH_MESSAGE_TYPE = 'wechat-auth-response';

interface AuthMessage {
  type: typeof AUTH_MESSAGE_TYPE;
  errCode: number;
  code: string | null;
  state: string;
}

/**
 * A null code is accepted, an absent one is not: undefined is neither null nor a string. A message
 * without the field is therefore ignored and the page stays open.
 */
function isAuthMessage(data: unknown): data is AuthMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Record<string, unknown>;
  return (
    m.type === AUTH_MESSAGE_TYPE &&
    typeof m.errCode === 'number' &&
    (m.code === null || typeof m.code === 'string') &&
    typeof m.state === 'string'
  );
}

/**
 * Holds at most one open request: sendAuth puts up the overlay and the message listener together,
 * and close takes both down. Answers reach subscribers through finish and emit, whether they come
 * from the page or from the close button.
 */
export class WebWechat implements WechatSdk {
  /**
   * Empty means not registered; isInstalled and sendAuth both go by this.
   */
  private appId = '';
  private readonly listeners = new Set<(r: WechatResponse) => void>();
  private overlay: HTMLElement | null = null;
  private stopListening: (() => void) | null = null;

  /** `apiBase`: the WeChat web interface's base address (its origin is the only one trusted). */
  constructor(private readonly apiBase: () => string) {}

  async register(appId: string): Promise<boolean> {
    this.appId = appId;
    return appId !== '';
  }

  async isInstalled(): Promise<boolean> {
    return this.appId !== '';
  }

  /**
   * True means the page was put up, not that the user agreed; the outcome comes later through
   * onResponse.
   */
  async sendAuth(scopes: string[], state: string): Promise<boolean> {
    if (this.appId === '') return false;
    let base: URL;
    try {
      // Parsed before anything is closed, so an unusable address gives false and leaves an overlay
      // that is already open in place.
      base = new URL(this.apiBase());
    } catch {
      return false;
    }
    // An earlier request still open is dropped without an answer; its listener must go too, or two
    // would be waiting.
    this.close();
    const url = new URL(AUTHORIZE_PATH, base);
    url.searchParams.set('appid', this.appId);
    url.searchParams.set('scope', scopes.join(','));
    url.searchParams.set('state', state);
    url.searchParams.set('origin', location.origin);

    const overlay = document.createElement('div');
    overlay.className = 'wechat-auth-overlay';
    overlay.setAttribute('style', 'position:fixed;inset:0;z-index:3000;background:#ededed;display:flex;');
    const frame = document.createElement('iframe');
    frame.title = '微信授权';
    frame.src = url.toString();
    // Served from the app's own origin the page gets an opaque one, so it can never reach the app.
    const sameOrigin = base.origin === location.origin;
    // A page from another origin keeps that origin through allow-same-origin, which the comparison
    // of event.origin below depends on.
    frame.setAttribute('sandbox', sameOrigin ? 'allow-scripts allow-forms' : 'allow-scripts allow-forms allow-same-origin');
    frame.setAttribute('style', 'flex:1;border:none;');
    // A way out when the page does not load.
    const closer = document.createElement('button');
    closer.type = 'button';
    closer.className = 'wechat-auth-close';
    closer.textContent = '×';
    closer.setAttribute('aria-label', '关闭');
    closer.setAttribute(
      'style',
      'position:absolute;top:8px;right:8px;width:32px;height:32px;border:none;border-radius:16px;background:rgba(0,0,0,0.3);color:#fff;font-size:20px;line-height:32px;padding:0;',
    );
    closer.addEventListener('click', () => this.finish(WX_ERR_USER_CANCEL, null, state));
    overlay.append(frame, closer);
    document.body.appendChild(overlay);
    this.overlay = overlay;

    // An opaque origin is reported as the string 'null', so that is what a sandboxed page from the
    // app's own address shows.
    const expectedOrigin = sameOrigin ? 'null' : base.origin;
    const onMessage = (event: MessageEvent) => {
      // Read at each message, since a detached frame has no window. The null check matters because
      // a message's source may be null as well and would then compare equal.
      const own = frame.contentWindow;
      if (own === null || event.source !== own || event.origin !== expectedOrigin) return;
      if (!isAuthMessage(event.data)) return;
      this.finish(event.data.errCode, event.data.code, event.data.state);
    };
    window.addEventListener('message', onMessage);
    this.stopListening = () => window.removeEventListener('message', onMessage);
    return true;
  }

  onResponse(listener: (response: WechatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Closes before it emits, so a listener that starts a new request at once does not have its
   * fresh overlay removed.
   */
  private finish(errCode: number, code: string | null, state: string): void {
    this.close();
    this.emit({
      kind: 'auth',
      errCode,
      errStr: errCode === WX_ERR_USER_CANCEL ? 'user cancel' : '',
      code: errCode === 0 && code ? code : null,
      state,
    });
  }

  private close(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.overlay?.remove();
    this.overlay = null;
  }

  private emit(response: WechatResponse): void {
    // Iterates over a copy, so subscribing or unsubscribing inside a listener does not change who
    // gets this answer.
    for (const listener of [...this.listeners]) listener(response);
  }
}
