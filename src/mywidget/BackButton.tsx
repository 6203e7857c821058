import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { white } from '../color';
import { useTakesBackSlot } from './backSlot';
import { Icon } from './Icon';

type Props = {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

/** The back control of a pushed page: a white arrow on a dark disc, so it shows on any picture. */
export function BackButton({ onPress, style }: Props) {
  useTakesBackSlot();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Retour"
      hitSlop={{ top: 7, bottom: 7, left: 4, right: 4 }}
      style={[styles.back, style]}
    >
      <View style={styles.disc}>
        <Icon name="arrow-back" size={24} color={white} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
