import { StyleSheet, Text, View } from 'react-native';

import type { joueur } from './api/bd';
import { fetchjoueurs, mediaUrl } from './api/myapi';
import { black, white } from './color';
import { elevation } from './mywidget/elevation';
import { HeaderBar } from './mywidget/HeaderBar';
import { Picture } from './mywidget/Picture';
import { RequestList } from './mywidget/RequestList';
import { useRequest } from './state/useRequest';

const hawk = require('./assets/hawk.png');

export { ListeJoueurs as liste_joueurs };

/** The squad, one card per player in server order. */
function ListeJoueurs() {
  const players = useRequest(fetchjoueurs);
  return (
    <View style={styles.page}>
      <HeaderBar toolbarHeight={30} />
      <View style={styles.body}>
        <RequestList
          state={players}
          renderEntry={makeCard}
          label="Joueurs"
          testID="players"
          // The platform's blue hardly shows on the black page.
          spinnerColor={white}
        />
      </View>
    </View>
  );
}

/** The card of one player: photo, name, number and position over the faded hawk. @public */
export function makeCard(player: joueur) {
  return (
    <View style={styles.card} testID="player-card">
      <View style={styles.backLayer}>
        <Picture label={null} source={hawk} style={styles.hawk} />
      </View>
      <View style={styles.front}>
        <Picture
          label={player.nom ?? null}
          source={{ uri: mediaUrl(player.image) }}
          style={styles.photo}
        />
        <View style={styles.texts}>
          <Text style={styles.name} testID="player-name">
            {player.nom ?? ''}
          </Text>
          <Text style={styles.line}>{'Numéro: ' + (player.num ?? '')}</Text>
          <Text style={styles.line}>{'Poste: ' + (player.poste ?? '')}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: black },
  body: { flex: 1, backgroundColor: black },
  card: {
    margin: 4,
    borderRadius: 15,
    backgroundColor: 'white',
    ...elevation(10),
    overflow: 'hidden',
    // The faded hawk box sets the card's least height, as both layers share the card.
    minHeight: 300,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  hawk: { width: '100%', maxWidth: 500, height: 300, opacity: 0.2 },
  front: { alignItems: 'center' },
  photo: { width: 140, height: 140, borderRadius: 70, backgroundColor: '#e0e0e0' },
  texts: { margin: 16, alignItems: 'center', gap: 10 },
  name: { fontSize: 24, fontWeight: 'bold', color: black, textAlign: 'center' },
  line: { fontSize: 18, color: black, textAlign: 'center' },
});
