// Dialogs and sheets that are not pages: mounted on their own under <body>, above the page stack.
import { createVNode, render, type Component } from 'vue';

export interface MountedDialog {
  close(): void;
}

/** `hostClass`: a further class of the host element (a prompt's, say). */
export function mountDialog(component: Component, props: Record<string, unknown> = {}, hostClass = ''): MountedDialog {
  const host = document.createElement('div');
  host.className = hostClass === '' ? 'app-dialog-host' : `app-dialog-host ${hostClass}`;
  document.body.appendChild(host);
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    render(null, host);
    host.remove();
  };
  const onClosed = props['onClosed'] as (() => void) | undefined;
  render(
    createVNode(component, {
      ...props,
      onClosed: () => {
        onClosed?.();
        close();
      },
    }),
    host,
  );
  return { close };
}
