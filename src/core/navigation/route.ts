// Routes: a page is opened by its route, which at run time is the page's name and which carries,
// for the type check, the props the page takes (those of the screen's own defineProps). A renamed
// page or prop then fails the type check at every place that opens it. A part of the app declares
// its routes once, with lazy loaders only, so that holding a route brings no screen's code along;
// the app hands every set to the navigator at start-up.
import type { AllowedComponentProps, ComponentCustomProps, VNodeProps } from 'vue';
import type { PageLoader } from './lazy_page';

declare const routeProps: unique symbol;

/** A page's route: its name, typed with its props (exactly those: the props type is invariant). */
export type Route<P extends object, N extends string = string> = N & { readonly [routeProps]: (props: P) => P };

/** The props of a page that takes none. */
export type NoProps = Record<never, never>;

/** The props argument of an opening: optional when the page needs none. */
export type RouteArgs<P extends object> = NoProps extends P ? [props?: P] : [props: P];

/** Any route, whatever its props; for code that only compares or records names. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyRoute = Route<any>;

type PublicOnly = keyof VNodeProps | keyof AllowedComponentProps | keyof ComponentCustomProps;

/** A screen's own props, as its defineProps declares them (without key, ref, class and style). */
export type ScreenProps<C> = C extends new (...args: never[]) => { $props: infer P } ? Omit<P, PublicOnly> : NoProps;

type LoadedScreen<L> = L extends () => Promise<{ default: infer C }> ? C : never;

/** The routes of a set of loaders: each named by its key. */
export type RouteSet<L extends Record<string, PageLoader>> = {
  readonly [K in keyof L & string]: Route<ScreenProps<LoadedScreen<L[K]>>, K>;
};

/**
 * A route with its props, checked together, as the arguments of an opening that is handed on
 * (through a function that takes any route): `deps.push(...opening(route, props))`.
 */
export function opening<P extends object>(
  route: Route<P>,
  ...props: RouteArgs<NoInfer<P>>
): [route: AnyRoute, props?: Record<string, unknown>] {
  return [route, ...(props as [Record<string, unknown>?])];
}

const loadersOf = new WeakMap<object, Readonly<Record<string, PageLoader>>>();

/**
 * Declares pages by name with their loaders; the result holds one route per page, typed with the
 * props of the screen its loader brings.
 */
export function defineRoutes<const L extends Record<string, PageLoader>>(loaders: L): RouteSet<L> {
  const routes = Object.fromEntries(Object.keys(loaders).map((name) => [name, name])) as RouteSet<L>;
  loadersOf.set(routes, Object.freeze({ ...loaders }));
  return Object.freeze(routes);
}

/** The loaders of a set made by defineRoutes, by page name. */
export function routeLoaders(set: object): Readonly<Record<string, PageLoader>> {
  const loaders = loadersOf.get(set);
  if (!loaders) throw new Error('not a route set made by defineRoutes');
  return loaders;
}

/**
 * A route opened from code that cannot import the page's own part (the navigator, a sign-out on a
 * 401, the sign-in's tab shell): its name and props, the page supplied by the set the app installs.
 */
export function declareRoute<P extends object>() {
  return <N extends string>(name: N): Route<P, N> => name as Route<P, N>;
}
