// The tab shell's own prompts (the notification request, the update offer) wait while a crew
// member's vessel binding form is open or may still open: the form cannot be left by back, so a
// prompt shown over it would stack over a screen the member is stuck on.
import { reactive, watch } from 'vue';
import { navigatorState } from './app_navigator';
import { sharedRoutes } from './shared_routes';
import { StorageService } from '../storage/storage_service';

const HISTORY_WAIT_MS = 1000;

// Until the crew's profile tab has had its first answer about the bound vessel, the form may still open.
const state = reactive({ vesselAnswered: false });

/** The profile tab's first fetch has ended; a form it opened is on the stack by now. */
export function vesselQuestionAnswered(): void {
  state.vesselAnswered = true;
}

/** The profile tab is gone (signed out): the next one asks anew. */
export function vesselQuestionForgotten(): void {
  state.vesselAnswered = false;
}

const formOpen = () => navigatorState.stack.some((e) => e.name === sharedRoutes.bindingForm);

function free(): boolean {
  if (formOpen()) return false;
  return state.vesselAnswered || StorageService.isControllerCenter();
}

/**
 * Resolves once no binding form is open or pending: true when a prompt may be shown now, false when
 * nobody is signed in any more (a sign-out from the form ended the shell the prompt was for).
 */
export function promptsFree(): Promise<boolean> {
  const signedIn = () => StorageService.getUserInfo() !== null;
  if (free()) return Promise.resolve(signedIn());
  let formSeen = formOpen();
  return new Promise((resolve) => {
    const stop = watch([free, formOpen], ([now, form]) => {
      if (form) formSeen = true;
      if (!now) return;
      stop();
      if (formSeen) void historySettled().then(() => resolve(signedIn()));
      else resolve(signedIn());
    });
  });
}

/**
 * In a browser the closed form goes back one history entry, and that popstate would close a dialog
 * that closes on the back action if it were shown first: wait for it (Android sends none, hence the
 * time limit).
 */
function historySettled(): Promise<void> {
  if (typeof window === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, HISTORY_WAIT_MS);
    window.addEventListener('popstate', done);
  });
}
