// GlobalFunction.showSingleCupertinoPicker: a wheel in a bottom sheet; the callback is called exactly
// once, with the chosen text, or with "" for "取消", a tap beside the sheet, or no choice made.
import { createApp, h } from 'vue';
import SingleCupertinoPicker from './SingleCupertinoPicker.vue';

export function showSingleCupertinoPicker(_context: unknown, items: string[], onResult: (value: string) => void): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp({
    render: () =>
      h(SingleCupertinoPicker, {
        items,
        onDone: (value: string) => onResult(value),
        onClosed: () => {
          app.unmount();
          host.remove();
        },
      }),
  });
  app.mount(host);
}
