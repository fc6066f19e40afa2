// The push channel of the web build: one WebSocket to the push service, identified by a registration
// id that this browser keeps. System notifications go through the Notification API while the page is hidden.
import type { NotificationSettings, NotificationStatus, PushClient } from './definitions';

export const RID_KEY = 'push_channel_registration_id';
const SDK_VERSION = 'web-1';

/** Reconnect delays: 1 s doubling up to 30 s, back to 1 s after a connection stayed open. */
export function backoffDelay(attempt: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.min(attempt, 5));
}

export interface WebPushDeps {
  url: () => string;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  createSocket: (url: string) => WebSocket;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (id: unknown) => void;
  /** Shows a system notification; its click reports the event again as a tapped notification. */
  notify: (title: string, body: string, onClick: () => void) => void;
  pageHidden: () => boolean;
}

interface Receiver {
  onEvent: (text: string) => void;
  onError: (error: string) => void;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class WebPushClient implements PushClient {
  private readonly receivers: Receiver[] = [];
  private socket: WebSocket | null = null;
  private attempt = 0;
  private retry: unknown = null;
  private closed = false;

  constructor(private readonly deps: WebPushDeps) {}

  async updatePrivacyPermissionStatus(status: boolean): Promise<boolean> {
    return status;
  }

  async getSdkVersion(): Promise<string> {
    return SDK_VERSION;
  }

  async getRegistrationId(): Promise<Record<string, unknown>> {
    return { res: this.registrationId() };
  }

  addPushReceiver(onEvent: (text: string) => void, onError: (error: string) => void): void {
    this.receivers.push({ onEvent, onError });
    if (!this.socket && this.retry === null) this.connect();
  }

  /** Stops the channel for good (tests). */
  close(): void {
    this.closed = true;
    if (this.retry !== null) this.deps.clearTimeout(this.retry);
    this.retry = null;
    this.socket?.close();
    this.socket = null;
  }

  async stop(): Promise<void> {
    this.close();
    this.attempt = 0;
    // The id named the signed-out user's device on the server: the next user starts with a new one.
    this.deps.storage.removeItem(RID_KEY);
  }

  async restart(): Promise<void> {
    if (!this.closed) return;
    this.closed = false;
    if (this.receivers.length > 0) this.connect();
  }

  private registrationId(): string {
    let rid = this.deps.storage.getItem(RID_KEY) ?? '';
    if (!/^[A-Za-z0-9_-]{8,64}$/.test(rid)) {
      rid = randomId();
      this.deps.storage.setItem(RID_KEY, rid);
    }
    return rid;
  }

  private connect(): void {
    if (this.closed) return;
    this.retry = null;
    let socket: WebSocket;
    try {
      const url = new URL(this.deps.url());
      url.searchParams.set('rid', this.registrationId());
      socket = this.deps.createSocket(url.toString());
    } catch (error) {
      this.reportError(`push channel: ${String(error)}`);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.attempt = 0;
    };
    socket.onmessage = (message: MessageEvent) => {
      if (typeof message?.data === 'string') this.deliver(message.data);
    };
    socket.onerror = () => this.reportError('push channel: connection error');
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.closed || this.retry !== null) return;
    const delay = backoffDelay(this.attempt);
    this.attempt += 1;
    this.retry = this.deps.setTimeout(() => this.connect(), delay);
  }

  private deliver(text: string): void {
    this.toReceivers(text);
    if (this.deps.pageHidden()) this.showNotification(text);
  }

  /** Every receiver gets the event, whatever an earlier one did with it. */
  private toReceivers(text: string): void {
    for (const r of this.receivers.slice()) {
      try {
        r.onEvent(text);
      } catch (error) {
        console.error('push receiver failed', error);
      }
    }
  }

  private showNotification(text: string): void {
    // Anything but an object with an object "result" (null, a number, a list, garbage) is no notification.
    let event: unknown;
    try {
      event = JSON.parse(text);
    } catch {
      return;
    }
    if (!isObject(event)) return;
    const e = event as { action?: unknown; result?: { title?: unknown; content?: unknown } };
    if (e.action !== 1 || !isObject(e.result)) return;
    const title = typeof e.result.title === 'string' ? e.result.title : '';
    const body = typeof e.result.content === 'string' ? e.result.content : '';
    if (title === '' && body === '') return;
    // A tap on the notification reaches the receivers as a tapped notification message (action 2).
    // The extras' "pushData" is a text, so its ids keep every digit in this copy.
    const tapped = JSON.stringify({ ...e, action: 2 });
    this.deps.notify(title, body, () => this.toReceivers(tapped));
  }

  private reportError(error: string): void {
    for (const r of this.receivers.slice()) r.onError(error);
  }
}

export class WebNotificationSettings implements NotificationSettings {
  async status(): Promise<NotificationStatus> {
    if (typeof Notification === 'undefined') return 'unavailable';
    return Notification.permission === 'granted' ? 'granted' : 'denied';
  }

  async openSettings(): Promise<void> {
    if (typeof Notification === 'undefined') return;
    try {
      await Notification.requestPermission();
    } catch {
      // Browsers that refuse the prompt leave the permission as it was.
    }
  }
}

export function browserNotify(title: string, body: string, onClick: () => void): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  try {
    const n = new Notification(title, { body, tag: 'alarm' });
    n.onclick = () => {
      window.focus();
      n.close();
      onClick();
    };
  } catch {
    // Some browsers only allow notifications from a service worker; the in-page alert still shows.
  }
}
