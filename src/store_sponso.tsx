import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { xxxxx } from './api/bd';
import { fetchauto, fetchplace, fetchresto, fetchvetement, mediaUrl } from './api/myapi';
import { black, white } from './color';
import { poppins } from './style/fonts';
import { ActionButtons } from './mywidget/ActionButtons';
import { Icon, type IconName } from './mywidget/Icon';
import { PageTabs } from './mywidget/PageTabs';
import { Picture } from './mywidget/Picture';
import { RequestList } from './mywidget/RequestList';
import { SectionHeader } from './mywidget/SectionHeader';
import { launcher } from './platform/launcher';
import { useRequest, type RequestState } from './state/useRequest';

const logo = require('./assets/logo.png');
const noPicture = require('./assets/no.png');

type Sponsors = readonly xxxxx[];

/**
 * JSX reads a lower-case tag as a host element, so an importer must bind this name to a
 * capitalised one before drawing it as a tag.
 */
export { StoreSponso as store_sponso };

/** "PRO PLACE": the sponsors by trade, one tab per trade, all four asked for on opening. */
function StoreSponso() {
  // Declared in tab order, so the four requests leave in that order.
  const resto = useRequest(fetchresto);
  // These are hooks, so the four calls must stay unconditional and keep their order on every
  // render.
  const vetement = useRequest(fetchvetement);
  const place = useRequest(fetchplace);
  const auto = useRequest(fetchauto);

  // Rebuilt on each render, so every tab carries the current state of its request.
  const trades: { key: string; label: string; icon: IconName; state: RequestState<Sponsors> }[] = [
    { key: 'resto', label: 'Resto', icon: 'account-balance', state: resto },
    { key: 'vetement', label: 'Vêtement', icon: 'accessibility', state: vetement },
    { key: 'place', label: 'Place', icon: 'add-location-alt', state: place },
    { key: 'auto', label: 'Auto', icon: 'airport-shuttle', state: auto },
  ];

  return (
    <View style={styles.page} testID="view-store_sponso">
      <SectionHeader height={100} picture={logo} title="PRO PLACE" stars="**" />
      <PageTabs
        tabs={trades.map(({ key, label, icon, state }) => ({
          key,
          label,
          icon: <Icon name={icon} size={22} color={white} />,
          // Only the tab keyed 'resto' supplies a failure picture; the other three pass undefined,
          // so renaming that key would silently drop the picture.
          render: () =>
            displayResto(
              state,
              key === 'resto' ? () => <PictureOfHeight height={80} /> : undefined,
            ),
        }))}
      />
    </View>
  );
}

/** The entries of one trade; the same for all four tabs. @public */
export function displayResto(state: RequestState<Sponsors>, failed?: () => ReactNode) {
  // Runs inside a tab's render callback as a function call, so it must not use hooks.
  return (
    <RequestList
      state={state}
      style={styles.page}
      failed={failed}
      renderEntry={(item) => <SponsorEntry sponsor={item} />}
    />
  );
}

// The social page opens outside the app (the launcher's default form).
function SponsorEntry({ sponsor }: { sponsor: xxxxx }) {
  // x and y are parsed inside the map callback, not while the card is drawn.
  return (
    <View style={styles.card} testID="sponsor-entry">
      <Picture
        label={sponsor.titre}
        source={{ uri: mediaUrl(sponsor.image) }}
        draggable={false}
        style={styles.picture}
        testID="sponsor-picture"
      />
      <View style={styles.column}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {sponsor.titre}
        </Text>
        <View style={styles.detailBox}>
          <Text style={styles.detail}>{sponsor.detail}</Text>
        </View>
        <ActionButtons
          style={styles.actions}
          onCall={() => launcher._makePhoneCall(sponsor.tel)}
          onSocialPage={() => launcher._launchInWebViewWithoutDomStorage(sponsor.fb)}
          onMap={() =>
            launcher.openMap(launcher.parseDecimal(sponsor.x), launcher.parseDecimal(sponsor.y))
          }
        />
      </View>
    </View>
  );
}

/** The error picture at a fixed height, as wide as its own proportions make it. */
function PictureOfHeight({ height }: { height: number }) {
  // Until the picture has loaded its proportions are unknown, so a ratio of 1 reserves a square:
  // 80 by 80 at height 80.
  const [ratio, setRatio] = useState(1);
  return (
    <Picture
      label="Erreur de chargement"
      source={noPicture}
      style={{ height, width: height * ratio }}
      onLoad={({ source }) => {
        // A zero size would make the width NaN, zero or infinite, so the old ratio is kept. A 200
        // by 100 picture gives 2, hence a width of 160 at height 80.
        if (source.width > 0 && source.height > 0) setRatio(source.width / source.height);
      }}
      testID="no-picture"
    />
  );
}

/**
 * Used for both the text's line height and the box's limit, 55 × 16 = 880, so the cut falls
 * between two lines.
 */
const detailLineHeight = 16;

const styles = StyleSheet.create({
  page: { flex: 1 },
  card: {
    flexDirection: 'row',
    backgroundColor: 'white',
    borderColor: '#E0E0E0',
    borderWidth: 1,
    borderRadius: 15,
    marginHorizontal: 4,
    marginVertical: 10,
  },
  picture: { width: 130, height: 110, borderRadius: 15 },
  column: { margin: 10, alignItems: 'flex-start', flexShrink: 1 },
  name: { width: 200, fontFamily: poppins.bold, fontWeight: '700', fontSize: 15, color: black },
  // At most 55 lines, cut at the box's edge without an ellipsis. On the narrowest phones the card
  // has no 180 beside its picture: the text then wraps within the card, as the name is cut there.
  detailBox: {
    width: 180,
    maxWidth: '100%',
    marginTop: 4,
    maxHeight: 55 * detailLineHeight,
    overflow: 'hidden',
  },
  detail: { fontSize: 12, fontWeight: '600', lineHeight: detailLineHeight },
  actions: { marginTop: 10 },
});
