/** The app's own page in the system settings. */
export interface AppSettings {
  /** Opens it; false where there is none (web: the browser keeps site permissions in its own settings). */
  open(): Promise<boolean>;
}
