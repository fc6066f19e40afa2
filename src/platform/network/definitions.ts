/** Tells when the phone's connection comes back. */
export interface NetworkWatch {
  /** Calls `listener` each time the connection returns; returns the function that stops it. */
  onOnline(listener: () => void): () => void;
}
