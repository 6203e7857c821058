import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { white } from '../color';
import { titleSection } from './titleSection';

type Props = {
  /** Height of the toolbar row under the status bar. */
  toolbarHeight?: number;
  /** Ground behind the header; the header's black covers it anyway. */
  ground?: ColorValue;
};

/** Top bar of a pushed page: the brand strip as background, a back control in front. */
export function HeaderBar({ toolbarHeight = 30, ground = 'orange' }: Props) {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  return (
    <View
      style={[styles.bar, { height: insets.top + toolbarHeight, backgroundColor: ground }]}
      testID="page-header"
    >
      {titleSection()}
      <View style={[styles.toolbar, { height: toolbarHeight }]}>
        {navigation.canGoBack() ? (
          <Pressable
            onPress={() => navigation.goBack()}
            accessibilityRole="button"
            accessibilityLabel="Retour"
            hitSlop={12}
            style={styles.back}
          >
            <MaterialIcons name="arrow-back" size={24} color={white} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The strip is taller than its toolbar on phones with a notch; the black header fills it all.
  bar: { width: '100%', overflow: 'visible', zIndex: 1 },
  toolbar: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row', alignItems: 'center' },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
