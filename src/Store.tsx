import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { produit } from './api/bd';
import { fetchproduits, mediaUrl } from './api/myapi';
import { black } from './color';
import { elevation } from './mywidget/elevation';
import { IconButton } from './mywidget/IconButton';
import { Picture } from './mywidget/Picture';
import { RequestList } from './mywidget/RequestList';
import { TabHeader } from './mywidget/TabHeader';
import type { RootStackParamList } from './navigation/routes';
import { launcher } from './platform/launcher';
import { useRequest } from './state/useRequest';

/** The fifth tab: the club shop as a two-column grid, and the way into the sponsors' marketplace. */
export function Store() {
  const state = useRequest(fetchproduits);
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="view-Store">
      <TabHeader title="Store">
        <IconButton
          icon="add-business"
          label="PRO PLACE"
          color={black}
          onPress={() => navigation.push('store_sponso')}
          hitSlop={8}
          style={styles.proPlace}
        />
      </TabHeader>
      <View style={styles.band} />
      <RequestList
        state={state}
        style={styles.page}
        numColumns={2}
        paddingTop={0}
        renderEntry={(item) => <ProductCell product={item} />}
      />
    </View>
  );
}

function ProductCell({ product }: { product: produit }) {
  // Square where the card fits; taller where a narrow screen would cut the name.
  const squareHeight = useWindowDimensions().width / 2;
  // The product's page opens outside the app; the shop stays as it is.
  const onProductPressed = () => launcher._launchInWebViewWithoutDomStorage(product.image2);
  return (
    <View style={[styles.cell, { minHeight: squareHeight }]}>
      <Pressable
        onPress={onProductPressed}
        accessibilityRole="button"
        style={styles.card}
        testID="product-card"
      >
        <Text style={styles.price}>{product.prix}</Text>
        <Picture
          label={product.titre}
          source={{ uri: mediaUrl(product.image) }}
          style={styles.picture}
          contentFit="fill"
          testID="product-picture"
        />
        <View style={styles.nameBox}>
          <Text style={styles.name}>{product.titre}</Text>
        </View>
      </Pressable>
    </View>
  );
}

const nameLineHeight = 20;

const styles = StyleSheet.create({
  page: { flex: 1 },
  proPlace: {
    marginRight: 20,
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  band: { height: 40, width: '100%' },
  // Half the row wide; the last cell of an odd count leaves its neighbour empty.
  cell: { width: '50%' },
  card: {
    flexGrow: 1,
    margin: 4,
    backgroundColor: 'white',
    borderRadius: 4,
    overflow: 'hidden',
    ...elevation(3),
  },
  price: { textAlign: 'center', fontSize: 16, lineHeight: 24, color: '#1D1B20' },
  picture: { width: '100%', height: 130 },
  // At most 3 lines, cut at the box's edge: a line clamp would end them with an ellipsis.
  nameBox: { maxHeight: 3 * nameLineHeight, overflow: 'hidden' },
  name: { fontWeight: '700', fontSize: 15, lineHeight: nameLineHeight, color: black },
});
