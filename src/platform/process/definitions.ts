/** Ending the app's process. */
export interface ProcessControl {
  /** Ends the app. Android: the process exits; web: the page is replaced by a closed-app screen. */
  exitApp(): void;
}
