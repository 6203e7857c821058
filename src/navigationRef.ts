import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

/** Lets code outside the views open a page of the root stack. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Pushes the in-app web page; false while the navigator is not ready. */
export function openWebPage(url: string): boolean {
  if (!navigationRef.isReady()) return false;
  navigationRef.dispatch(StackActions.push('webview', { url }));
  return true;
}
