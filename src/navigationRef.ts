import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

/** Lets code outside the views (the launcher's in-app form) open a page of the root stack. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
