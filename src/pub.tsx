import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { xxxxx } from './api/bd';
import { mediaUrl } from './api/myapi';
import { black, white } from './color';
import { takeHandedOver } from './navigation/handOver';
import type { RootScreenProps } from './navigation/routes';
import { launcher } from './platform/launcher';
import { ActionButtons } from './mywidget/ActionButtons';
import { BackButton } from './mywidget/BackButton';
import { Picture } from './mywidget/Picture';
import { scrollRegion } from './mywidget/scrollRegion';
import { useBack } from './mywidget/useBack';

const noImage = require('./assets/noimage.png');
const pubPicture = require('./assets/pub.png');

export { PubScreen as pubScreen };
/** @public */
export { PubScreenState as _pubScreenState };

/** An advertiser's card on a full page, opened from the Home strip. */
function PubScreen({ route, navigation }: RootScreenProps<'pubScreen'>) {
  // Kept from the first drawing: the record is dropped from the hand-over once this page leaves the stack.
  const [record] = useState(() => takeHandedOver(route.params?.key ?? ''));

  // A reloaded page has lost its record: leave it rather than show an empty card.
  const leave = useBack();
  useEffect(() => {
    if (record === undefined) leave();
  }, [leave, record]);

  if (record === undefined) {
    return (
      <View style={styles.leaving}>
        <ActivityIndicator color={black} />
      </View>
    );
  }
  return <PubScreenState record={record} onBack={() => navigation.goBack()} />;
}

type StateProps = { record: xxxxx; onBack: () => void };

/** Draws the advertiser page; it keeps nothing of its own. */
function PubScreenState({ record, onBack }: StateProps) {
  const { titre, speciali, image, logo, detail, x, y, tel, fb } = record;
  // The upper block keeps its 60 : 70 share but never squeezes its own content.
  const [upperHeight, setUpperHeight] = useState(0);
  const [pageHeight, setPageHeight] = useState(0);
  const isPubSpace = titre === 'Espace Publicitaire';

  const upperContent = (
    <View onLayout={(event) => setUpperHeight(event.nativeEvent.layout.height)}>
      <View>
        <Picture
          label={null}
          source={image === '' ? noImage : { uri: mediaUrl(image) }}
          style={styles.picture}
          testID="pub-picture"
        />
        <BackButton onPress={onBack} style={styles.back} />
      </View>
      <View style={styles.identity}>
        <Picture
          label={titre}
          source={isPubSpace ? pubPicture : { uri: mediaUrl(logo) }}
          style={isPubSpace ? styles.pubLogo : styles.logo}
          contentFit="fill"
          testID="pub-logo"
        />
        <View style={styles.texts}>
          <Text style={styles.title} accessibilityRole="header">
            {titre}
          </Text>
          <Text style={styles.speciality} numberOfLines={5} ellipsizeMode="tail">
            {speciali}
          </Text>
          <ActionButtons
            style={styles.actions}
            onCall={() => launcher._makePhoneCall(tel)}
            onSocialPage={() => launcher._launchInWebViewWithoutDomStorage(fb)}
            onMap={() => launcher.openMap(launcher.parseDecimal(x), launcher.parseDecimal(y))}
          />
        </View>
      </View>
      <View style={styles.divider} />
    </View>
  );
  const detailText = (
    <Text style={styles.detail} numberOfLines={500} ellipsizeMode="tail" testID="pub-detail-text">
      {detail}
    </Text>
  );
  // What the 60 : 70 split would leave the description: on a low screen (a phone held sideways)
  // that is a sliver, so the whole page scrolls as one instead.
  const lowerHeight = pageHeight - Math.max(upperHeight, (pageHeight * 60) / 130);
  const isStacked = pageHeight > 0 && upperHeight > 0 && lowerHeight < minLowerHeight;

  return (
    <SafeAreaView
      style={styles.page}
      edges={['top', 'bottom', 'left', 'right']}
      onLayout={(event) => setPageHeight(event.nativeEvent.layout.height)}
      testID="view-pubScreen"
    >
      {isStacked ? (
        <ScrollView style={styles.fill} testID="pub-detail" {...scrollRegion('Description')}>
          {upperContent}
          <View style={styles.stackedLower}>{detailText}</View>
        </ScrollView>
      ) : (
        <>
          <View style={[styles.upper, { minHeight: upperHeight }]}>{upperContent}</View>
          <ScrollView style={styles.lower} testID="pub-detail" {...scrollRegion('Description')}>
            {detailText}
          </ScrollView>
        </>
      )}
    </SafeAreaView>
  );
}

// About six lines of the description.
const minLowerHeight = 120;

const styles = StyleSheet.create({
  leaving: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: white },
  page: { flex: 1, backgroundColor: white },
  upper: { flexGrow: 60, flexShrink: 0, flexBasis: 0 },
  picture: { width: '100%', height: 220 },
  // The arrow's disc is 34 across its 44 target: its corner stays 20 in and 50 down.
  back: { position: 'absolute', left: 15, top: 45 },
  identity: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 20 },
  logo: { width: 80, height: 80 },
  pubLogo: { width: 50, height: 50 },
  texts: { marginLeft: 10, alignItems: 'flex-start' },
  title: { fontSize: 16, fontWeight: '600', color: black },
  speciality: {
    marginTop: 3,
    width: 200,
    fontSize: 14,
    fontWeight: '400',
    textAlign: 'left',
    color: black,
  },
  actions: { marginTop: 6 },
  divider: {
    height: 1,
    marginLeft: 10,
    marginRight: 130,
    marginBottom: 6,
    backgroundColor: 'rgba(0,0,0,0.12)',
  },
  fill: { flex: 1 },
  stackedLower: { marginHorizontal: 20 },
  lower: { flexGrow: 70, flexShrink: 1, flexBasis: 0, marginHorizontal: 20 },
  detail: { padding: 8, fontSize: 14, textAlign: 'left', color: black },
});
