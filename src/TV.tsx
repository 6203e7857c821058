import { StyleSheet, Text, View } from 'react-native';

export function TV() {
  return (
    <View style={styles.page}>
      <Text>TV</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
