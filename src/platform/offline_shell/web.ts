import { Workbox } from 'workbox-window';
import { offerReload } from '../../dialogs/web_update_prompt';

let registered: Workbox | null = null;

/**
 * A new build is found when the browser fetches sw.js at start-up (the stand-in serves it uncached).
 * Its worker waits until the user accepts the reload; the page reloads once that worker has taken
 * over, never on its own.
 */
export async function registerOfflineShell(): Promise<void> {
  if (registered) return;
  const wb = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  registered = wb;
  let accepted = false;
  wb.addEventListener('waiting', () => {
    void offerReload().then((yes) => {
      if (!yes) return;
      accepted = true;
      wb.messageSkipWaiting();
    });
  });
  wb.addEventListener('controlling', (event) => {
    if (accepted && event.isUpdate) window.location.reload();
  });
  await wb.register();
}
