import { StyleSheet, Text, View } from 'react-native';

export function Store() {
  return (
    <View style={styles.page}>
      <Text>Store</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
