import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { HeaderBar } from './mywidget/HeaderBar';
import type { RootScreenProps } from './navigation/routes';
import { webAddress } from './platform/launcher/addresses';

/**
 * The in-app web view in a browser. The launcher opens a new tab instead; this page only
 * shows when its address is typed in. A sandbox without same-origin keeps scripts on and
 * DOM storage off, as on the phone.
 */
export function WebPage({ route }: RootScreenProps<'webview'>) {
  const url = webAddress(route.params?.url);
  return (
    <View style={styles.page}>
      <HeaderBar toolbarHeight={30} />
      {url === undefined
        ? null
        : createElement('iframe', {
            src: url,
            sandbox: 'allow-scripts allow-popups allow-forms',
            referrerPolicy: 'no-referrer',
            title: url,
            style: { flex: 1, border: 'none', width: '100%' },
          })}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
