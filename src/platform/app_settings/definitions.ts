/** The app's own page in the system settings. */
export interface AppSettings {
  /** Opens it; false where there is none (web: the browser keeps site permissions in its own settings). */
  open(): Promise<boolean>;
  /**
   * Lets the user allow the app's notifications. True when the app was left for the system's page
   * (the caller then ends the app), false when it was answered in place (web: the browser's own
   * prompt) and the app goes on. Absent: the app's page is opened with `open` and the app is left.
   */
  allowNotifications?(): Promise<boolean>;
}
