import { StyleSheet, Text, View } from 'react-native';

export function Matches() {
  return (
    <View style={styles.page}>
      <Text>Matches</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
