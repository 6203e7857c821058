import { StyleSheet, Text, View } from 'react-native';

export function supporteur() {
  return (
    <View style={styles.page}>
      <Text>supporteur</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
