// Ties subscriptions, timers and late replies to the screen that made them.
import { onUnmounted } from 'vue';
import { eventBus, type EventType, type Listener } from '../core/events/event_bus';

export function useEvent<T>(type: EventType<T>, listener: Listener<T>): void {
  const subscription = eventBus.on(type).listen(listener);
  onUnmounted(() => subscription.cancel());
}

export interface ScreenTimers {
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clear(id: number): void;
}

export function useTimer(): ScreenTimers {
  const ids = new Set<number>();
  onUnmounted(() => {
    for (const id of ids) {
      clearTimeout(id);
      clearInterval(id);
    }
    ids.clear();
  });
  return {
    setTimeout(fn, ms) {
      const id = window.setTimeout(() => {
        ids.delete(id);
        fn();
      }, ms);
      ids.add(id);
      return id;
    },
    setInterval(fn, ms) {
      const id = window.setInterval(fn, ms);
      ids.add(id);
      return id;
    },
    clear(id) {
      clearTimeout(id);
      clearInterval(id);
      ids.delete(id);
    },
  };
}

/** `alive()` is false once the screen is closed, so late replies can be dropped. */
export function useAlive(): () => boolean {
  let alive = true;
  onUnmounted(() => {
    alive = false;
  });
  return () => alive;
}
