import { View } from 'react-native';

import type { GestureRoot as Contract } from './types';

// Browsers recognise gestures without a root view; a plain view keeps the gesture library out of
// the start-up bundle (the pages that use it load it themselves).
export const GestureRoot: Contract = ({ style, children }) => <View style={style}>{children}</View>;
