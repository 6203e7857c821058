/** Where the system stands on showing the app's notifications. */
export type NotifyPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

export type Notifier = {
  /** The system's answer so far; asks nothing. */
  permission(): Promise<NotifyPermission>;
  /** Asks the system; only ever on the supporter's own press. */
  askPermission(): Promise<NotifyPermission>;
  /**
   * Shows `text` as a system notification while the app is in the background, if allowed; in
   * the foreground the banner shows it. Each replaces the last, so a flood shows one.
   */
  notifyInBackground(text: string): void;
  /** Calls `listener` when the supporter opens one of these notifications. */
  onOpened(listener: () => void): () => void;
};
