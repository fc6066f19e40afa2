import { defineComponent, provide, type InjectionKey, type Ref } from 'vue';

/** The stack entry a component belongs to; given to every page by the navigator host. */
export const navEntryKey: InjectionKey<number> = Symbol('navEntry');

/**
 * True while a page of the stack slides (in, out, or back after a swipe), given by the navigator
 * host. A page draws nothing over a web frame then: over a moving cross-process frame, the browser
 * asks the app where a tap belongs, and while the app is busy the tap ends up on the frame's
 * element in the app instead of in the frame's page.
 */
export const navMovingKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('navMoving');

export const NavEntryScope = defineComponent({
  name: 'NavEntryScope',
  props: { entryId: { type: Number, required: true } },
  setup(props, { slots }) {
    provide(navEntryKey, props.entryId);
    return () => slots.default?.();
  },
});
