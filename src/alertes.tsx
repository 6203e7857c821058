import { useEffect } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { markAlertsRead, useAlerts, type Alert } from './alerts';
import { black, orange, white } from './color';
import { poppins } from './fonts';
import { HeaderBar } from './mywidget/HeaderBar';

export { Alertes as alertes };

/** Every alert of this session, newest first, with the time it came in. */
function Alertes() {
  const { list } = useAlerts();
  // The supporter is reading them all here: the banner's count starts again.
  useEffect(() => markAlertsRead(), [list]);

  return (
    <View style={styles.page} testID="view-alertes">
      <HeaderBar toolbarHeight={30} />
      <FlatList
        data={list}
        keyExtractor={(alert) => String(alert.id)}
        renderItem={({ item }) => <AlertRow alert={item} />}
        ListHeaderComponent={
          <Text style={styles.title} role="heading">
            Alertes
          </Text>
        }
        ListEmptyComponent={
          <Text style={styles.empty}>Aucune alerte reçue depuis l’ouverture de l’appli.</Text>
        }
        contentContainerStyle={styles.content}
        testID="alert-list"
      />
    </View>
  );
}

function AlertRow({ alert }: { alert: Alert }) {
  return (
    <View style={styles.row} testID="alert-row">
      <Text style={styles.time}>{clockTime(alert.receivedAt)}</Text>
      <Text style={styles.text}>{alert.content}</Text>
    </View>
  );
}

/** "14:03:07" in the phone's own time zone. */
function clockTime(at: number): string {
  const date = new Date(at);
  return [date.getHours(), date.getMinutes(), date.getSeconds()]
    .map((part) => String(part).padStart(2, '0'))
    .join(':');
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: black },
  content: {
    padding: 16,
    paddingBottom: 32,
    gap: 10,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
  title: { color: white, fontFamily: poppins.bold, fontSize: 22, lineHeight: 32, marginBottom: 6 },
  empty: { color: white, fontFamily: poppins.regular, fontSize: 15, lineHeight: 22 },
  row: {
    backgroundColor: '#1A1A1A',
    borderLeftWidth: 4,
    borderLeftColor: orange,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  time: { color: orange, fontFamily: poppins.bold, fontSize: 13, lineHeight: 18 },
  text: { color: white, fontFamily: poppins.regular, fontSize: 15, lineHeight: 22 },
});
