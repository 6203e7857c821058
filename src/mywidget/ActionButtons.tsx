import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { black } from '../color';
import type { IconName } from './Icon';
import { IconButton } from './IconButton';

type Props = {
  onCall: () => void;
  onSocialPage: () => void;
  onMap: () => void;
  style?: StyleProp<ViewStyle>;
};

/** The call, social page and map buttons of an advertiser or a trip: always shown, always enabled. */
export function ActionButtons({ onCall, onSocialPage, onMap, style }: Props) {
  return (
    <View style={[styles.row, style]}>
      <Action icon="call" label="Appeler" onPress={onCall} />
      <Action icon="public" label="Page sociale" onPress={onSocialPage} />
      <Action icon="map" label="Voir sur la carte" onPress={onMap} />
    </View>
  );
}

type ActionProps = {
  icon: IconName;
  label: string;
  onPress: () => void;
};

function Action({ icon, label, onPress }: ActionProps) {
  return (
    <IconButton
      icon={icon}
      label={label}
      color={black}
      onPress={onPress}
      hitSlop={2}
      android_ripple={{ color: 'rgba(0,0,0,0.12)', borderless: true, radius: 22 }}
      style={styles.action}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  // 40 drawn, 44 to the finger.
  action: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
