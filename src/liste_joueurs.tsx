import { StyleSheet, Text, View } from 'react-native';

export function liste_joueurs() {
  return (
    <View style={styles.page}>
      <Text>liste_joueurs</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
