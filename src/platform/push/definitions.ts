/** The push service client: what the app needs of it. */
export interface PushClient {
  /** Reports the user's consent to the privacy policy. Web: always accepted (true). Android: the service's answer. */
  updatePrivacyPermissionStatus(status: boolean): Promise<boolean>;
  /** The client's version; only a readiness probe. Rejects when the client is not there. */
  getSdkVersion(): Promise<string>;
  /** The device's registration id as a reply map whose "res" member is the id. Web: a random id kept per browser. */
  getRegistrationId(): Promise<Record<string, unknown>>;
  /**
   * Registers a receiver of push events, each given as a JSON text {"action", "result"}. Receivers get
   * every event in the order they were registered. Web: events come over the push channel's WebSocket,
   * which is opened with the first receiver and reopened with back-off when it drops.
   */
  addPushReceiver(onEvent: (text: string) => void, onError: (error: string) => void): void;
  /**
   * Stops delivery (the user signed out); receivers stay registered. Web: closes the channel's
   * WebSocket, stops reconnecting and forgets this browser's id, so the next user gets a new one.
   * Android: the push SDK's stopPush.
   */
  stop(): Promise<void>;
  /** Delivery again after stop (someone signed in). Web: reconnects; Android: the SDK's restartPush. */
  restart(): Promise<void>;
}

export type NotificationStatus = 'granted' | 'denied' | 'unavailable';

/** Whether the system shows the app's notifications. */
export interface NotificationSettings {
  /** Web: the Notification API's permission ('default' counts as denied); 'unavailable' without the API. */
  status(): Promise<NotificationStatus>;
  /** Opens the place where the user allows notifications. Web: the browser's permission prompt. */
  openSettings(): Promise<void>;
}
