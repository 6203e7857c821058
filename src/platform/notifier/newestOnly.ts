/** The title every alert's notification carries. */
export const notificationTitle = 'K-42';
/** One notification at a time: each alert replaces the one before. */
export const notificationTag = 'k42-alert';
/** A flood of alerts redraws the notification at most this often. */
export const notificationGapMs = 1_000;

/**
 * Passes on the newest of the texts it is given, at most once every `notificationGapMs`: one
 * `show` at a time, each waited for.
 */
export function newestOnly(show: (text: string) => Promise<unknown>): (text: string) => void {
  let waiting: string | undefined;
  let isBusy = false;
  const next = () => {
    if (waiting === undefined) {
      isBusy = false;
      return;
    }
    const text = waiting;
    waiting = undefined;
    isBusy = true;
    show(text)
      .catch((error: unknown) => console.warn('notification', error))
      .finally(() => setTimeout(next, notificationGapMs));
  };
  return (text) => {
    waiting = text;
    if (!isBusy) next();
  };
}
