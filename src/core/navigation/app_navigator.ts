// One stack of pages. Every page on the stack stays mounted (its state kept); only the top is shown.
import { markRaw, shallowReactive, type Component } from 'vue';
import { NavKey, type NavigatorApi, type Opener, type PageProps, type PageRef, type Transition } from './nav_key';
import { closeTopLayer } from './back_layers';
import { AppToast } from '../toast/app_toast';
import { StorageService } from '../storage/storage_service';
import { decorateWebLink, validateWebLink, webParamGenerate } from './web_params';
import { settings } from '../config/settings';
import { createSystemBack, type BackOutcome, type SystemBackSource } from '../../platform/system_back/mod';
import { lazyPage, type LazyPage, type PageLoader } from './lazy_page';
import { routeLoaders, type AnyRoute } from './route';
import { sharedRoutes } from './shared_routes';

/** How a page leaves: sliding out (closed), at once (the whole stack replaced), or after the page covering it has come in (replaced). */
export type LeaveMode = 'animate' | 'instant' | 'under';

export interface StackEntry {
  id: number;
  name: string | undefined;
  component: Component;
  props: PageProps;
  transition: Transition;
  settle: (result: unknown) => void;
  leave: LeaveMode;
}

let nextId = 1;
const asyncCache = new Map<string, LazyPage>();
// The pages the app installed, by name (see install).
const installed = new Map<string, PageLoader>();

function namedPage(page: string): LazyPage {
  const loader = installed.get(page);
  if (!loader) throw new Error(`unknown page ${page}`);
  let component = asyncCache.get(page);
  if (!component) {
    component = lazyPage(page, loader, {
      canGoBack: () => navigatorState.stack.length > 1,
      back: () => AppNavigator.pop(),
    });
    asyncCache.set(page, component);
  }
  return component;
}

function resolvePage(page: PageRef): { name: string | undefined; component: Component } {
  if (typeof page === 'string') return { name: page, component: namedPage(page) };
  const c = page as Component & { name?: string; __name?: string };
  return { name: c.name ?? c.__name, component: markRaw(page) };
}

export const navigatorState = shallowReactive({ stack: [] as StackEntry[] });

const backGuards = new Map<number, Set<() => boolean>>();
let systemBack: SystemBackSource | null = null;

function makeEntry(page: PageRef, props: PageProps, transition: Transition) {
  const resolved = resolvePage(page);
  let settle!: (result: unknown) => void;
  const closed = new Promise<unknown>((resolve) => (settle = resolve));
  const entry: StackEntry = {
    id: nextId++,
    name: resolved.name,
    component: resolved.component,
    props,
    transition,
    settle,
    leave: 'animate',
  };
  return { entry, closed };
}

function setStack(stack: StackEntry[]): void {
  navigatorState.stack = stack;
  systemBack?.syncDepth(stack.length);
}

function pushEntry(page: PageRef, props: PageProps, transition: Transition): Promise<unknown> {
  const { entry, closed } = makeEntry(page, props, transition);
  setStack([...navigatorState.stack, entry]);
  return closed;
}

function topEntry(): StackEntry | undefined {
  const stack = navigatorState.stack;
  return stack[stack.length - 1];
}

/** Runs the same opening for a route or a component; the type of each opener is Opener's. */
function opener<R>(open: (page: PageRef, props: PageProps) => R): Opener<R> {
  return ((page: PageRef, props: PageProps = {}) => open(page, props)) as Opener<R>;
}

export const AppNavigator = {
  /**
   * Makes the pages of route sets (made by defineRoutes) openable; the app installs its sets at
   * start-up. A name declared twice is refused. Returns the function that removes them again.
   */
  install(...sets: object[]): () => void {
    const added = new Map<string, PageLoader>();
    for (const set of sets) {
      for (const [name, loader] of Object.entries(routeLoaders(set))) {
        if (installed.has(name) || added.has(name)) throw new Error(`page ${name} declared twice`);
        added.set(name, loader);
      }
    }
    for (const [name, loader] of added) installed.set(name, loader);
    return () => {
      for (const [name, loader] of added) {
        if (installed.get(name) !== loader) continue;
        installed.delete(name);
        asyncCache.delete(name);
      }
    };
  },

  /** The loader of an installed route, shared with every other view of that page's code. */
  loaderOf(route: AnyRoute): PageLoader {
    const loader = installed.get(route);
    if (!loader) throw new Error(`unknown page ${route}`);
    return loader;
  },

  /** Loads a page's code ahead; a failure is left to the page to show when it is opened. */
  preload(page: AnyRoute): Promise<void> {
    if (!installed.has(page)) return Promise.resolve();
    return namedPage(page)
      .preload()
      .then(
        () => undefined,
        () => undefined,
      );
  },

  /** Slides the page in from the right; resolves with its result when it is closed. */
  push: opener((page, props) => pushEntry(page, props, 'slide')),

  /** Slides the page up from the bottom edge ("ease"); resolves when it is closed. */
  popModalWidget: opener((page, props) => pushEntry(page, props, 'modal')),

  /**
   * As popModalWidget, but when the top page is this same page the new one takes its place instead
   * of covering it: one of it on screen at a time, closed by one back press.
   */
  popModalWidgetReplacing: opener((page, props) => {
    const stack = navigatorState.stack;
    const top = stack[stack.length - 1];
    const { entry, closed } = makeEntry(page, props, 'modal');
    if (!top || entry.name === undefined || top.name !== entry.name) {
      setStack([...stack, entry]);
      return closed;
    }
    top.leave = 'under';
    setStack([...stack.slice(0, -1), entry]);
    top.settle(undefined);
    return closed;
  }),

  pop(result?: unknown): void {
    const stack = navigatorState.stack;
    if (stack.length <= 1) return;
    const top = stack[stack.length - 1]!;
    top.leave = 'animate';
    setStack(stack.slice(0, -1));
    top.settle(result);
  },

  /** Closes the top page unless it refuses (see useBackGuard); true when it was closed. */
  maybePop(result?: unknown): boolean {
    const top = topEntry();
    if (!top || navigatorState.stack.length <= 1) return false;
    if (!AppNavigator.canLeave(top.id)) return false;
    AppNavigator.pop(result);
    return true;
  },

  replace: opener((page, props) => {
    const stack = navigatorState.stack;
    const { entry, closed } = makeEntry(page, props, 'slide');
    const top = stack[stack.length - 1];
    if (top) top.leave = 'under';
    setStack([...stack.slice(0, -1), entry]);
    top?.settle(undefined);
    return closed;
  }),

  replaceAll: opener((page, props): void => {
    const old = navigatorState.stack;
    const { entry } = makeEntry(page, props, 'none');
    for (const e of old) e.leave = 'instant';
    setStack([entry]);
    for (const e of old) e.settle(undefined);
  }),

  isShowing(route: AnyRoute): boolean {
    return topEntry()?.name === route;
  },

  isOpen(route: AnyRoute): boolean {
    return navigatorState.stack.some((e) => e.name === route);
  },

  canPop(): boolean {
    return navigatorState.stack.length > 1;
  },

  /** Name of the top page (for tests and the development hooks; screens ask isShowing). */
  currentName(): string | undefined {
    return topEntry()?.name;
  },

  /** Number of pages on the stack (for tests and the development hooks; screens ask canPop). */
  depth(): number {
    return navigatorState.stack.length;
  },

  /**
   * Opens a link in the in-app web page. Empty links and links without a scheme get a toast; links
   * on the maker's domains get the web parameters and the in-app user agent.
   */
  async pushWebView(link: string, options: { isHiddenShare?: boolean } = {}): Promise<void> {
    const problem = validateWebLink(link);
    if (problem !== null) {
      AppToast.showInfo(problem);
      return;
    }
    const params = await webParamGenerate();
    const checked = decorateWebLink(link, params, settings.makerDomains, StorageService.getUserInfo());
    await new Promise((r) => setTimeout(r, 10));
    void AppNavigator.push(sharedRoutes.webView, {
      url: checked.url,
      title: '',
      userAgent: checked.userAgent,
      isHiddenShare: options.isHiddenShare ?? false,
    });
  },

  /** Registers a page's say on the back action; returns the function that removes it. */
  addBackGuard(entryId: number, canGoBack: () => boolean): () => void {
    let set = backGuards.get(entryId);
    if (!set) backGuards.set(entryId, (set = new Set()));
    set.add(canGoBack);
    return () => {
      set.delete(canGoBack);
      if (set.size === 0 && backGuards.get(entryId) === set) backGuards.delete(entryId);
    };
  },

  /** False when a guard of the page refuses (guards are asked every time, in order). */
  canLeave(entryId: number): boolean {
    for (const guard of backGuards.get(entryId) ?? []) {
      if (!guard()) return false;
    }
    return true;
  },

  /** Whether the page has any guard (the swipe back is then off). */
  hasBackGuard(entryId: number): boolean {
    return (backGuards.get(entryId)?.size ?? 0) > 0;
  },

  /** The system back action: an open dialog or sheet first, then the top page unless it refuses. */
  handleBack(): BackOutcome {
    if (closeTopLayer()) return 'layer';
    if (navigatorState.stack.length <= 1) return 'root';
    return AppNavigator.maybePop() ? 'popped' : 'refused';
  },

  /** Starts following the system back action (once; the navigator host calls this). */
  installSystemBack(source: SystemBackSource = createSystemBack()): () => void {
    if (systemBack) return () => undefined;
    systemBack = source;
    const stop = source.listen(() => {
      const outcome = AppNavigator.handleBack();
      // The page stayed: give the browser its entry back.
      source.syncDepth(navigatorState.stack.length);
      return outcome;
    });
    source.syncDepth(navigatorState.stack.length);
    return () => {
      stop();
      if (systemBack === source) systemBack = null;
    };
  },
};

const api: NavigatorApi = AppNavigator;
NavKey.navKey.currentState = api;
