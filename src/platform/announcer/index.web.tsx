import { StyleSheet, Text, View } from 'react-native';

import type { AlertAnnouncer as Contract } from './types';

/** A polite live region, out of sight: the banner itself is what sighted supporters read. */
export const AlertAnnouncer: Contract = ({ text, serial }) => (
  <View role="status" aria-live="polite" style={styles.hidden} testID="alert-announcer">
    {serial > 0 ? <Text key={serial}>{text}</Text> : null}
  </View>
);

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
});
