import { StyleSheet, Text, View } from 'react-native';

export function News() {
  return (
    <View style={styles.page}>
      <Text>News</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
