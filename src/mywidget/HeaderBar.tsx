import { StyleSheet, View, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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

/** Top bar of a pushed page: the brand strip as background, a back control in front. */
export function HeaderBar({ toolbarHeight = 30, ground = 'orange' }: Props) {
  const insets = useSafeAreaInsets();
  const height = Math.max(insets.top + toolbarHeight, brandHeight);

  const onBackPressed = useBack();

  return (
    <View style={[styles.bar, { height, backgroundColor: ground }]} testID="page-header">
      {titleSection()}
      <View style={[styles.toolbar, { height: toolbarHeight }]}>
        <BackButton onPress={onBackPressed} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%', zIndex: 1 },
  toolbar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
});
