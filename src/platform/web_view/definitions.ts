/** A call of a JavaScript handler by the page; answered with a JSON-able value, or not at all (null). */
export type JsHandler = (args: unknown[]) => Promise<{ answer: unknown } | null>;

export interface WebViewOptions {
  /** The first request. */
  url: string;
  /** Replaces the user agent. Android: the web view's own; web: offered to pages through the bridge only (a frame's request headers cannot be set). */
  userAgent?: string;
  /** Handlers by name. Calls are delivered only for pages that `trusts` accepts; others get no answer. */
  handlers: Record<string, JsHandler>;
  /** Whether the page at this address (null: an address the app cannot vouch for) may use the handlers and the user agent. */
  trusts(pageUrl: string | null): boolean;
  /** The page's navigation hook: 'cancel' keeps the web view where it is. */
  shouldOverrideUrlLoading(url: string): Promise<'allow' | 'cancel'>;
  /** A load finished; the title is empty when the page cannot be read (no bridge, not framable). */
  onLoadStop(title: string): void;
  /** The page reported a new title after its load. */
  onTitleChanged?(title: string): void;
}

/**
 * One web view. On every layer a server certificate problem cancels the load: the browser never
 * offers to proceed inside a frame, and Android's web view cancels unless told otherwise (we never do).
 * Neither layer can clear the HTTP cache from inside the app's own web page; every load gets a fresh frame.
 */
export interface WebViewController {
  canGoBack(): boolean;
  goBack(): void;
  loadUrl(url: string): void;
  /** The address the app loaded, or null after a navigation it did not make. */
  currentUrl(): string | null;
  dispose(): void;
}

export interface WebViewPlatform {
  create(container: HTMLElement, options: WebViewOptions): WebViewController;
}
