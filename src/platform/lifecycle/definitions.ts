export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Notifications of the app's lifecycle; going to the background gives several in a row. */
export interface LifecycleSource {
  /** Starts delivering notifications; returns the function that stops them. */
  listen(listener: (state: AppLifecycleState) => void): () => void;
}
