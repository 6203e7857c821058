import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { keepHandedOverOf } from './handOver';
import type { RootStackParamList } from './routes';

/** Lets code outside the views open a page of the root stack. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// An advertiser's record is dropped as soon as no page on the stack shows it.
navigationRef.addListener('state', (event) => keepHandedOverOf(event.data.state));

/** Pushes the in-app web page; false while the navigator is not ready. */
export function openWebPage(url: string): boolean {
  if (!navigationRef.isReady()) return false;
  navigationRef.dispatch(StackActions.push('webview', { url }));
  return true;
}

/** Shows the alerts page: pushed over the current page, unless it is that page already. */
export function openAlertes(): void {
  if (!navigationRef.isReady()) return;
  if (navigationRef.getCurrentRoute()?.name === 'alertes') return;
  navigationRef.dispatch(StackActions.push('alertes'));
}
