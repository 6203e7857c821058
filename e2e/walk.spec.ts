import type { Page } from '@playwright/test';

import { cameraTest as test } from './fakes/camera';
import { installYoutubeFake } from './fakes/youtube';
import { bottomTab, expect, keepScreenshot } from './fixtures';
import { captureLaunches, expectShown, sample, tapBottomTab, trackLists } from './walk-helpers';

// A supporter's walk through the whole app on a phone-sized screen, against the demo server.
// Each step names the lists it needs; any other list request (one asked again while its page
// stayed open) fails the walk.

const cardCode = 'K42-ULTRA-0001';

type Named = { titre: string };
const advertisers = sample<
  Named & { speciali: string; tel: string; fb: string; x: string; y: string }
>('pub');
const players = sample<{ nom: string }>('joueurs');
const trips = sample<Named & { details: string; tel: string; fb: string }>('transport');
const meetings = sample<Named & { lieu: string; date: string }>('rdv');
const newsItems = sample<Named & { date: string }>('newss');
const fixtures = sample<Named & { date_nai_adr: string }>('matchs');
const teams = sample<{ equipe__sigle: string }>('classement');
const videos = sample<Named & { link: string }>('video');
const lives = sample<Named & { link: string }>('live');
const products = sample<Named & { prix: string; image2: string }>('produits');
const trades = [
  { label: 'Resto', key: 'resto', path: '/resto/' },
  { label: 'Vêtement', key: 'vetement', path: '/vetement/' },
  { label: 'Place', key: 'place', path: '/place/' },
  { label: 'Auto', key: 'auto', path: '/auto/' },
].map((trade) => ({ ...trade, sponsors: sample<Named & { detail: string }>(trade.key) }));

// Chromium's fake camera is set when the browser starts, so the whole file runs in a browser
// whose camera films a valid ultras card. The shared fixtures run on this page.
test.use({ cameraCode: cardCode });

test.describe.configure({ timeout: 180_000 });

const home = (page: Page) => page.getByTestId('view-Accueil').filter({ visible: true });
const visibleText = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
const visibleButton = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const startsWith = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
const appBack = (page: Page) => visibleButton(page, 'Retour').click();

async function expectHome(page: Page) {
  await expect(home(page)).toHaveCount(1);
  await expect(home(page).getByText('Ozmerel', { exact: true })).toBeVisible();
  await expect(bottomTab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
}

test('Home, its round buttons, its tiles and an advertiser, and back each time', async ({
  page,
  app,
  server,
}) => {
  const lists = trackLists(page, app.baseURL);
  const launches = await captureLaunches(page);
  const youtube = await installYoutubeFake(page);
  const pushChannels: string[] = [];
  page.on('websocket', (socket) => pushChannels.push(socket.url()));

  await lists.step('Home', ['/pub/'], async () => {
    await app.open();
    await expectHome(page);
    await expect(home(page).getByText('la legende de 2ème souffle', { exact: true })).toBeVisible();
    for (const tile of ['Supporteur', 'Ultras', 'Matches LIVE', 'Professionel']) {
      await expect(home(page).getByText(tile, { exact: true })).toBeVisible();
    }
    await expect(page.getByTestId('advertiser-carousel').getByRole('button')).toHaveAccessibleName(
      startsWith(advertisers[0].titre),
    );
  });
  await keepScreenshot(page, 'walk-home');

  // The strip pages by itself: the walk opens whichever advertiser is in the middle.
  await lists.step('advertiser', [], async () => {
    await page.getByTestId('advertiser-carousel').getByRole('button').click();
    const view = page.getByTestId('view-pubScreen');
    await expect(view).toBeVisible();
    const titles = view.getByText(new RegExp(`^(${advertisers.map((a) => a.titre).join('|')})$`));
    await expect(titles).toHaveCount(1);
    const shown = await titles.textContent();
    const shop = advertisers.find((a) => a.titre === shown)!;
    await expect(view.getByText(shop.speciali, { exact: true })).toBeVisible();
    await keepScreenshot(page, 'walk-pub');
    const url = page.url();
    for (const [action, expected] of [
      ['Appeler', { url: `tel:${shop.tel}`, target: 'tel' }],
      ['Page sociale', { url: shop.fb, target: '_blank', features: 'noopener' }],
      [
        'Voir sur la carte',
        {
          url: `https://www.google.com/maps/search/?api=1&query=${shop.x},${shop.y}`,
          target: '_blank',
          features: 'noopener',
        },
      ],
    ] as const) {
      await view.getByRole('button', { name: action, exact: true }).click();
      await expect.poll(() => launches.take(), { message: action }).toEqual([expected]);
      expect(page.url()).toBe(url);
    }
    await view.getByRole('button', { name: 'Retour', exact: true }).click();
    await expectHome(page);
  });

  await lists.step('history pages to "Fin"', ['/pub/'], async () => {
    await home(page).getByRole('button', { name: 'Histoire du club', exact: true }).click();
    const history = page.getByTestId('intro').filter({ visible: true });
    await expect(history.getByTestId('history-page-0').getByRole('heading')).toHaveText('ZRB');
    await expect(history.getByTestId('history-page-0')).toBeInViewport({ ratio: 0.95 });
    await keepScreenshot(page, 'walk-intro');
    await history.getByRole('button', { name: 'Page suivante' }).click();
    await expect(history.getByTestId('history-page-1')).toBeInViewport({ ratio: 0.95 });
    await expect(history.getByTestId('dot-1')).toHaveAttribute('aria-selected', 'true');
    await history.getByTestId('skip').click();
    await expect(history.getByTestId('history-page-3')).toBeInViewport({ ratio: 0.95 });
    await expect(history.getByTestId('history-page-3').getByRole('heading')).toHaveText(
      'Quillamor',
    );
    // "Fin" waits for the end of the 350 ms page change.
    await page.waitForTimeout(400);
    await history.getByRole('button', { name: 'Fin', exact: true }).click();
    // A new shell on top, which starts on Home and asks for its advertisers.
    await expectHome(page);
    await expect(page.getByTestId('intro').filter({ visible: true })).toHaveCount(0);
  });
  await keepScreenshot(page, 'walk-fin');

  await lists.step('back through the history to the first Home', [], async () => {
    await page.goBack();
    const history = page.getByTestId('intro').filter({ visible: true });
    await expect(history.getByTestId('history-page-3')).toBeInViewport({ ratio: 0.95 });
    await page.goBack();
    await expectHome(page);
    await expect(page.getByTestId('view-Accueil')).toHaveCount(1);
  });

  await lists.step('players', ['/joueurs/'], async () => {
    await home(page).getByRole('button', { name: 'Joueurs', exact: true }).click();
    const cards = page.getByTestId('player-card');
    await expect(cards).toHaveCount(players.length);
    await expect(cards.first().getByTestId('player-name')).toHaveText(players[0].nom);
    await expect(cards.last().getByTestId('player-name')).toHaveText(players.at(-1)!.nom);
    await keepScreenshot(page, 'walk-joueurs');
    await page.goBack();
    await expectHome(page);
  });

  await lists.step('gallery', ['/albome/'], async () => {
    await home(page).getByRole('button', { name: 'Galerie photos', exact: true }).click();
    const wall = page.getByTestId('gallery');
    await expect(wall.getByTestId('album-901')).toBeVisible();
    await expect(wall.getByTestId(/^album-\d+$/)).toHaveCount(7);
    await expect(wall.getByTestId('album-901').locator('img')).toHaveAttribute(
      'src',
      `${app.baseURL}/media/album_tifo_nord.jpg`,
    );
    await keepScreenshot(page, 'walk-galerie');
    await appBack(page);
    await expectHome(page);
  });

  await lists.step('supporters', ['/newss/', '/transport/', '/rdv/'], async () => {
    await home(page)
      .getByRole('button', { name: /^Supporteur/ })
      .click();
    await expect(visibleText(page, '****')).toBeVisible();
    const tab = (label: string) =>
      page.getByRole('tab', { name: label, exact: true }).filter({ visible: true });
    const news = page.getByTestId('page-news').getByTestId('news-entry');
    await expect(news).toHaveCount(newsItems.length);
    await expect(news.first()).toContainText(newsItems[0].titre);
    await expect(news.first()).toContainText(newsItems[0].date);
    await keepScreenshot(page, 'walk-supporteur');
    await tab('Déplacement').click();
    const trip = page.getByTestId('page-deplacement').getByTestId('trip-entry').first();
    await expectShown(page.getByTestId('page-deplacement'));
    await expect(trip).toContainText(trips[0].titre);
    await expect(trip).toContainText(trips[0].details);
    // The organiser's phone, page and the trip on the map.
    const url = page.url();
    for (const [action, expected] of [
      ['Appeler', { url: `tel:${trips[0].tel}`, target: 'tel' }],
      ['Page sociale', { url: trips[0].fb, target: '_blank', features: 'noopener' }],
      [
        'Voir sur la carte',
        {
          url: `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(trips[0].titre)}`,
          target: '_blank',
          features: 'noopener',
        },
      ],
    ] as const) {
      await trip.getByRole('button', { name: action, exact: true }).click();
      await expect.poll(() => launches.take(), { message: action }).toEqual([expected]);
      expect(page.url()).toBe(url);
    }
    await tab('rendez-vous').click();
    const meeting = page.getByTestId('page-rdv').getByTestId('rdv-entry').first();
    await expectShown(page.getByTestId('page-rdv'));
    await expect(meeting).toContainText(meetings[0].titre);
    await expect(meeting).toContainText(meetings[0].lieu);
    await expect(meeting).toContainText(meetings[0].date);
    await tab('News').click();
    await expectShown(page.getByTestId('page-news'));
    await page.goBack();
    await expectHome(page);
  });

  await lists.step(
    'ultras: the card is scanned and checked once',
    [`/abonultra/${cardCode}`],
    async () => {
      await home(page)
        .getByRole('button', { name: /^Ultras/ })
        .click();
      await expect(visibleText(page, 'Espace Ultras')).toBeVisible();
      await keepScreenshot(page, 'walk-ultras');
      await visibleButton(page, /Scanner La carte/).click();
      await expect(visibleText(page, 'Votre carte est valide')).toBeVisible({ timeout: 20_000 });
      await expect(visibleText(page, 'Carte scanne avec succès')).toBeVisible();
      await keepScreenshot(page, 'walk-ultras-valid');
      await page.goBack();
      await expectHome(page);
    },
  );

  await lists.step('ultras again: the card on file, not asked again', [], async () => {
    await home(page)
      .getByRole('button', { name: /^Ultras/ })
      .click();
    await expect(visibleButton(page, /Recharger la carte/)).toBeVisible();
    await expect(visibleText(page, cardCode)).toBeVisible();
    await keepScreenshot(page, 'walk-ultras-card');
    await appBack(page);
    await expectHome(page);
  });

  await lists.step('live matches and a stream', ['/live/'], async () => {
    await home(page)
      .getByRole('button', { name: /^Matches LIVE/ })
      .click();
    const stream = visibleButton(page, startsWith(lives[0].titre));
    await expect(stream).toBeVisible();
    await expect.poll(() => youtube.playerCount()).toBe(1);
    await stream.click();
    await expect(page.getByTestId('player-top-row')).toContainText(`Vidéo ${lives[0].link}`);
    await expect.poll(() => youtube.methods()).toEqual(['new', 'loadVideoById']);
    await keepScreenshot(page, 'walk-live');
    await appBack(page);
    await expectHome(page);
  });

  await lists.step('professional page', [], async () => {
    await home(page)
      .getByRole('button', { name: /^Professionel/ })
      .click();
    const view = page.getByTestId('view-pro');
    await expect(view.getByText('Professionnel', { exact: true })).toBeVisible();
    await expect(view.getByTestId('pro-text')).toContainText(
      'ZAMO Boost permet aux propriétaires d entreprise',
    );
    await keepScreenshot(page, 'walk-pro');
    await view.getByRole('button', { name: 'Creer un compte PRO' }).click();
    await expect
      .poll(() => launches.take())
      .toEqual([
        { url: 'https://www.facebook.com/zamo.boost', target: '_blank', features: 'noopener' },
      ]);
    await appBack(page);
    await expectHome(page);
  });

  // Home stayed open underneath all along: its advertisers were asked for once, and once more
  // by the shell that "Fin" opened. That shell shares the one push channel.
  expect(lists.asked().filter((path) => path === '/pub/')).toHaveLength(2);
  expect(pushChannels).toEqual([`${app.baseURL.replace(/^http/, 'ws')}/ws/`]);
});

test('the five tabs, a video, the shop and PRO PLACE', async ({ page, app, server }) => {
  const lists = trackLists(page, app.baseURL);
  const launches = await captureLaunches(page);
  const youtube = await installYoutubeFake(page);
  const tapTab = (label: string) => tapBottomTab(page, label);

  await lists.step('Home', ['/pub/'], async () => {
    await app.open();
    await expectHome(page);
  });

  await lists.step('Matches', ['/matchs/', '/classement/'], async () => {
    await tapTab('Matches');
    const view = page.getByTestId('view-Matches');
    await expect(view.getByText('Calendrier', { exact: true })).toBeVisible();
    const cards = view.getByTestId('page-matches').getByTestId('fixture-card');
    await expect(cards).toHaveCount(fixtures.length);
    await expect(cards.first()).toContainText(fixtures[0].titre);
    await expect(cards.first()).toContainText(fixtures[0].date_nai_adr);
    await keepScreenshot(page, 'walk-matches');
    await view
      .getByTestId('page-tabs')
      .getByRole('tab', { name: 'Classement', exact: true })
      .click();
    const rows = view.getByTestId('page-classement').getByTestId('standing-row');
    await expect(rows).toHaveCount(teams.length);
    await expectShown(view.getByTestId('page-classement'));
    await expect(rows.first()).toContainText(teams[0].equipe__sigle);
    await keepScreenshot(page, 'walk-matches-standings');
  });

  await lists.step('Lives and a video', ['/video/'], async () => {
    await tapTab('Lives');
    await expect(visibleButton(page, startsWith(videos[0].titre))).toBeVisible();
    await expect.poll(() => youtube.playerCount()).toBe(1);
    await visibleButton(page, startsWith(videos[1].titre)).click();
    await expect(page.getByTestId('player-top-row')).toContainText(`Vidéo ${videos[1].link}`);
    await expect
      .poll(async () =>
        (await youtube.calls())
          .filter((call) => call.method === 'loadVideoById')
          .map((c) => c.args[0]),
      )
      .toEqual([{ videoId: videos[1].link, startSeconds: 0 }]);
    await keepScreenshot(page, 'walk-lives');
  });

  await lists.step('News', ['/newss/'], async () => {
    await tapTab('News');
    const view = page.getByTestId('view-News');
    await expect(view.getByText('News', { exact: true })).toBeVisible();
    const cards = view.getByTestId('news-card');
    await expect(cards).toHaveCount(newsItems.length);
    await expect(cards.first()).toContainText(newsItems[0].titre);
    await expect(cards.first()).toContainText(newsItems[0].date);
    await keepScreenshot(page, 'walk-news');
  });

  await lists.step('Store and a product', ['/produits/'], async () => {
    await tapTab('Store');
    const view = page.getByTestId('view-Store');
    const cards = view.getByTestId('product-card');
    await expect(cards).toHaveCount(products.length);
    await expect(cards.first()).toContainText(products[0].titre);
    await expect(cards.first()).toContainText(products[0].prix);
    await keepScreenshot(page, 'walk-store');
    await cards.first().click();
    await expect
      .poll(() => launches.take())
      .toEqual([{ url: products[0].image2, target: '_blank', features: 'noopener' }]);
    await expect(cards).toHaveCount(products.length);
  });

  await lists.step('the Store tab tapped again keeps the shop', [], async () => {
    await tapTab('Store');
    await expect(page.getByTestId('product-card')).toHaveCount(products.length);
  });

  await lists.step(
    'PRO PLACE and its trades',
    trades.map((trade) => trade.path),
    async () => {
      await page.getByRole('button', { name: 'PRO PLACE', exact: true }).click();
      const market = page.getByTestId('view-store_sponso');
      await expect(market.getByText('PRO PLACE', { exact: true })).toBeVisible();
      for (const trade of [...trades.slice(1), trades[0]]) {
        const tab = market
          .getByTestId('page-tabs')
          .getByRole('tab', { name: trade.label, exact: true });
        await tab.click();
        await expect(tab).toHaveAttribute('aria-selected', 'true');
        const entries = page.getByTestId(`page-${trade.key}`).getByTestId('sponsor-entry');
        await expect(entries).toHaveCount(trade.sponsors.length);
        await expectShown(page.getByTestId(`page-${trade.key}`));
        await expect(entries.first()).toContainText(trade.sponsors[0].titre);
        await keepScreenshot(page, `walk-pro-place-${trade.key}`);
      }
      await market.getByRole('button', { name: 'Retour' }).click();
      await expect(market).toHaveCount(0);
      await expect(page.getByTestId('product-card')).toHaveCount(products.length);
      await expect(bottomTab(page, 'Store')).toHaveAttribute('aria-selected', 'true');
    },
  );

  await lists.step(
    'PRO PLACE again, left by browser back',
    trades.map((trade) => trade.path),
    async () => {
      await page.getByRole('button', { name: 'PRO PLACE', exact: true }).click();
      const market = page.getByTestId('view-store_sponso');
      await expect(
        page.getByTestId('page-resto').getByTestId('sponsor-entry').first(),
      ).toContainText(trades[0].sponsors[0].titre);
      await page.goBack();
      await expect(market).toHaveCount(0);
      await expect(page.getByTestId('product-card')).toHaveCount(products.length);
    },
  );

  await lists.step('Matches again, asked anew', ['/matchs/', '/classement/'], async () => {
    await tapTab('Matches');
    await expect(page.getByTestId('fixture-card')).toHaveCount(fixtures.length);
  });

  await lists.step('back to Home', ['/pub/'], async () => {
    await tapTab('Home');
    await expectHome(page);
    await expect(page.getByTestId('advertiser-carousel').getByRole('button')).toHaveAccessibleName(
      startsWith(advertisers[0].titre),
    );
  });
});
