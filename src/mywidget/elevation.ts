import { Platform, type ViewStyle } from 'react-native';

/**
 * The Material elevation of a card. Android draws `elevation` itself; browsers know only
 * box shadows, so there the same depth is drawn as one.
 */
export function elevation(depth: number): ViewStyle {
  return Platform.select<ViewStyle>({
    android: { elevation: depth },
    default: {
      boxShadow: `0px ${Math.round(depth / 2)}px ${depth}px rgba(0,0,0,${Math.min(0.12 + depth * 0.015, 0.3).toFixed(2)})`,
    },
  });
}
