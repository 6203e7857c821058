import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The root view that gestures need on the phone. */
export type GestureRoot = ComponentType<{ style?: StyleProp<ViewStyle>; children: ReactNode }>;
