// Development builds only: a handle on the navigator and toasts for browser journeys, which drive
// screens that do not exist yet (or are not reachable) through the same calls the screens make.
import type { Component } from 'vue';
import { AppNavigator } from '../core/navigation/app_navigator';
import type { PageProps } from '../core/navigation/nav_key';
import { AppToast } from '../core/toast/app_toast';

type Open<R> = (page: string | Component, props?: PageProps) => R;

/** The navigator as the journeys drive it: pages by plain name, props unchecked. */
export interface DevNavigator extends Omit<
  typeof AppNavigator,
  'push' | 'popModalWidget' | 'popModalWidgetReplacing' | 'replace' | 'replaceAll' | 'preload'
> {
  push: Open<Promise<unknown>>;
  popModalWidget: Open<Promise<unknown>>;
  popModalWidgetReplacing: Open<Promise<unknown>>;
  replace: Open<Promise<unknown>>;
  replaceAll: Open<void>;
  preload(page: string): Promise<void>;
}

export function installDevHooks(): void {
  if (import.meta.env.MODE !== 'development' || typeof window === 'undefined') return;
  // The same object: a name the app never installed still fails at run time, as in the app.
  const navigator = AppNavigator as unknown as DevNavigator;
  (window as unknown as { __appDev?: unknown }).__appDev = { navigator, toast: AppToast };
}
