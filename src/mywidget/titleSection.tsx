import { StyleSheet, Text, View } from 'react-native';

import { black, white } from '../color';
import { poppins } from '../style/fonts';
import { Picture } from './Picture';

const logo = require('../assets/logo.png');

/** The black brand strip that secondary pages show behind their top bar. */
export function titleSection() {
  return (
    <View style={styles.box}>
      <View style={styles.row}>
        <Picture label="Logo K-42" source={logo} style={styles.logo} contentFit="fill" />
        <View style={styles.column}>
          <View style={styles.gap} />
          <Text style={styles.name} accessibilityRole="header">
            K-42
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    ...StyleSheet.absoluteFill,
    backgroundColor: black,
    paddingLeft: 1,
    paddingTop: 2,
    paddingRight: 0,
    paddingBottom: 1,
    justifyContent: 'flex-end',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: 60, height: 60 },
  column: { alignItems: 'flex-start' },
  gap: { height: 25 },
  name: { fontFamily: poppins.bold, fontWeight: '700', fontSize: 25, color: white },
});
