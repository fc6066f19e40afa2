// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { TabScope, useRowsDrawn } from './tab_scope';

/** A screen drawing `rows` rows through useRowsDrawn, with quiet moments the test hands out. */
function setup(inTab: boolean) {
  const quiet: Array<() => void> = [];
  const rows = ref(7);
  const shown = ref(false);
  const Screen = defineComponent({
    setup() {
      const drawn = useRowsDrawn(
        () => rows.value,
        3,
        (work) => quiet.push(work),
      );
      return () =>
        h(
          'ul',
          Array.from({ length: drawn.value }, (_v, i) => h('li', i)),
        );
    },
  });
  const w = mount(inTab ? defineComponent({ setup: () => () => h(TabScope, { shown: shown.value }, () => h(Screen)) }) : Screen);
  const idle = async () => {
    quiet.shift()?.();
    await nextTick();
  };
  return { w, rows, shown, quiet, idle, count: () => w.findAll('li').length };
}

describe('rows of a tab not yet shown', () => {
  it('come a few at each quiet moment up to the last, and all at once when the tab shows', async () => {
    const s = setup(true);
    expect(s.count()).toBe(0);
    await s.idle();
    expect(s.count()).toBe(3);
    await s.idle();
    await s.idle();
    expect(s.count()).toBe(7);
    expect(s.quiet).toHaveLength(0);

    // More rows arrive (the server's answer): drawn the same way.
    s.rows.value = 20;
    await nextTick();
    await s.idle();
    expect(s.count()).toBe(12);
    s.shown.value = true;
    await nextTick();
    expect(s.count()).toBe(20);
    s.rows.value = 25;
    await nextTick();
    expect(s.count()).toBe(25);
  });

  it('are all drawn at once outside the tab shell', () => {
    const s = setup(false);
    expect(s.count()).toBe(7);
    expect(s.quiet).toHaveLength(0);
  });
});
