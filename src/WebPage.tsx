import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { HeaderBar } from './mywidget/HeaderBar';
import type { RootScreenProps } from './navigation/routes';
import { webAddress } from './platform/launcher/addresses';

/** The in-app web view: JavaScript on, DOM storage off, no extra request headers. */
export function WebPage({ route }: RootScreenProps<'webview'>) {
  // The address comes from the server; only a web page may load here.
  const url = webAddress(route.params?.url);
  return (
    <View style={styles.page}>
      <HeaderBar toolbarHeight={30} />
      {url === undefined ? null : (
        <WebView
          style={styles.page}
          source={{ uri: url }}
          javaScriptEnabled
          domStorageEnabled={false}
          originWhitelist={['http://*', 'https://*']}
          startInLoadingState
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
