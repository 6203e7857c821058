import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  pressBack,
  pressUntil,
  sideways,
  startApp,
  startDemo,
  turnTo,
  untilLaidOut,
  upright,
  type DemoServer,
} from './app';

let demo: DemoServer;

beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());
beforeEach(async () => {
  demo.reset();
  await startApp(demo);
  await screen.findByRole('header', { name: 'Ozmerel' });
});

const tab = (label: string) =>
  within(screen.getByTestId('bottom-bar')).getByRole('tab', { name: label });

/** Taps a tab of the bar until it is taken: the bar lets a tap in only once its slide is over. */
const selectTab = (label: string, shown: () => unknown) => pressUntil(() => tab(label), shown);

describe('the five tabs, each with its list from the server', () => {
  it.each([
    ['Matches', 'view-Matches', 'ZRB 2 - 1 USK', '/matchs/'],
    ['Lives', 'tab-view-TV', 'Résumé : ZRB 2 - 1 USK', '/video/'],
    ['News', 'view-News', "Victoire à l'arraché face à l'USK : le ZRB reste leader", '/newss/'],
    ['Store', 'view-Store', 'Maillot domicile 2026-2027', '/produits/'],
  ])('%s', async (label, view, record, list) => {
    fireEvent.press(tab(label));
    expect(await screen.findByText(record)).toBeTruthy();
    expect(screen.getByTestId(view)).toBeTruthy();
    expect(tab(label)).toBeSelected();
    expect(demo.requestCount(list)).toBe(1);
    await selectTab('Home', () => screen.getByRole('header', { name: 'Ozmerel' }));
    expect(tab('Home')).toBeSelected();
  });
});

const home = () => screen.getByRole('header', { name: 'Ozmerel' });
const pressControl = (name: string) =>
  fireEvent.press(screen.queryByRole('button', { name }) ?? screen.getByText(name));

/** How a supporter opens each page pushed over the shell, what it shows, and where back leads. */
const pushedPages: Record<
  string,
  { open: () => Promise<unknown> | void; shows: () => unknown; under?: () => unknown }
> = {
  'Histoire du club': {
    open: () => pressControl('Histoire du club'),
    shows: () => screen.getByTestId('intro'),
  },
  Joueurs: { open: () => pressControl('Joueurs'), shows: () => screen.getByText('Yanis Belkacem') },
  'Galerie photos': {
    open: () => pressControl('Galerie photos'),
    shows: () => screen.getByTestId('gallery'),
  },
  Supporteur: {
    open: () => pressControl('Supporteur'),
    shows: () => screen.getByText("Victoire à l'arraché face à l'USK : le ZRB reste leader"),
  },
  Ultras: { open: () => pressControl('Ultras'), shows: () => screen.getByText('Espace Ultras') },
  'Matches LIVE': {
    open: () => pressControl('Matches LIVE'),
    shows: () => screen.getByText('EN DIRECT : ZRB - OLM'),
  },
  Professionel: {
    open: () => pressControl('Professionel'),
    shows: () => screen.getByText('Creer un compte PRO'),
  },
  "an advertiser's page": {
    open: async () =>
      fireEvent.press(
        await untilLaidOut('advertiser-carousel', { width: 412, height: 110 }, () =>
          within(screen.getByTestId('advertiser-carousel')).getByRole('button', {
            name: /^Boulangerie Ben Salah/,
          }),
        ),
      ),
    shows: () => screen.getByTestId('view-pubScreen'),
  },
  'PRO PLACE, from the shop': {
    open: async () => {
      fireEvent.press(tab('Store'));
      fireEvent.press(await screen.findByRole('button', { name: 'PRO PLACE' }));
    },
    shows: () => screen.getByTestId('view-store_sponso'),
    under: () => screen.getByTestId('view-Store'),
  },
  'the alerts, from the banner': {
    open: async () => {
      await waitFor(() => expect(demo.wsClients()).toBe(1));
      demo.push({ content: 'Coup d’envoi' });
      fireEvent.press(await screen.findByText('Coup d’envoi'));
    },
    shows: () => screen.getByTestId('view-alertes'),
  },
};

describe('each page pushed over the shell, and back', () => {
  const back: Record<string, () => void> = {
    "by Android's back button": pressBack,
    'by the back control': () => fireEvent.press(screen.getByRole('button', { name: 'Retour' })),
  };
  it.each(Object.keys(back).flatMap((way) => Object.keys(pushedPages).map((page) => [page, way])))(
    '%s, back %s',
    async (name, way) => {
      const { open, shows, under = home } = pushedPages[name];
      await open();
      await waitFor(shows);
      expect(() => under()).toThrow();
      back[way]();
      await waitFor(under);
      expect(() => shows()).toThrow();
    },
  );
});

describe('turned sideways', () => {
  it.each([
    ['Histoire du club', 'Suivant'],
    ['Joueurs', 'Yanis Belkacem'],
    ['Supporteur', "Victoire à l'arraché face à l'USK : le ZRB reste leader"],
    ['Professionel', 'Creer un compte PRO'],
    ['Ultras', 'Espace Ultras'],
  ])('%s stays on its page, sideways and upright again', async (control, shown) => {
    fireEvent.press(screen.queryByRole('button', { name: control }) ?? screen.getByText(control));
    await screen.findByText(shown);
    turnTo(sideways);
    expect(await screen.findByText(shown)).toBeTruthy();
    turnTo(upright);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Ozmerel' })).toBeNull();
  });

  it('the live matches page gives the player the whole screen sideways; upright, the list is back', async () => {
    fireEvent.press(screen.getByText('Matches LIVE'));
    await screen.findByText('EN DIRECT : ZRB - OLM');
    turnTo(sideways);
    expect(screen.getByTestId('player')).toBeTruthy();
    expect(screen.queryByText('EN DIRECT : ZRB - OLM')).toBeNull();
    turnTo(upright);
    expect(await screen.findByText('EN DIRECT : ZRB - OLM')).toBeTruthy();
  });

  it('the bar goes and the selected tab stays; upright again, the bar is back with it', async () => {
    fireEvent.press(tab('News'));
    await screen.findByTestId('view-News');
    turnTo(sideways);
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByTestId('view-News')).toBeTruthy();
    turnTo(upright);
    expect(tab('News')).toBeSelected();
    expect(screen.getByTestId('view-News')).toBeTruthy();
  });
});
