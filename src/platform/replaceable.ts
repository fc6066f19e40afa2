// A process-wide instance made on first use. It sits in platform/, the lowest layer, so that platform
// and core alike can hold one. Production code only calls get(); the test hooks
// (src/app/test_hooks.ts) put another instance in its place by writing `current`.
export interface Replaceable<T> {
  /** The instance in use: null until the first get(), and again once a hook clears it. */
  current: T | null;
  get(): T;
}

export function replaceable<T>(make: () => T): Replaceable<T> {
  return {
    current: null,
    get() {
      return (this.current ??= make());
    },
  };
}
