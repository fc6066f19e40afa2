// The web build's offline shell (service worker). The Android package has its files on the phone
// and registers none; nor do Vite's dev server and the unit tests (__SERVICE_WORKER__ is false).
import { isNativePlatform } from '../native_platform';
import type { PromptTurn } from './update_prompt';

declare const __SERVICE_WORKER__: boolean;

const BUILT_WITH_SHELL = typeof __SERVICE_WORKER__ === 'boolean' && __SERVICE_WORKER__;

export function offlineShellWanted(built = BUILT_WITH_SHELL): boolean {
  return built && !isNativePlatform() && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

/**
 * Registers the service worker once the page has loaded and the browser is idle, so that neither the
 * registration nor the precaching competes with the first screen. The reload offer of a new build
 * waits for `turn` (the app's queue of prompts).
 */
export function startOfflineShell(win: Window = window, turn?: PromptTurn): void {
  if (!offlineShellWanted()) return;
  const begin = () => {
    const idle = (win as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
    const run = () => {
      import('./web')
        .then(({ registerOfflineShell }) => registerOfflineShell(turn))
        .catch((error) => console.warn('offline shell not registered', error));
    };
    if (idle) idle(run, { timeout: 3000 });
    else win.setTimeout(run, 500);
  };
  if (win.document.readyState === 'complete') begin();
  else win.addEventListener('load', begin, { once: true });
}
