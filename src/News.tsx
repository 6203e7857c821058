import type { ComponentProps, ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { news } from './api/bd';
import { fetchnews, mediaUrl } from './api/myapi';
import { elevation } from './mywidget/elevation';
import { Picture } from './mywidget/Picture';
import { RequestList } from './mywidget/RequestList';
import { TabHeader } from './mywidget/TabHeader';
import { useRequest, type RequestState } from './state/useRequest';

/** The fourth tab: the club news, asked for once when the tab opens. */
export function News() {
  const state = useRequest(fetchnews);
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.page,
        { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
      testID="view-News"
    >
      <TabHeader title="News" style={styles.header} />
      {displaynews(state)}
    </View>
  );
}

type NewsRows = { renderEntry: (item: news) => ReactElement; label: string; testID: string };

/** The news list: this tab's cards, or the rows the supporters' page gives. */
export function displaynews(state: RequestState<readonly news[]>, rows?: NewsRows) {
  if (rows) return <RequestList state={state} {...rows} />;
  return (
    <RequestList
      state={state}
      style={styles.page}
      paddingTop={5}
      label="News"
      renderEntry={(item) => <NewsCard item={item} />}
    />
  );
}

function NewsCard({ item }: { item: news }) {
  return (
    <View style={styles.card} testID="news-card">
      <View style={styles.row}>
        <Text style={styles.rowTitle}>{item.titre}</Text>
        <Text style={styles.rowSubtitle}>{item.date}</Text>
      </View>
      <NewsPicture item={item} style={styles.picture} testID="news-picture" />
    </View>
  );
}

/** A news item's picture, named by the item's title; the supporters' page shows it too. */
export function NewsPicture({
  item,
  ...props
}: { item: news } & Omit<ComponentProps<typeof Picture>, 'label' | 'source'>) {
  return <Picture label={item.titre} source={{ uri: mediaUrl(item.image) }} {...props} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { paddingBottom: 5 },
  card: { backgroundColor: 'white', borderRadius: 4, margin: 4, ...elevation(4) },
  // The standard list row: 16 inset, body-large title over a body-medium subtitle.
  row: { paddingHorizontal: 16, paddingVertical: 8 },
  rowTitle: { fontSize: 16, lineHeight: 24, color: '#1D1B20' },
  rowSubtitle: { fontSize: 14, lineHeight: 20, color: '#49454F' },
  picture: { height: 200, margin: 15 },
});
