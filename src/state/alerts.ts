import { useSyncExternalStore } from 'react';

/** One push message as the supporter saw it. */
export type Alert = { readonly id: number; readonly content: string; readonly receivedAt: number };

/** What the banner draws: the newest alert and how many came since the banner was last read. */
export type AlertsSnapshot = {
  readonly latest: Alert | undefined;
  readonly unread: number;
  /** Alerts received this session, newest first, at most `keptAlerts`. */
  readonly list: readonly Alert[];
};

/** The alerts of this session are kept in memory only, and only the latest ones. */
export const keptAlerts = 200;

let received: Alert[] = [];
let nextId = 1;
let unread = 0;
let snapshot: AlertsSnapshot = { latest: undefined, unread: 0, list: [] };
let isFlushPending = false;
const viewers = new Set<() => void>();
const receivers = new Set<(alert: Alert) => void>();

// A flood brings thousands of messages a second: each costs an array push, and the screen is
// told once per frame.
const nextFrame: (callback: () => void) => void =
  typeof requestAnimationFrame === 'function'
    ? (callback) => requestAnimationFrame(callback)
    : (callback) => setTimeout(callback, 16);

/** Keeps one pushed text; the screen hears of it at the next frame. */
export function receiveAlert(content: string): void {
  const alert: Alert = { id: nextId++, content, receivedAt: Date.now() };
  received.push(alert);
  // Trimmed in batches, so a flood does not copy the list on every message.
  if (received.length >= 2 * keptAlerts) received = received.slice(-keptAlerts);
  unread += 1;
  for (const receiver of receivers) receiver(alert);
  scheduleFlush();
}

/** The banner was read (tapped, swiped away, timed out) or the alerts page opened. */
export function markAlertsRead(): void {
  if (unread === 0) return;
  unread = 0;
  scheduleFlush();
}

/** Calls `receiver` with every alert as it arrives (keep it cheap: a flood calls it often). */
export function onAlertReceived(receiver: (alert: Alert) => void): () => void {
  receivers.add(receiver);
  return () => receivers.delete(receiver);
}

/** The alerts as the screen shows them, redrawn at most once a frame. */
export function useAlerts(): AlertsSnapshot {
  return useSyncExternalStore(subscribe, currentAlerts, currentAlerts);
}

export function currentAlerts(): AlertsSnapshot {
  return snapshot;
}

function subscribe(viewer: () => void): () => void {
  viewers.add(viewer);
  return () => viewers.delete(viewer);
}

function scheduleFlush(): void {
  if (isFlushPending) return;
  isFlushPending = true;
  nextFrame(flush);
}

function flush(): void {
  isFlushPending = false;
  const latest = received[received.length - 1];
  const list = latest === snapshot.latest ? snapshot.list : received.slice(-keptAlerts).reverse();
  snapshot = { latest, unread, list };
  for (const viewer of viewers) viewer();
}
