/*
 * Remembers the last known state for each listener and calls it when a change reports connected
 * after offline or unknown.
 */
import { Network } from '@capacitor/network';
import type { NetworkWatch } from './definitions';

/** The system's connectivity, through @capacitor/network: a change to connected is the return. */
export class NativeNetworkWatch implements NetworkWatch {
  onOnline(listener: () => void): () => void {
    let connected: boolean | null = null;
    // With `??=`, an event that arrived first wins over this slower answer.
    void Network.getStatus()
      .then((s) => (connected ??= s.connected))
      .catch(() => undefined);
    const handle = Network.addListener('networkStatusChange', (status) => {
      const was = connected;
      connected = status.connected;
      if (status.connected && was !== true) listener();
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}
