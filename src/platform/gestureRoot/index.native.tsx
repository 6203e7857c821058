import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRoot as Contract } from './types';

export const GestureRoot = GestureHandlerRootView satisfies Contract;
