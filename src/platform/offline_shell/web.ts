import { Workbox } from 'workbox-window';
import { offerReload, type PromptTurn } from './update_prompt';

let registered: Workbox | null = null;

const ACCEPTED_RELOAD_FALLBACK_MS = 3000;

/**
 * A new build is found when the browser fetches sw.js at start-up (the stand-in serves it uncached).
 * Its worker waits until the user accepts the reload; the page reloads once that worker has taken
 * over (or, failing that, shortly after the tap), never on its own.
 */
export async function registerOfflineShell(turn?: PromptTurn): Promise<void> {
  if (registered) return;
  const wb = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  registered = wb;
  let accepted = false;
  let reloading = false;
  const reload = (): void => {
    if (reloading) return;
    reloading = true;
    window.location.reload();
  };
  wb.addEventListener('waiting', () => {
    void offerReload(turn).then((yes) => {
      if (!yes || accepted) return;
      accepted = true;
      // The page's own controller change is the sure sign; should it never come (the worker was
      // stopped before it read the message), the tap still reloads rather than doing nothing.
      navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true });
      window.setTimeout(reload, ACCEPTED_RELOAD_FALLBACK_MS);
      wb.messageSkipWaiting();
    });
  });
  await wb.register();
}
