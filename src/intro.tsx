import { StyleSheet, Text, View } from 'react-native';

export function intro() {
  return (
    <View style={styles.page}>
      <Text>intro</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
