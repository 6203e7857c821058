import { StyleSheet, Text, View } from 'react-native';

export function pubScreen() {
  return (
    <View style={styles.page}>
      <Text>pubScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
