// What react-native-gesture-handler takes from Reanimated, and no more (see metro/resolve.js).
import Animated, { setGestureState, useEvent, useSharedValue } from 'react-native-reanimated';

export default Animated;
export { setGestureState, useEvent, useSharedValue };
