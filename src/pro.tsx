import { StyleSheet, Text, View } from 'react-native';

export function pro() {
  return (
    <View style={styles.page}>
      <Text>pro</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
