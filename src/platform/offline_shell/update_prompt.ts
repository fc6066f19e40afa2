// The web build's update offer: a dialog that never appears (and so never reloads) while the user
// is typing. It waits until no text field has the focus and nothing has been typed for a moment.
import { showConfirmDialog } from 'vant/es/dialog';
import 'vant/es/dialog/style';

export const QUIET_MS = 2000;

function isEditable(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT') {
    const type = (el as HTMLInputElement).type;
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'image', 'range', 'color', 'file'].includes(type);
  }
  return (el as HTMLElement).isContentEditable === true;
}

/** Resolves once no editable element is focused and no key or input event came for QUIET_MS. */
export function whenNotTyping(doc: Document = document, quietMs = QUIET_MS): Promise<void> {
  return new Promise((resolve) => {
    let last = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const mark = () => {
      last = Date.now();
      schedule();
    };
    const done = () => {
      doc.removeEventListener('keydown', mark, true);
      doc.removeEventListener('input', mark, true);
      doc.removeEventListener('focusin', mark, true);
      doc.removeEventListener('focusout', mark, true);
      resolve();
    };
    const check = () => {
      timer = null;
      const wait = last + quietMs - Date.now();
      if (wait > 0) return schedule(wait);
      if (isEditable(doc.activeElement)) return; // the next focusout checks again
      done();
    };
    function schedule(ms = quietMs): void {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(check, ms);
    }
    doc.addEventListener('keydown', mark, true);
    doc.addEventListener('input', mark, true);
    doc.addEventListener('focusin', mark, true);
    doc.addEventListener('focusout', mark, true);
    if (isEditable(doc.activeElement)) last = Date.now();
    schedule(Math.max(0, last + quietMs - Date.now()));
  });
}

/** What a prompt shown in the app's turn carries: the class its element wears, and the call once it is on screen. */
export interface PromptPlace {
  className: string;
  shown(): void;
}

/**
 * Shows a prompt in the app's turn (after the prompts queued before it, never over an alarm
 * pop-up); resolves with null when it was not shown. The app hands its queue in; alone, the offer
 * shows at once.
 */
export type PromptTurn = <T>(show: (place: PromptPlace) => Promise<T>) => Promise<T | null>;

const ownTurn: PromptTurn = (show) => show({ className: '', shown: () => undefined });

let pending: Promise<boolean> | null = null;

/** Offers the reload into the new build once; true when the user accepts. */
export function offerReload(turn: PromptTurn = ownTurn): Promise<boolean> {
  pending ??= whenNotTyping()
    .then(() =>
      turn(({ className, shown }) => {
        const answer = showConfirmDialog({
          title: '发现新版本',
          message: '蓝湾船记已更新，刷新后即可使用新版本。',
          confirmButtonText: '立即刷新',
          cancelButtonText: '稍后',
          className: className ? `web-update-dialog ${className}` : 'web-update-dialog',
          closeOnPopstate: false,
        }).then(
          () => true,
          () => false,
        );
        shown();
        return answer;
      }),
    )
    .then((accepted) => accepted === true)
    .finally(() => {
      pending = null;
    });
  return pending;
}
