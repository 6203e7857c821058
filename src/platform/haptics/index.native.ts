/*
 * Each call starts an Expo haptic effect without waiting for it and turns a rejection into a
 * console warning.
 */
import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './types';

const warn = (error: unknown) => console.warn('haptics', error);

export const haptics = {
  selectionClick() {
    ExpoHaptics.selectionAsync().catch(warn);
  },
  alertTap() {
    ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Success).catch(warn);
  },
} satisfies Haptics;
