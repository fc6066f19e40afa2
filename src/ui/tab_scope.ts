// A tab of the shell that has never been shown is created (its timers and loads start with the
// shell) but not laid out: laying out screens nobody looks at is much of a slow phone's start, and
// what measures itself on mounting would force that layout. Such a part measures again when its
// tab is first shown.
import { computed, defineComponent, inject, nextTick, provide, ref, watch, type ComputedRef, type InjectionKey } from 'vue';

const SHOWN_KEY: InjectionKey<ComputedRef<boolean>> = Symbol('tab-shown');

export const TabScope = defineComponent({
  name: 'TabScope',
  props: { shown: { type: Boolean, required: true } },
  setup(props, { slots }) {
    provide(
      SHOWN_KEY,
      computed(() => props.shown),
    );
    return () => slots.default?.();
  },
});

/** Runs `cb` when the surrounding tab is shown for the first time; outside the shell, never. */
export function onFirstShown(cb: () => void): void {
  const shown = inject(SHOWN_KEY, null);
  if (!shown) return;
  const stop = watch(shown, (now) => {
    if (!now) return;
    stop();
    void nextTick(cb);
  });
}

/** Whether the surrounding tab has been shown; outside the shell, always. */
function useTabShown(): ComputedRef<boolean> {
  return inject(SHOWN_KEY, null) ?? computed(() => true);
}

/**
 * How many of `total()` rows a screen draws: all of them once its tab is shown (and outside the
 * shell), else `step` more at each quiet moment (`idle`), so that creating a tab nobody looks at
 * yet is no long task on a slow phone.
 */
export function useRowsDrawn(total: () => number, step: number, idle: (work: () => void) => void): ComputedRef<number> {
  const shown = useTabShown();
  const drawn = ref(0);
  let waiting = false;
  const more = () => {
    if (waiting || shown.value || drawn.value >= total()) return;
    waiting = true;
    idle(() => {
      waiting = false;
      drawn.value += step;
      more();
    });
  };
  watch(total, more, { immediate: true });
  return computed(() => (shown.value ? total() : Math.min(drawn.value, total())));
}
