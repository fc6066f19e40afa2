/*
 * Expands Capacitor's single active/inactive event into three ordered states, so listeners see
 * each step between foreground and background.
 */
import { App } from '@capacitor/app';
import type { AppLifecycleState, LifecycleSource } from './definitions';

export class NativeLifecycle implements LifecycleSource {
  listen(listener: (state: AppLifecycleState) => void): () => void {
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      const states: AppLifecycleState[] = isActive ? ['hidden', 'inactive', 'resumed'] : ['inactive', 'hidden', 'paused'];
      for (const s of states) listener(s);
    });
    return () => {
      // `addListener` returns a promise, so removal waits for its handle.
      void handle.then((h) => h.remove());
    };
  }
}
