import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Prefs, PrefsLayer } from './types';

export type { Prefs } from './types';

// AsyncStorage keeps its values in localStorage on the web and in the app's own storage on the
// phone, so both platforms share this layer.
const store: Prefs = {
  async getString(key) {
    const value = await AsyncStorage.getItem(key);
    return value ?? undefined;
  },
  async setString(key, value) {
    await AsyncStorage.setItem(key, value);
  },
};

const opened = Promise.resolve(store);

export const { openPrefs } = {
  openPrefs: () => opened,
} satisfies PrefsLayer;
