// The one listener of MsgHandleEvent (an alarm was read, handled or pushed): every alarm list and
// overview on screen registers its reload here for as long as it lives, and each event reloads
// them all. The screens never subscribe to the event themselves.
import { getCurrentScope, onScopeDispose } from 'vue';
import { eventBus, MsgHandleEvent, type Subscription } from '../../../core/events/event_bus';

const live = new Set<{ reload: () => void }>();
let subscription: Subscription | null = null;

function reloadAll(): void {
  for (const entry of [...live]) {
    try {
      entry.reload();
    } catch (error) {
      // One screen's failure must not keep the others stale.
      console.debug('alarm reload failed', error);
    }
  }
}

/** Runs `reload` on every alarm event until the calling screen (its scope) is gone. */
export function reloadOnAlarmEvent(reload: () => void): void {
  const entry = { reload };
  live.add(entry);
  subscription ??= eventBus.on(MsgHandleEvent).listen(reloadAll);
  if (!getCurrentScope()) return;
  onScopeDispose(() => {
    live.delete(entry);
    if (live.size > 0) return;
    subscription?.cancel();
    subscription = null;
  });
}
