import type { ImageSource } from 'expo-image';
import {
  StyleSheet,
  Text,
  View,
  type ColorValue,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { black, white } from '../color';
import { poppins } from '../style/fonts';
import { useTakesBackSlot } from './backSlot';
import { IconButton } from './IconButton';
import { amber } from './PageTabs';
import { Picture } from './Picture';
import { useBack } from './useBack';

export type SectionHeadingProps = {
  /** Leading picture, an app asset (`require('../assets/...')`). */
  picture: number | ImageSource;
  /** Tint drawn over the leading picture's opaque parts, if any. */
  pictureTint?: ColorValue;
  /** The thin line right of the picture; translucent white by default. */
  lineColor?: ColorValue;
  title: string;
  /** Size and colour of the title (Poppins bold, white, 20 by default). */
  titleStyle?: StyleProp<TextStyle>;
  /** The short text right of the amber bar ("****", "**"). */
  stars: string;
  /** Ground under the (always full) amber bar. */
  barGround?: ColorValue;
};

/** Picture, thin line, title and the full amber bar with its stars: the heading of a space. */
export function SectionHeading({
  picture,
  pictureTint,
  lineColor = 'rgba(255,255,255,0.24)',
  title,
  titleStyle,
  stars,
  barGround = 'rgba(255,193,7,0.3)',
}: SectionHeadingProps) {
  return (
    <View style={styles.heading} testID="section-heading">
      <View style={[styles.leading, { borderRightColor: lineColor }]}>
        <Picture
          label={null}
          source={picture}
          style={styles.picture}
          tintColor={pictureTint === undefined ? undefined : String(pictureTint)}
        />
      </View>
      <View style={styles.column}>
        <Text style={[styles.title, titleStyle]} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.progressRow}>
          <View style={[styles.track, { backgroundColor: barGround }]}>
            <View style={styles.barFill} testID="amber-bar" />
          </View>
          <View style={styles.starsBox}>
            <Text style={styles.stars}>{stars}</Text>
          </View>
        </View>
      </View>
    </View>
  );
}

type HeaderProps = SectionHeadingProps & {
  /** Height of the bar under the status bar. */
  height: number;
};

/** Black title bar of a pushed page: back control, then the heading across the rest. */
export function SectionHeader({ height, ...heading }: HeaderProps) {
  const insets = useSafeAreaInsets();
  useTakesBackSlot();

  const onBackPressed = useBack();

  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID="section-header">
      <View style={[styles.barRow, { height }]}>
        <IconButton
          icon="arrow-back"
          label="Retour"
          color={white}
          onPress={onBackPressed}
          hitSlop={8}
          style={styles.back}
        />
        <View style={styles.fill}>
          <SectionHeading {...heading} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: black },
  barRow: { flexDirection: 'row', alignItems: 'center' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  leading: { paddingRight: 12, borderRightWidth: 1, marginRight: 16 },
  picture: { width: 48, height: 48 },
  column: { flex: 1, justifyContent: 'center' },
  title: { fontFamily: poppins.bold, fontWeight: '700', fontSize: 20, color: white },
  progressRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  track: { flex: 1, height: 4, overflow: 'hidden' },
  barFill: { flex: 1, backgroundColor: amber },
  starsBox: { flex: 4, paddingLeft: 10 },
  stars: { color: white },
});
