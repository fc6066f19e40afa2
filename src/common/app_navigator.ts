// One stack of pages. Every page on the stack stays mounted (its state kept); only the top is shown.
import { defineAsyncComponent, markRaw, shallowReactive, type Component } from 'vue';
import { NavKey, type NavigatorApi, type PageProps, type PageRef, type Transition } from '../tools/nav_key';
import { pageRegistry } from '../pages/page_registry';
import { AppGetPages } from '../app_get_pages';

export interface StackEntry {
  id: number;
  name: string | undefined;
  component: Component;
  props: PageProps;
  transition: Transition;
  settle: (result: unknown) => void;
}

let nextId = 1;
const asyncCache = new Map<string, Component>();

function resolvePage(page: PageRef): { name: string | undefined; component: Component } {
  if (typeof page === 'string') {
    const loader = pageRegistry[page];
    if (!loader) throw new Error(`unknown page ${page}`);
    let component = asyncCache.get(page);
    if (!component) {
      component = markRaw(defineAsyncComponent(loader));
      asyncCache.set(page, component);
    }
    return { name: page, component };
  }
  const c = page as Component & { name?: string; __name?: string };
  return { name: c.name ?? c.__name, component: markRaw(page) };
}

export const navigatorState = shallowReactive({ stack: [] as StackEntry[] });

function makeEntry(page: PageRef, props: PageProps, transition: Transition, name?: string) {
  const resolved = resolvePage(page);
  let settle!: (result: unknown) => void;
  const closed = new Promise<unknown>((resolve) => (settle = resolve));
  const entry: StackEntry = {
    id: nextId++,
    name: name ?? resolved.name,
    component: resolved.component,
    props,
    transition,
    settle,
  };
  return { entry, closed };
}

function setStack(stack: StackEntry[]): void {
  navigatorState.stack = stack;
}

function pushEntry(page: PageRef, props: PageProps, transition: Transition, name?: string): Promise<unknown> {
  const { entry, closed } = makeEntry(page, props, transition, name);
  setStack([...navigatorState.stack, entry]);
  return closed;
}

export const AppNavigator = {
  push(page: PageRef, props: PageProps = {}): Promise<unknown> {
    return pushEntry(page, props, 'slide');
  },

  popModalWidget(page: PageRef, props: PageProps = {}): Promise<unknown> {
    return pushEntry(page, props, 'modal');
  },

  pop(result?: unknown): void {
    const stack = navigatorState.stack;
    if (stack.length <= 1) return;
    const top = stack[stack.length - 1]!;
    setStack(stack.slice(0, -1));
    top.settle(result);
  },

  replace(page: PageRef, props: PageProps = {}): Promise<unknown> {
    const stack = navigatorState.stack;
    const { entry, closed } = makeEntry(page, props, 'slide');
    const top = stack[stack.length - 1];
    setStack([...stack.slice(0, -1), entry]);
    top?.settle(undefined);
    return closed;
  },

  replaceAll(page: PageRef, props: PageProps = {}): void {
    const old = navigatorState.stack;
    const { entry } = makeEntry(page, props, 'none');
    setStack([entry]);
    for (const e of old) e.settle(undefined);
  },

  pushNamed(name: string, argument?: unknown): Promise<unknown> {
    const route = AppGetPages.pages[name];
    if (!route) return Promise.reject(new Error(`unknown route ${name}`));
    if (AppNavigator.currentName() === name) return Promise.resolve(undefined);
    return pushEntry(route.page, route.props(argument), 'slide', name);
  },

  currentName(): string | undefined {
    const stack = navigatorState.stack;
    return stack[stack.length - 1]?.name;
  },

  depth(): number {
    return navigatorState.stack.length;
  },
} satisfies NavigatorApi;

NavKey.navKey.currentState = AppNavigator;
