// Named imports, so tree shaking leaves the rest of expo-notifications (push tokens, tasks,
// categories, badges) out of the bundle.
import {
  AndroidImportance,
  addNotificationResponseReceivedListener,
  getPermissionsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type NotificationPermissionsStatus,
} from 'expo-notifications';
import { AppState } from 'react-native';

import { newestOnly, notificationTag, notificationTitle } from './newestOnly';
import type { Notifier, NotifyPermission } from './types';

const channelId = 'alertes';

// In the foreground the banner shows alerts; a notification that lands then only joins the tray.
setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: false,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

// Android 13 shows the permission prompt only once the app has a channel.
let channel: Promise<unknown> | undefined;
function ensureChannel(): Promise<unknown> {
  channel ??= setNotificationChannelAsync(channelId, {
    name: 'Alertes',
    importance: AndroidImportance.HIGH,
  });
  return channel;
}

function toPermission(answer: NotificationPermissionsStatus): NotifyPermission {
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'prompt' : 'denied';
}

const show = newestOnly(async (text) => {
  if (!(await getPermissionsAsync()).granted) return;
  await ensureChannel();
  await scheduleNotificationAsync({
    identifier: notificationTag,
    content: { title: notificationTitle, body: text, data: { open: 'alertes' } },
    trigger: { channelId },
  });
});

export const notifier = {
  permission: async () => toPermission(await getPermissionsAsync()),
  async askPermission() {
    await ensureChannel();
    return toPermission(await requestPermissionsAsync());
  },
  notifyInBackground(text) {
    if (AppState.currentState === 'active') return;
    show(text);
  },
  onOpened(listener) {
    const subscription = addNotificationResponseReceivedListener((response) => {
      if (response.notification.request.identifier === notificationTag) listener();
    });
    return () => subscription.remove();
  },
} satisfies Notifier;
