/** The device's key-value preference store. Values are texts; booleans are kept as "true"/"false". */
export interface PreferencesBackend {
  /** Reads every stored pair at once (the app keeps them in memory afterwards). */
  loadAll(): Promise<Map<string, string>>;
  /** Writes one value; resolves once it is stored. */
  set(key: string, value: string): Promise<void>;
  /** Removes one key; resolves once it is gone. */
  remove(key: string): Promise<void>;
}
