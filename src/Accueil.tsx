import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ImageSource } from 'expo-image';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { xxxxx } from './api/bd';
import { fetchpub, mediaUrl } from './api/myapi';
import { black, white } from './color';
import { Icon, type IconName } from './mywidget/Icon';
import { Picture } from './mywidget/Picture';
import { handOver } from './navigation/handOver';
import type { RootStackParamList } from './navigation/routes';
import { Carousel } from './platform/carousel';
import { carouselIntervalMs } from './app/settings';
import { useRequest } from './state/useRequest';
import { isUpright } from './style/windowLayout';

const pubTitle = 'Espace Publicitaire';
const pubDetail =
  'ZAMO Boost permet aux propriétaires d entreprise de créer des annonces directement . Ces annonces apparaîtront dans la zone Liens sponsorisés de K-42';

// Until the server answers, the strip advertises the advertising space itself.
const placeholders: readonly xxxxx[] = ['assets/noimage.png', 'assets/pub.png'].map((image) =>
  xxxxx.fromJson({
    id: 0,
    titre: pubTitle,
    speciali: '',
    image,
    detail: pubDetail,
    x: '1000',
    y: 'images.png',
    tel: 'f',
    fb: 'f',
    logo: 'assets/pub.png',
  }),
);

const slide = require('./assets/slideFinal.png');
const pubPicture = require('./assets/pub.png');

type Page = 'intro' | 'liste_joueurs' | 'galerie' | 'supporteur' | 'ultrapg' | 'TV2' | 'pro';

const roundButtons: readonly {
  icon: IconName;
  label: string;
  page: Page;
  disc: string;
}[] = [
  {
    icon: 'heart-outline',
    label: 'Histoire du club',
    page: 'intro',
    disc: 'rgba(255,255,255,0.4)',
  },
  {
    icon: 'football-outline',
    label: 'Joueurs',
    page: 'liste_joueurs',
    disc: 'rgba(255,255,255,0.4)',
  },
  {
    icon: 'logo-instagram',
    label: 'Galerie photos',
    page: 'galerie',
    disc: 'rgba(255,255,255,0.2)',
  },
];

const tiles: readonly { picture: ImageSource; title: string; subtitle: string; page: Page }[] = [
  {
    picture: require('./assets/supp.png'),
    title: 'Supporteur',
    subtitle: 'espace pour les fideles',
    page: 'supporteur',
  },
  {
    picture: require('./assets/ultra.png'),
    title: 'Ultras',
    subtitle: 'espace pour les Ultras',
    page: 'ultrapg',
  },
  {
    picture: require('./assets/live.png'),
    title: 'Matches LIVE',
    subtitle: 'Les Matches LIVE des plus grande championats du monde ',
    page: 'TV2',
  },
  {
    picture: require('./assets/pro.png'),
    title: 'Professionel',
    subtitle: 'Pour commander un espace PUB',
    page: 'pro',
  },
];

/**
 * Home's request for the advertisers. The start asks with this same function at "/"
 * (src/app/start.ts), so the first Home takes that answer instead of asking again.
 */
const printOrderMessage = fetchpub;

/** The Home tab: header card, the four tiles and the advertiser strip. */
export function Accueil() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Covered by a pushed page: the carousel holds still.
  const isFocused = useIsFocused();
  const request = useRequest(printOrderMessage);
  useEffect(() => {
    // Not an error for the supporter: the placeholders stay.
    if (request.status === 'failed') console.warn('Could not load the advertisers:', request.error);
  }, [request]);
  const advertisers = request.status === 'done' ? request.value : placeholders;

  const open = (page: Page) => navigation.push(page);
  const isLandscape = !isUpright(useWindowDimensions());
  const onEntryPressed = (record: xxxxx) => navigation.push('pubScreen', { key: handOver(record) });

  const card = (
    <View style={styles.card}>
      {/* The page's largest picture: asked for at once and first, not when laid out. */}
      <Picture
        label={null}
        source={slide}
        style={StyleSheet.absoluteFill}
        priority="high"
        loading="eager"
      />
      <View style={styles.buttons}>
        {roundButtons.map(({ icon, label, page, disc }) => (
          <Pressable
            key={page}
            onPress={() => open(page)}
            accessibilityRole="button"
            accessibilityLabel={label}
            hitSlop={4}
            style={styles.round}
          >
            <View style={[styles.disc, { backgroundColor: disc }]} />
            <Icon name={icon} size={24} color={white} />
          </Pressable>
        ))}
      </View>
      <View style={styles.titleStrip}>
        <View style={styles.titleBlock}>
          <Text style={styles.cardTitle} accessibilityRole="header">
            Ozmerel
          </Text>
          <Text style={styles.cardSubtitle}>la legende de 2ème souffle</Text>
        </View>
      </View>
    </View>
  );
  const tileEntries = tiles.map(({ picture, title, subtitle, page }) => (
    <Pressable
      key={page}
      onPress={() => open(page)}
      accessibilityRole="button"
      android_ripple={{ color: 'rgba(0,0,0,0.12)' }}
      style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}
    >
      <Picture label={null} source={picture} style={styles.tilePicture} />
      <View style={styles.tileTexts}>
        <Text style={styles.tileTitle}>{title}</Text>
        <Text style={styles.tileSubtitle}>{subtitle}</Text>
      </View>
      <Icon name="arrow-forward-ios" size={14} color="rgba(0,0,0,0.45)" />
    </Pressable>
  ));

  return (
    <View style={styles.page} testID="view-Accueil">
      <View style={styles.upper}>
        {isLandscape ? (
          // Sideways the card alone fills the upper part: card and tiles scroll as one.
          <ScrollView style={styles.fill} testID="home-upper">
            {card}
            <View style={styles.tilesGap} />
            {tileEntries}
          </ScrollView>
        ) : (
          <>
            {card}
            <ScrollView style={styles.tiles}>{tileEntries}</ScrollView>
          </>
        )}
      </View>
      <View style={styles.strip} testID="advertiser-strip">
        <Carousel
          data={advertisers}
          renderItem={(record) => <AdvertiserEntry record={record} />}
          height={110}
          intervalMs={carouselIntervalMs}
          isActive={isFocused}
          onEntryPressed={onEntryPressed}
          testID="advertiser-carousel"
        />
      </View>
    </View>
  );
}

function AdvertiserEntry({ record }: { record: xxxxx }) {
  // The picture names go to the log once per drawn entry.
  useEffect(() => {
    console.log(record.image);
  }, [record]);
  const picture = record.titre === pubTitle ? pubPicture : { uri: mediaUrl(record.logo) };
  return (
    <View style={styles.entry}>
      <View style={styles.entryBox} testID="advertiser-logo-box">
        {/* The entry's title beside it already names the advertiser. */}
        <Picture label={null} source={picture} style={styles.entryPicture} contentFit="fill" />
      </View>
      <View style={styles.entryTexts}>
        <Text style={styles.entryTitle}>{record.titre}</Text>
        <Text style={styles.entrySubtitle}>{record.speciali}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  upper: { flex: 88 },
  card: {
    height: 300,
    width: '100%',
    maxWidth: 600,
    alignSelf: 'center',
    borderRadius: 24,
    overflow: 'hidden',
  },
  buttons: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 200,
    height: 100,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  // A dark ground under the translucent disc keeps the white icon at 3 : 1 or more on any part of
  // the photo: the sky upright, the floodlights sideways.
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.75)',
  },
  disc: { ...StyleSheet.absoluteFill, borderRadius: 20 },
  titleStrip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 60,
    justifyContent: 'flex-end',
  },
  titleBlock: { marginLeft: 229, alignItems: 'flex-start' },
  cardTitle: { marginTop: 10, marginBottom: 1, color: black, fontSize: 19, fontWeight: '700' },
  cardSubtitle: { color: 'rgba(0,0,0,0.54)', fontSize: 10 },
  tiles: { flex: 1, marginTop: 10 },
  fill: { flex: 1 },
  tilesGap: { height: 10 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  tilePressed: { backgroundColor: 'rgba(0,0,0,0.06)' },
  tilePicture: { width: 60, height: 80, borderRadius: 5 },
  tileTexts: { flex: 1, marginHorizontal: 16 },
  tileTitle: { color: black, fontSize: 13, fontWeight: '700' },
  tileSubtitle: { color: 'rgba(0,0,0,0.6)', fontSize: 11 },
  strip: {
    flex: 12,
    backgroundColor: black,
    borderWidth: 2,
    borderColor: black,
    overflow: 'hidden',
  },
  entry: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 4,
    backgroundColor: black,
  },
  // Where the strip is lower than the 100 box (a low screen), box and picture shrink together,
  // so the logo shows whole, as drawn, only smaller.
  entryBox: {
    height: '100%',
    maxHeight: 100,
    aspectRatio: 1,
    borderRadius: 5,
    overflow: 'hidden',
  },
  entryPicture: { width: '120%', height: '100%' },
  entryTexts: { flex: 1, marginLeft: 16 },
  entryTitle: { color: white, fontSize: 13 },
  entrySubtitle: { color: white, fontSize: 11 },
});
