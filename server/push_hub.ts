// The push service's delivery side: devices hold a WebSocket identified by their registration id;
// the server hands event texts to the devices of given users. Events reach only devices that are
// connected at that moment (nothing is kept for later).
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { Store } from './store';

export const REGISTRATION_ID = /^[A-Za-z0-9_-]{8,64}$/;

export const CHANNEL_LIMITS = {
  /** Devices send nothing but control frames: a frame above this closes the socket (1009). */
  maxFrameBytes: 4096,
  /** Open sockets of one registration id (a few tabs of one browser share it). */
  perRegistration: 4,
  /** Open sockets from one address (a ship's or a port's uplink carries many phones). */
  perAddress: 32,
} as const;

export class PushHub {
  private readonly devices = new Map<string, Set<WebSocket>>();
  private readonly perAddress = new Map<string, number>();
  /** Every event text sent, newest last (for the console and tests). */
  readonly sent: Array<{ rid: string; text: string; at: number }> = [];

  constructor(private readonly store: Store) {}

  /** Keeps the socket for the id; false (socket left to the caller) when the id or address has its share. */
  attach(rid: string, socket: WebSocket, address: string): boolean {
    const set = this.devices.get(rid) ?? new Set<WebSocket>();
    const fromAddress = this.perAddress.get(address) ?? 0;
    if (set.size >= CHANNEL_LIMITS.perRegistration || fromAddress >= CHANNEL_LIMITS.perAddress) return false;
    set.add(socket);
    this.devices.set(rid, set);
    this.perAddress.set(address, fromAddress + 1);
    socket.on('close', () => {
      set.delete(socket);
      if (set.size === 0 && this.devices.get(rid) === set) this.devices.delete(rid);
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
    });
    return true;
  }

  /** Ends the channel of a registration that no longer belongs to anyone (its user signed out). */
  disconnect(rid: string): void {
    for (const socket of this.devices.get(rid) ?? []) socket.close(1000, 'signed out');
  }

  connectedCount(): number {
    let n = 0;
    for (const set of this.devices.values()) n += set.size;
    return n;
  }

  /** Sends one event text to a device; the number of live connections it reached. */
  sendToRegistration(rid: string, text: string): number {
    let reached = 0;
    for (const socket of this.devices.get(rid) ?? []) {
      if (socket.readyState !== socket.OPEN) continue;
      socket.send(text);
      reached += 1;
    }
    this.sent.push({ rid, text, at: this.store.now() });
    if (this.sent.length > 200) this.sent.splice(0, this.sent.length - 200);
    return reached;
  }

  /** Sends to the registered device of each user (one registration per user). */
  sendToUsers(userIds: Iterable<string>, text: string): number {
    let reached = 0;
    for (const id of new Set(userIds)) {
      const rid = this.store.registrationOf(id);
      if (rid !== null) reached += this.sendToRegistration(rid, text);
    }
    return reached;
  }

  closeAll(): void {
    for (const set of this.devices.values()) for (const socket of set) socket.close(1001, 'server closing');
    this.devices.clear();
  }
}

// Area plugins are encapsulated, so the hub is found through the store they all share.
const hubs = new WeakMap<Store, PushHub>();

export function pushHubOf(app: FastifyInstance): PushHub {
  let hub = hubs.get(app.store);
  if (!hub) {
    hub = new PushHub(app.store);
    hubs.set(app.store, hub);
  }
  return hub;
}

/** The event text of a notification message with the sender's extra fields. */
export function notificationEvent(title: string, content: string, extras: Record<string, string>): string {
  return JSON.stringify({ action: 1, result: { title, content, extrasMap: extras } });
}
