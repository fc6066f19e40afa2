// A screen loaded on demand. While its code loads nothing is drawn (it is usually there within a
// frame); if loading fails, or takes longer than STALLED_MS, the screen says so and offers a retry
// instead of staying blank. The pages below it are untouched and remain usable.
import { defineComponent, h, markRaw, onUnmounted, shallowRef, type Component } from 'vue';
import PageLoadFailed from './PageLoadFailed.vue';

export type PageLoader = () => Promise<{ default: Component }>;

export const STALLED_MS = 15_000;

/** preload() loads the code ahead, so that a page mounted after it is drawn at once. */
export type LazyPage = Component & { preload: () => Promise<unknown>; isLoaded: () => boolean };

// Shared by every wrapper of the same loader (the navigator's and the tab shell's), so code loaded
// ahead through one is drawn at once by the other.
const loadedBy = new WeakMap<PageLoader, Component>();
const loadingBy = new WeakMap<PageLoader, Promise<Component>>();

/** `hooks` give the failure view its back arrow; a tab of the shell has none. */
export function lazyPage(
  name: string,
  loader: PageLoader,
  hooks: { canGoBack: () => boolean; back: () => void } = { canGoBack: () => false, back: () => undefined },
): LazyPage {
  const load = (): Promise<Component> => {
    let loading = loadingBy.get(loader);
    if (!loading) {
      loading = loader().then(
        (module) => {
          const component = markRaw(module.default);
          loadedBy.set(loader, component);
          return component;
        },
        (error: unknown) => {
          loadingBy.delete(loader);
          throw error;
        },
      );
      loadingBy.set(loader, loading);
    }
    return loading;
  };
  const component = markRaw(
    defineComponent({
      name: `Lazy${name}`,
      inheritAttrs: false,
      setup(_props, { attrs }) {
        const page = shallowRef<Component | null>(loadedBy.get(loader) ?? null);
        const failed = shallowRef(false);
        const retrying = shallowRef(false);
        let stall: ReturnType<typeof setTimeout> | null = null;
        let mounted = true;
        const attempt = () => {
          if (stall !== null) clearTimeout(stall);
          stall = setTimeout(() => (failed.value = true), STALLED_MS);
          load()
            .then(
              (component) => {
                page.value = component;
                failed.value = false;
              },
              (error: unknown) => {
                if (mounted) console.warn(`page ${name} could not be loaded`, error);
                failed.value = true;
              },
            )
            .finally(() => {
              if (stall !== null) clearTimeout(stall);
              stall = null;
              retrying.value = false;
            });
        };
        if (!page.value) attempt();
        onUnmounted(() => {
          mounted = false;
          if (stall !== null) clearTimeout(stall);
        });
        return () => {
          if (page.value) return h(page.value, attrs);
          if (!failed.value) return null;
          return h(PageLoadFailed, {
            canGoBack: hooks.canGoBack(),
            retrying: retrying.value,
            onRetry: () => {
              retrying.value = true;
              attempt();
            },
            onBack: hooks.back,
          });
        };
      },
    }),
  );
  return Object.assign(component, { preload: load, isLoaded: () => loadedBy.has(loader) });
}
