/** A handle on the device's key-value store; values survive a restart (a reload on the web). */
export type Prefs = {
  /** The text stored under `key`, or `undefined` when there is none. */
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
};

export type PrefsLayer = {
  /** Opens the store; every call answers the same handle. */
  openPrefs(): Promise<Prefs>;
};
