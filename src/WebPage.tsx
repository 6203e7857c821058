import { StyleSheet, Text, View } from 'react-native';

import type { RootScreenProps } from './navigation';

/** In-app web page; lands with the launcher. */
export function WebPage({ route }: RootScreenProps<'webview'>) {
  return (
    <View style={styles.page}>
      <Text>{route.params?.url}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
