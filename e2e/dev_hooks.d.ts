// What the development build hangs on window for the journeys and benchmarks (src/app/dev_hooks.ts
// and src/app/main.ts): the navigator and toast layer, and the logbook's database module (with the
// payload cipher) on demand.
export {};

declare global {
  interface Window {
    __appDev?: {
      navigator: import('../src/app/dev_hooks').DevNavigator;
      toast: typeof import('../src/core/toast/app_toast').AppToast;
    };
    __db?: () => Promise<typeof import('../src/app/db_debug')>;
  }
}
