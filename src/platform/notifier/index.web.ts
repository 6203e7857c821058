import { newestOnly, notificationTag, notificationTitle } from './newestOnly';
import type { Notifier, NotifyPermission } from './types';

// What the service worker's click handler (sw-alerts.js) posts to the window it brings up.
const openMessage = 'k42:open-alertes';

function isSupported(): boolean {
  return typeof Notification !== 'undefined' && 'serviceWorker' in navigator;
}

function current(): NotifyPermission {
  if (!isSupported()) return 'unavailable';
  return Notification.permission === 'default' ? 'prompt' : Notification.permission;
}

// Through the service worker: a phone's browser shows no notification made by a page itself.
const show = newestOnly(async (text) => {
  if (current() !== 'granted') return;
  const registration = await navigator.serviceWorker.getRegistration();
  if (registration === undefined) return;
  await registration.showNotification(notificationTitle, {
    body: text,
    tag: notificationTag,
    icon: '/icon-192.png',
    lang: 'fr',
    data: { open: '/alertes' },
  });
});

export const notifier = {
  permission: async () => current(),
  async askPermission() {
    if (!isSupported()) return 'unavailable';
    await Notification.requestPermission();
    return current();
  },
  notifyInBackground(text) {
    // Chromium asks its browser process for the permission, too slow for every message of a
    // flood: it is read once per notification instead.
    if (document.visibilityState !== 'hidden') return;
    show(text);
  },
  onOpened(listener) {
    if (!('serviceWorker' in navigator)) return () => {};
    const onMessage = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data === 'object' && data !== null && 'type' in data && data.type === openMessage)
        listener();
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    navigator.serviceWorker.startMessages();
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  },
} satisfies Notifier;
