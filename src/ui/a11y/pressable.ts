// A tappable element that is not a <button>: reachable with Tab and pressed with Enter or Space, as a
// button is, so that keyboard and screen-reader users meet it in the focus order.
import type { Directive } from 'vue';

export const vPressable: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    el.addEventListener('keydown', (e) => {
      if (e.target !== el || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      el.click();
    });
  },
};
