/** System chrome. Each call does nothing where the platform cannot do it. */
export interface SystemUi {
  /** Makes the status bar transparent, drawn over the app. */
  setTransparentStatusBar(): Promise<void>;
  /** Locks the screen to portrait-up. */
  lockPortrait(): Promise<void>;
}
