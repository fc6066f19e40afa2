import { defineComponent, provide, type InjectionKey } from 'vue';

/** The stack entry a component belongs to; given to every page by the navigator host. */
export const navEntryKey: InjectionKey<number> = Symbol('navEntry');

export const NavEntryScope = defineComponent({
  name: 'NavEntryScope',
  props: { entryId: { type: Number, required: true } },
  setup(props, { slots }) {
    provide(navEntryKey, props.entryId);
    return () => slots.default?.();
  },
});
