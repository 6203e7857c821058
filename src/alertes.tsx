import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { markAlertsRead, useAlerts, type Alert } from './state/alerts';
import { black, orange, white } from './color';
import { poppins } from './style/fonts';
import { HeaderBar } from './mywidget/HeaderBar';
import { notifier } from './platform/notifier';
import type { NotifyPermission } from './platform/notifier/types';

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
          <View style={styles.head}>
            <Text style={styles.title} role="heading">
              Alertes
            </Text>
            <NotificationControl />
          </View>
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

const permissionTexts: Record<Exclude<NotifyPermission, 'prompt'>, string> = {
  granted:
    'Notifications activées : les alertes s’affichent aussi quand l’appli est en arrière-plan.',
  denied:
    'Notifications refusées : pour les recevoir, autorisez-les dans les réglages de l’appareil ou du navigateur.',
  unavailable: 'Cet appareil ne peut pas afficher les alertes en notification.',
};

/** The page's one control: it asks the system, and only when pressed, to show alerts in the background. */
function NotificationControl() {
  const [permission, setPermission] = useState<NotifyPermission | undefined>();
  useEffect(() => {
    let isMounted = true;
    void notifier.permission().then((answer) => {
      if (isMounted) setPermission(answer);
    });
    return () => {
      isMounted = false;
    };
  }, []);

  const onAskPressed = async () => setPermission(await notifier.askPermission());

  return (
    <View accessibilityLiveRegion="polite" style={styles.notifications}>
      {permission === 'prompt' ? (
        <Pressable onPress={onAskPressed} accessibilityRole="button" style={styles.button}>
          <Text style={styles.buttonLabel}>Recevoir les alertes en notification</Text>
        </Pressable>
      ) : permission !== undefined ? (
        <Text style={styles.note}>{permissionTexts[permission]}</Text>
      ) : null}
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
  head: { gap: 10, marginBottom: 6 },
  title: { color: white, fontFamily: poppins.bold, fontSize: 22, lineHeight: 32 },
  notifications: { minHeight: 44, justifyContent: 'center' },
  button: {
    alignSelf: 'flex-start',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 18,
    borderRadius: 22,
    backgroundColor: orange,
  },
  buttonLabel: { color: black, fontFamily: poppins.bold, fontSize: 14, lineHeight: 20 },
  note: { color: white, fontFamily: poppins.regular, fontSize: 13, lineHeight: 19 },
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
