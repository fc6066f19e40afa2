// The process-wide handle of the navigator, for code that has no screen of its own
// (HTTP 401 sign-out, the push client's pop-up, permission dialogs, WeChat sign-in).
import type { Component } from 'vue';

/** A page: a registered page name (see pages/page_registry.ts) or a component. */
export type PageRef = string | Component;
export type PageProps = Record<string, unknown>;
export type Transition = 'slide' | 'modal' | 'none';

export interface NavigatorApi {
  /** Slides the page in from the right; resolves with the page's result when it is closed. */
  push(page: PageRef, props?: PageProps): Promise<unknown>;
  /** Slides the page up from the bottom edge; resolves when it is closed. */
  popModalWidget(page: PageRef, props?: PageProps): Promise<unknown>;
  /** As popModalWidget, but replaces the top page when it is this same page (one of it at a time). */
  popModalWidgetReplacing(page: PageRef, props?: PageProps): Promise<unknown>;
  /** Closes the top page (never the last one). */
  pop(result?: unknown): void;
  /** Replaces the top page by another. */
  replace(page: PageRef, props?: PageProps): Promise<unknown>;
  /** Replaces the whole stack by one page. */
  replaceAll(page: PageRef, props?: PageProps): void;
  /** Opens a named route; ignored while that route is the current one. */
  pushNamed(name: string, argument?: unknown): Promise<unknown>;
  /** Name of the top page (registered name or route name). */
  currentName(): string | undefined;
  /** Number of pages on the stack. */
  depth(): number;
  /** Closes the top page unless it refuses its back action; true when closed. */
  maybePop(result?: unknown): boolean;
  /** Opens a link in the in-app web page (toasts for an empty or scheme-less link). */
  pushWebView(link: string, options?: { isHiddenShare?: boolean }): Promise<void>;
}

export const NavKey = {
  navKey: {
    currentState: null as NavigatorApi | null,
  },
};
