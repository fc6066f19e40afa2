// The web view as a sandboxed frame. The frame never gets the app's origin (no allow-same-origin),
// so framed pages cannot reach the app's storage or script; they talk to the app only through the
// bridge script's messages. A page is vouched for only while it is the document the app itself
// loaded: later documents in the frame (navigations the app did not make) count as unknown.
import type { WebViewController, WebViewOptions, WebViewPlatform } from './definitions';

export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-modals allow-popups';

interface BridgeMessage {
  __appBridge: 1;
  type: 'hello' | 'title' | 'navigate' | 'call' | 'leaving';
  doc: string;
  title?: string;
  url?: string;
  id?: number;
  name?: string;
  args?: unknown[];
}

function isBridgeMessage(data: unknown): data is BridgeMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Record<string, unknown>;
  return m['__appBridge'] === 1 && typeof m['type'] === 'string' && typeof m['doc'] === 'string';
}

function absolute(url: string, base: string | null): string | null {
  try {
    return new URL(url, base ?? undefined).href;
  } catch {
    return null;
  }
}

export class FrameWebView implements WebViewController {
  private frame: HTMLIFrameElement | null = null;
  /** The app's own loads; null stands for a page the frame reached by itself. */
  private entries: (string | null)[] = [];
  private loads = 0;
  private boundDoc: string | null = null;
  private left = false;
  private title = '';
  private readonly onMessage = (e: MessageEvent) => this.receive(e);

  constructor(
    private readonly container: HTMLElement,
    private readonly options: WebViewOptions,
    private readonly win: Window = window,
  ) {
    win.addEventListener('message', this.onMessage);
    this.open(options.url);
    this.entries.push(options.url);
  }

  canGoBack(): boolean {
    return this.entries.length > 1;
  }

  goBack(): void {
    if (!this.canGoBack()) return;
    this.entries.pop();
    while (this.entries.length > 1 && this.entries[this.entries.length - 1] === null) this.entries.pop();
    const target = this.entries[this.entries.length - 1];
    if (target) this.open(target);
  }

  loadUrl(url: string): void {
    this.entries.push(url);
    this.open(url);
  }

  currentUrl(): string | null {
    return this.vouchedUrl(this.boundDoc);
  }

  dispose(): void {
    this.win.removeEventListener('message', this.onMessage);
    this.frame?.remove();
    this.frame = null;
  }

  /** A fresh frame per load: the app's loads add nothing to the browser's history. */
  private open(url: string): void {
    this.frame?.remove();
    this.loads = 0;
    this.boundDoc = null;
    this.left = false;
    this.title = '';
    const frame = this.win.document.createElement('iframe');
    frame.className = 'app-web-view-frame';
    // The bar above carries the page's own title; the frame needs a name of its own for screen readers.
    frame.title = '网页内容';
    frame.setAttribute('sandbox', FRAME_SANDBOX);
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.addEventListener('load', () => {
      if (frame !== this.frame) return;
      this.loads++;
      if (this.loads > 1) {
        // The page went somewhere by itself: nothing the app knows of.
        this.entries.push(null);
        this.title = '';
      }
      this.options.onLoadStop(this.title);
    });
    frame.src = url;
    this.frame = frame;
    this.container.appendChild(frame);
  }

  private vouchedUrl(doc: string | null): string | null {
    if (doc === null || doc !== this.boundDoc || this.left || this.loads > 1) return null;
    return this.entries[this.entries.length - 1] ?? null;
  }

  private receive(e: MessageEvent): void {
    const frame = this.frame;
    if (!frame || e.source !== frame.contentWindow || !isBridgeMessage(e.data)) return;
    // A sandboxed frame always has an opaque origin; anything else did not come from our frame.
    if (e.origin !== 'null') return;
    const m = e.data;
    if (this.boundDoc === null && !this.left && this.loads <= 1) this.boundDoc = m.doc;
    const source = e.source as Window;
    switch (m.type) {
      case 'hello':
      case 'title': {
        if (m.doc !== this.boundDoc && this.loads <= 1) return;
        this.title = typeof m.title === 'string' ? m.title : '';
        if (this.loads > 0) this.options.onTitleChanged?.(this.title);
        if (m.type === 'hello') this.offerUserAgent(m.doc, source);
        return;
      }
      case 'leaving':
        if (m.doc === this.boundDoc) this.left = true;
        return;
      case 'navigate': {
        const url = typeof m.url === 'string' ? absolute(m.url, this.vouchedUrl(m.doc)) : null;
        if (!url || /^javascript:/i.test(url)) return;
        void this.options.shouldOverrideUrlLoading(url).then((decision) => {
          if (decision === 'allow' && this.frame === frame) this.loadUrl(url);
        });
        return;
      }
      case 'call':
        void this.call(m, source, frame);
        return;
    }
  }

  private offerUserAgent(doc: string, source: Window): void {
    const ua = this.options.userAgent;
    if (ua === undefined || !this.options.trusts(this.vouchedUrl(doc))) return;
    source.postMessage({ __appBridge: 1, type: 'init', userAgent: ua }, '*');
  }

  private async call(m: BridgeMessage, source: Window, frame: HTMLIFrameElement): Promise<void> {
    // Own members only: a page must not reach "__proto__", "constructor" or "toString" by name.
    const handlers = this.options.handlers;
    const handler = typeof m.name === 'string' && Object.hasOwn(handlers, m.name) ? handlers[m.name] : undefined;
    if (typeof handler !== 'function' || typeof m.id !== 'number') return;
    if (!this.options.trusts(this.vouchedUrl(m.doc))) return;
    let result: Awaited<ReturnType<typeof handler>>;
    try {
      result = await handler(Array.isArray(m.args) ? m.args : []);
    } catch (error) {
      console.error(`web page handler ${m.name} failed`, error);
      return;
    }
    // The answer goes only to the same document, still vouched for.
    if (!result || this.frame !== frame || !this.options.trusts(this.vouchedUrl(m.doc))) return;
    source.postMessage({ __appBridge: 1, type: 'answer', id: m.id, value: result.answer }, '*');
  }
}

export class WebWebViewPlatform implements WebViewPlatform {
  create(container: HTMLElement, options: WebViewOptions): WebViewController {
    return new FrameWebView(container, options);
  }
}
