// The process-wide handle of the navigator, for code that has no screen of its own
// (HTTP 401 sign-out, the push client's pop-up, permission dialogs, WeChat sign-in).
import type { Component } from 'vue';
import type { AnyRoute, Route, RouteArgs } from './route';

/** A page: a route (see route.ts) or a component. */
export type PageRef = AnyRoute | Component;
export type PageProps = Record<string, unknown>;
export type Transition = 'slide' | 'modal' | 'none';

/** A way of opening a page: a route with the props it takes, or a component with any props. */
export interface Opener<R> {
  <P extends object>(route: Route<P>, ...props: RouteArgs<NoInfer<P>>): R;
  // Not a route: a route's branded string would otherwise pass as component options (all optional).
  <C extends Component>(page: C & (C extends string ? never : unknown), props?: PageProps): R;
}

export interface NavigatorApi {
  /** Slides the page in from the right; resolves with the page's result when it is closed. */
  push: Opener<Promise<unknown>>;
  /** Slides the page up from the bottom edge; resolves when it is closed. */
  popModalWidget: Opener<Promise<unknown>>;
  /** As popModalWidget, but replaces the top page when it is this same page (one of it at a time). */
  popModalWidgetReplacing: Opener<Promise<unknown>>;
  /** Closes the top page (never the last one). */
  pop(result?: unknown): void;
  /** Replaces the top page by another. */
  replace: Opener<Promise<unknown>>;
  /** Replaces the whole stack by one page. */
  replaceAll: Opener<void>;
  /** Whether the top page is this route's. */
  isShowing(route: AnyRoute): boolean;
  /** Whether this route's page is anywhere on the stack. */
  isOpen(route: AnyRoute): boolean;
  /** Whether a page lies below the top one (a back action would close the top page). */
  canPop(): boolean;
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
