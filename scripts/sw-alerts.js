// Part of the web app's service worker: scripts/build-web.js copies it next to sw.js, which
// imports it. A tap on an alert's notification brings the app up on its "Alertes" page.
'use strict';

const alertTag = 'k42-alert';
// What the app listens for; a reload would lose the alerts, which live in the page's memory only.
const openMessage = { type: 'k42:open-alertes' };

async function openAlertes() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const shown = windows.find((client) => client.focused) ?? windows[0];
  if (shown === undefined) {
    await self.clients.openWindow('/alertes');
    return;
  }
  shown.postMessage(openMessage);
  await shown.focus();
}

self.addEventListener('notificationclick', (event) => {
  if (event.notification.tag !== alertTag) return;
  event.notification.close();
  event.waitUntil(openAlertes());
});
