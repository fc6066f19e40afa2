// GlobalFunction.showSingleCupertinoPicker: a wheel in a bottom sheet; the callback is called exactly
// once, with the highlighted text for "确认", or with "" for "取消" and a tap beside the sheet.
import { createApp, h } from 'vue';
import SingleCupertinoPicker from './SingleCupertinoPicker.vue';

/** `current`: the text the wheel opens on (the caller's present choice), when it is one of the items. */
export function showSingleCupertinoPicker(_context: unknown, items: string[], onResult: (value: string) => void, current?: string): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp({
    render: () =>
      h(SingleCupertinoPicker, {
        items,
        current,
        onDone: (value: string) => onResult(value),
        onClosed: () => {
          app.unmount();
          host.remove();
        },
      }),
  });
  app.mount(host);
}
