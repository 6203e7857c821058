// Part of the web app's service worker: scripts/build-web.js copies it next to sw.js, which
// imports it. A tap on an alert's notification brings the app up on its "Alertes" page.
'use strict';

// The worker's own globals, which the DOM library the project is checked with does not declare.
/**
 * @typedef {{ focused: boolean, postMessage(message: unknown): void, focus(): Promise<unknown> }} WindowClient
 * @typedef {Event & { notification: Notification, waitUntil(work: Promise<unknown>): void }} NotificationClick
 * @typedef {object} Worker
 * @property {{ matchAll(options: object): Promise<WindowClient[]>, openWindow(url: string): Promise<unknown> }} clients
 * @property {(type: 'notificationclick', listener: (event: NotificationClick) => void) => void} addEventListener
 */
const worker = /** @type {Worker} */ (/** @type {unknown} */ (self));

const alertTag = 'k42-alert';
// What the app listens for; a reload would lose the alerts, which live in the page's memory only.
const openMessage = { type: 'k42:open-alertes' };

async function openAlertes() {
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const shown = windows.find((client) => client.focused) ?? windows[0];
  if (shown === undefined) {
    await worker.clients.openWindow('/alertes');
    return;
  }
  shown.postMessage(openMessage);
  await shown.focus();
}

worker.addEventListener('notificationclick', (event) => {
  if (event.notification.tag !== alertTag) return;
  event.notification.close();
  event.waitUntil(openAlertes());
});
