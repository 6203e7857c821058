import { StyleSheet, View, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { black } from '../color';
import { BackButton } from './BackButton';
import { titleSection } from './titleSection';
import { useBack } from './useBack';

type Props = {
  /** Height of the toolbar row under the status bar. */
  toolbarHeight?: number;
  /** Ground behind the header; the header's black covers it anyway. */
  ground?: ColorValue;
};

// The brand strip's own height (logo 60 plus its insets): without a status bar above the
// toolbar, as in a browser, a shorter bar would cut the logo.
const brandHeight = 63;
// The back control stands beside the crest, in the bar, not on it.
const backSlotWidth = 48;

/** Top bar of a pushed page: the back control, then the brand strip. */
export function HeaderBar({ toolbarHeight = 30, ground = 'orange' }: Props) {
  const insets = useSafeAreaInsets();
  const height = Math.max(insets.top + toolbarHeight, brandHeight);

  const onBackPressed = useBack();

  return (
    <View style={[styles.bar, { height, backgroundColor: ground }]} testID="page-header">
      <View style={styles.brand}>{titleSection()}</View>
      <View style={styles.backSlot}>
        <BackButton onPress={onBackPressed} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%', zIndex: 1 },
  brand: { ...StyleSheet.absoluteFill, left: backSlotWidth },
  // Black like the strip; the control is centred on the crest's row (60 high, 1 above the bottom).
  backSlot: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: backSlotWidth,
    backgroundColor: black,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 9,
  },
});
