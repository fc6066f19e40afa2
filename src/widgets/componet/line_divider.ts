import { h, type VNode } from 'vue';
import { width } from '../../tools/screen_scale';

export const LineDivider = {
  /** A light grey hairline (0.5 scaled), indented 15 on both sides. */
  horizonLinePadding(): VNode {
    return h('div', {
      class: 'line-divider',
      role: 'separator',
      style: { height: `${width(0.5)}px`, margin: '0 15px', background: '#EEEEEE', flex: 'none' },
    });
  },
};
