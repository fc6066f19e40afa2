/** What the app did with one system back action. */
export type BackOutcome = 'layer' | 'refused' | 'popped' | 'root';

/** The system back action: Android's back button, the browser's back button. */
export interface SystemBackSource {
  /** Calls onBack for every back action; returns the function that stops listening. */
  listen(onBack: () => BackOutcome): () => void;
  /** Web: keeps one history entry per page above the first, so the browser's back reaches the app. Android: nothing. */
  syncDepth(depth: number): void;
}
