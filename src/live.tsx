import { StyleSheet, Text, View } from 'react-native';

export function TV2() {
  return (
    <View style={styles.page}>
      <Text>TV2</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
