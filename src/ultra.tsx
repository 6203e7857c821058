import { StyleSheet, Text, View } from 'react-native';

export function ultrapg() {
  return (
    <View style={styles.page}>
      <Text>ultrapg</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
