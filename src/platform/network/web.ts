/*
 * Passes the window's online event on to the listener.
 */
import type { NetworkWatch } from './definitions';

/** The browser's own "online" event. */
export class WebNetworkWatch implements NetworkWatch {
  constructor(private readonly win: Pick<Window, 'addEventListener' | 'removeEventListener'> = window) {}

  onOnline(listener: () => void): () => void {
    // A new function per call, so one listener registered twice can be stopped separately.
    const handler = (): void => listener();
    this.win.addEventListener('online', handler);
    return () => this.win.removeEventListener('online', handler);
  }
}
