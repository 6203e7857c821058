import type { ReactElement } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import type { news, rdv, transport } from './api/bd';
import { fetchnews, fetchrdvs, fetchtransports, mediaUrl } from './api/myapi';
import { black, white } from './color';
import { Icon } from './mywidget/Icon';
import { displaynews, NewsPicture } from './News';
import { PageTabs } from './mywidget/PageTabs';
import { Picture } from './mywidget/Picture';
import { RequestList } from './mywidget/RequestList';
import { SectionHeader } from './mywidget/SectionHeader';
import { launcher } from './platform/launcher';
import { useRequest, type RequestState } from './state/useRequest';
import { ActionButtons } from './mywidget/ActionButtons';

const suppPicture = require('./assets/supp.png');
const busPicture = require('./assets/bus.png');

const NEWS_SUBTITLE = 'ici nous écrivons les détails ';

export { Supporteur as supporteur };

/** The supporters' page: news, trips and meeting points, each tab on its own request. */
function Supporteur() {
  // Started together when the page mounts, in this order.
  const newsList = useRequest(fetchnews);
  const trips = useRequest(fetchtransports);
  const meetings = useRequest(fetchrdvs);

  return (
    <View style={styles.page}>
      <SectionHeader
        height={80}
        picture={suppPicture}
        pictureTint={white}
        lineColor={white}
        title="Supporteur"
        titleStyle={styles.title}
        stars="****"
        barGround={black}
      />
      <PageTabs
        style={styles.fill}
        tabs={[
          {
            key: 'news',
            label: 'News',
            icon: <Icon name="newspaper" size={24} color={white} />,
            render: () =>
              displaynews(newsList, {
                renderEntry: (item) => withDivider(<NewsEntry item={item} />),
                label: 'News',
                testID: 'news-list',
              }),
          },
          {
            key: 'deplacement',
            label: 'Déplacement',
            icon: <Icon name="directions-bus" size={24} color={white} />,
            render: () => displayDiplacement(trips),
          },
          {
            key: 'rdv',
            label: 'rendez-vous',
            icon: <Icon name="access-alarms" size={24} color={white} />,
            render: () => displayrdv(meetings),
          },
        ]}
      />
    </View>
  );
}

/** @public */
export function displayDiplacement(state: RequestState<readonly transport[]>) {
  return (
    <RequestList
      state={state}
      renderEntry={(item) => withDivider(<TripEntry item={item} />)}
      testID="trip-list"
    />
  );
}

/** @public */
export function displayrdv(state: RequestState<readonly rdv[]>) {
  return (
    <RequestList
      state={state}
      renderEntry={(item) => withDivider(<MeetingEntry item={item} />)}
      testID="rdv-list"
    />
  );
}

/** Every entry of the three lists ends with the same divider. */
function withDivider(entry: ReactElement) {
  return (
    <View>
      {entry}
      <View style={styles.divider}>
        <View style={styles.dividerLine} />
      </View>
    </View>
  );
}

type RowProps = {
  leading: ReactElement;
  title: string;
  subtitle: string;
  subtitleStyle?: StyleProp<TextStyle>;
  trailing?: string;
  trailingStyle?: StyleProp<TextStyle>;
  /** A long trailing text goes under the others where it would leave them too narrow a column. */
  trailingMayGoUnder?: boolean;
};

/** One list row: leading picture, title over subtitle, trailing text. */
function Row({
  leading,
  title,
  subtitle,
  subtitleStyle,
  trailing,
  trailingStyle,
  trailingMayGoUnder = false,
}: RowProps) {
  return (
    <View style={styles.row}>
      {leading}
      <View style={[styles.rowBody, trailingMayGoUnder && styles.rowBodyWrapping]}>
        <View style={trailingMayGoUnder ? styles.rowTextsWrapping : styles.rowTexts}>
          <Text style={styles.entryTitle}>{title}</Text>
          <Text style={[styles.entryText, subtitleStyle]}>{subtitle}</Text>
        </View>
        {trailing !== undefined ? (
          <Text style={[styles.entryText, styles.trailing, trailingStyle]}>{trailing}</Text>
        ) : null}
      </View>
    </View>
  );
}

function NewsEntry({ item }: { item: news }) {
  return (
    <View testID="news-entry">
      <Row
        leading={
          <View style={styles.newsPictureBox}>
            <NewsPicture item={item} style={styles.newsPicture} contentFit="fill" />
          </View>
        }
        title={item.titre}
        subtitle={NEWS_SUBTITLE}
        subtitleStyle={styles.newsSubtitle}
        trailing={item.date}
        trailingStyle={styles.newsDate}
      />
    </View>
  );
}

function TripEntry({ item }: { item: transport }) {
  const { tel, fb, titre } = item;
  return (
    <View testID="trip-entry">
      <Row
        leading={
          <View style={styles.busBox}>
            <Picture label={null} source={busPicture} style={styles.fill} contentFit="contain" />
          </View>
        }
        title={titre}
        subtitle={item.details}
        subtitleStyle={styles.small}
        trailing=""
      />
      <ActionButtons
        style={styles.actions}
        onCall={() => launcher._makePhoneCall(tel)}
        onSocialPage={() => launcher._launchInWebViewWithoutDomStorage(fb, 'inApp')}
        // A trip has no coordinates: the map looks its title up instead.
        onMap={() => launcher.openMapSearch(titre)}
      />
    </View>
  );
}

function MeetingEntry({ item }: { item: rdv }) {
  return (
    <View testID="rdv-entry">
      <Row
        leading={
          <View style={styles.meetingBox}>
            <Picture
              label={item.titre}
              source={{ uri: mediaUrl(item.image) }}
              style={styles.meetingPicture}
            />
          </View>
        }
        title={item.titre}
        subtitle={item.lieu}
        subtitleStyle={styles.small}
        trailing={item.date}
        trailingStyle={styles.small}
        trailingMayGoUnder
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  fill: { flex: 1 },
  title: { fontSize: 15 },
  divider: { height: 20, justifyContent: 'center' },
  dividerLine: { height: 1, backgroundColor: 'rgba(0,0,0,0.12)' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 16 },
  rowBody: { flex: 1, flexDirection: 'row', alignItems: 'center', columnGap: 16 },
  rowBodyWrapping: { flexWrap: 'wrap', rowGap: 4 },
  rowTexts: { flex: 1 },
  // Room for a dozen letters of the title: a narrower column would cut its words in two.
  rowTextsWrapping: { flexBasis: 100, flexGrow: 1, flexShrink: 1 },
  trailing: { flexShrink: 1 },
  entryTitle: { fontSize: 13, fontWeight: '700', color: 'black' },
  entryText: { color: 'black' },
  small: { fontSize: 11, fontWeight: '400' },
  newsSubtitle: { fontSize: 14 },
  newsDate: { fontSize: 10, fontWeight: '400' },
  newsPictureBox: { height: 180, padding: 1 },
  newsPicture: { width: 100, flex: 1, borderRadius: 5, overflow: 'hidden' },
  busBox: { width: 100, height: 100, padding: 1 },
  meetingBox: { width: 120, height: 120, justifyContent: 'center' },
  meetingPicture: { width: 120, height: 100, borderRadius: 5, overflow: 'hidden' },
  actions: { justifyContent: 'space-evenly' },
});
