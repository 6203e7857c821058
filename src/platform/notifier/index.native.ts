import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';

import { newestOnly, notificationTag, notificationTitle } from './newestOnly';
import type { Notifier, NotifyPermission } from './types';

const channelId = 'alertes';

// In the foreground the banner shows alerts; a notification that lands then only joins the tray.
Notifications.setNotificationHandler({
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
  channel ??= Notifications.setNotificationChannelAsync(channelId, {
    name: 'Alertes',
    importance: Notifications.AndroidImportance.HIGH,
  });
  return channel;
}

function toPermission(answer: Notifications.NotificationPermissionsStatus): NotifyPermission {
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'prompt' : 'denied';
}

const show = newestOnly(async (text) => {
  if (!(await Notifications.getPermissionsAsync()).granted) return;
  await ensureChannel();
  await Notifications.scheduleNotificationAsync({
    identifier: notificationTag,
    content: { title: notificationTitle, body: text, data: { open: 'alertes' } },
    trigger: { channelId },
  });
});

export const notifier = {
  permission: async () => toPermission(await Notifications.getPermissionsAsync()),
  async askPermission() {
    await ensureChannel();
    return toPermission(await Notifications.requestPermissionsAsync());
  },
  notifyInBackground(text) {
    if (AppState.currentState === 'active') return;
    show(text);
  },
  onOpened(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (response.notification.request.identifier === notificationTag) listener();
    });
    return () => subscription.remove();
  },
} satisfies Notifier;
