import { h, type VNode } from 'vue';
import { hairline } from '../../tools/screen_scale';

export const LineDivider = {
  /** A light grey hairline (0.5 scaled, in whole device pixels), indented 15 on both sides. */
  horizonLinePadding(): VNode {
    return h('div', {
      class: 'line-divider',
      role: 'separator',
      style: { height: `${hairline()}px`, margin: '0 15px', background: '#EEEEEE', flex: 'none' },
    });
  },
};
