// A tab of the shell that has never been shown is created (its timers and loads start with the
// shell) but not laid out: laying out screens nobody looks at is much of a slow phone's start, and
// what measures itself on mounting would force that layout. Such a part measures again when its
// tab is first shown.
import { defineComponent, inject, nextTick, provide, watch, type InjectionKey } from 'vue';

const SHOWN_KEY: InjectionKey<(cb: () => void) => void> = Symbol('tab-shown');

export const TabScope = defineComponent({
  name: 'TabScope',
  props: { shown: { type: Boolean, required: true } },
  setup(props, { slots }) {
    const callbacks: Array<() => void> = [];
    provide(SHOWN_KEY, (cb) => callbacks.push(cb));
    watch(
      () => props.shown,
      (shown) => {
        if (shown) void nextTick(() => callbacks.splice(0).forEach((cb) => cb()));
      },
    );
    return () => slots.default?.();
  },
});

/** Runs `cb` when the surrounding tab is shown for the first time; outside the shell, never. */
export function onFirstShown(cb: () => void): void {
  inject(SHOWN_KEY, null)?.(cb);
}
