import { AppState, type AppStateStatus } from 'react-native';

import type { OnResume } from './types';

/** The app back in the foreground. (Android says nothing of the network without another module.) */
export const onResume: OnResume = (listener) => {
  let state: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && state !== 'active') listener();
    state = next;
  });
  return () => subscription.remove();
};
