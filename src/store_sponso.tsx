import { StyleSheet, Text, View } from 'react-native';

export function store_sponso() {
  return (
    <View style={styles.page}>
      <Text>store_sponso</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
