import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './types';

export const haptics = {
  selectionClick() {
    ExpoHaptics.selectionAsync().catch((error: unknown) => console.warn('haptics', error));
  },
} satisfies Haptics;
