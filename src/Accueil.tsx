import { StyleSheet, Text, View } from 'react-native';

export function Accueil() {
  return (
    <View style={styles.page}>
      <Text>Accueil</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
