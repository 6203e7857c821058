import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { classement, match } from './api/bd';
import { fetchclassement, fetchmatchs, mediaUrl } from './api/myapi';
import { black, white } from './color';
import { poppins } from './style/fonts';
import { elevation } from './mywidget/elevation';
import { Icon } from './mywidget/Icon';
import { Picture } from './mywidget/Picture';
import { PageTabs } from './mywidget/PageTabs';
import { RequestList } from './mywidget/RequestList';
import { useRequest, type RequestState } from './state/useRequest';

type Fixtures = readonly match[];
type Standings = readonly classement[];

/** The second tab: fixtures calendar and league standings, both asked for when the tab opens. */
export function Matches() {
  const fixtures = useRequest(fetchmatchs);
  const standings = useRequest(fetchclassement);
  const insets = useSafeAreaInsets();

  // Once per arrival: the effect follows the request state, not the renders.
  useEffect(() => {
    if (fixtures.status === 'done') console.log(JSON.stringify(fixtures.value));
  }, [fixtures]);

  return (
    <View style={styles.page} testID="view-Matches">
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <Text style={styles.title} accessibilityRole="header">
          Calendrier
        </Text>
      </View>
      <PageTabs
        tabs={[
          {
            key: 'matches',
            label: 'Matches',
            icon: <Icon name="calendar-today" size={22} color={white} />,
            render: () => <Calendar state={fixtures} />,
          },
          {
            key: 'classement',
            label: 'Classement',
            icon: <Icon name="emoji-events" size={22} color={white} />,
            render: () => <StandingsPage state={standings} />,
          },
        ]}
      />
    </View>
  );
}

function Calendar({ state }: { state: RequestState<Fixtures> }) {
  return (
    <RequestList
      state={state}
      label="Calendrier"
      renderEntry={(item) => <FixtureCard fixture={item} />}
    />
  );
}

// Pictures are not draggable: a mouse drag on one would start the browser's own drag, not the page swipe.
function FixtureCard({ fixture }: { fixture: match }) {
  return (
    <View style={styles.card} testID="fixture-card">
      <View style={styles.fixtureRow}>
        {/* The fixture's title beside them names both teams. */}
        <Picture
          label={null}
          source={{ uri: mediaUrl(fixture.locale__image ?? '') }}
          draggable={false}
          style={styles.teamPicture}
          testID="home-picture"
        />
        <View style={styles.fixtureTexts}>
          <Text style={styles.fixtureText}>{fixture.titre ?? ''}</Text>
          <Text style={[styles.fixtureText, styles.dateLine]}>{fixture.date_nai_adr ?? ''}</Text>
        </View>
        <Picture
          label={null}
          source={{ uri: mediaUrl(fixture.visiteur__image ?? '') }}
          draggable={false}
          style={styles.teamPicture}
          testID="away-picture"
        />
      </View>
    </View>
  );
}

function StandingsPage({ state }: { state: RequestState<Standings> }) {
  return (
    <View style={styles.page}>
      <View style={styles.card} testID="standings-header">
        <View style={styles.cells}>
          <View style={styles.firstCell} />
          <Text style={styles.cell15}>{'    '}</Text>
          <Text style={styles.cell12}>MJ</Text>
          <Text style={styles.cell12}>G</Text>
          <Text style={styles.cell12}>P</Text>
          <Text style={styles.cell12}>N</Text>
          <Text style={styles.cell12}>Pts</Text>
          <View style={styles.lastCell} />
        </View>
      </View>
      <RequestList
        state={state}
        style={styles.page}
        failed={(error) => <Text testID="standings-error">{String(error)}</Text>}
        label="Classement"
        renderEntry={(item) => <TeamRow team={item} />}
      />
    </View>
  );
}

// Cells in the header's order: "G" stands over `equal`, "N" over `win`, "Pts" over `position`.
function TeamRow({ team }: { team: classement }) {
  return (
    <View style={styles.card} testID="standing-row">
      <View style={styles.cells}>
        <Picture
          label={team.equipe__sigle}
          source={{ uri: mediaUrl(team.equipe__image) }}
          draggable={false}
          style={styles.teamPicture}
          testID="team-picture"
        />
        <Text style={styles.cell15}>{team.equipe__sigle}</Text>
        <Text style={styles.cell12}>{plainInteger(team.jouer)}</Text>
        <Text style={styles.cell12}>{plainInteger(team.equal)}</Text>
        <Text style={styles.cell12}>{plainInteger(team.loste)}</Text>
        <Text style={styles.cell12}>{plainInteger(team.win)}</Text>
        <Text style={styles.cell14}>{plainInteger(team.position)}</Text>
        <View style={styles.lastCell} />
      </View>
    </View>
  );
}

/** Plain decimal: no exponent, no grouping, no padding, a leading minus when negative. */
function plainInteger(value: number): string {
  // The records hold exact integers (within ±(2^53−1)), which String writes in full; -0 reads "0".
  return String(value);
}

const card = { backgroundColor: 'rgba(255,255,255,0.7)', borderRadius: 4, ...elevation(10) };

const cellText = { fontWeight: '700', color: black } as const;

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { backgroundColor: black, alignItems: 'center', justifyContent: 'center' },
  title: {
    fontFamily: poppins.bold,
    fontWeight: '700',
    fontSize: 20,
    color: white,
    lineHeight: 56,
  },
  card,
  fixtureRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  teamPicture: { width: 60, height: 60 },
  fixtureTexts: { flexShrink: 1, alignItems: 'center', paddingHorizontal: 4 },
  fixtureText: { ...cellText, fontSize: 15, textAlign: 'center' },
  dateLine: { marginTop: 8 },
  cells: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  firstCell: { width: 80 },
  lastCell: { width: 10 },
  cell15: { ...cellText, fontSize: 15 },
  cell12: { ...cellText, fontSize: 12 },
  cell14: { ...cellText, fontSize: 14 },
});
