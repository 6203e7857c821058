import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { black } from '../color';
import { poppins } from '../style/fonts';

type Props = {
  title: string;
  style?: StyleProp<ViewStyle>;
  /** The tab's own controls, after its title. */
  children?: ReactNode;
};

/** The large title at the top of a tab. */
export function TabHeader({ title, style, children }: Props) {
  return (
    <View style={[styles.header, style]}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    height: 76,
    backgroundColor: 'transparent',
    paddingLeft: 10,
    paddingTop: 25,
    flexDirection: 'row',
    alignItems: 'center',
  },
  title: { flex: 1, fontFamily: poppins.bold, fontWeight: '700', fontSize: 25, color: black },
});
