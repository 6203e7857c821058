import { StyleSheet, Text, View } from 'react-native';

export function galerie() {
  return (
    <View style={styles.page}>
      <Text>galerie</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
