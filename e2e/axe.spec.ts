import type { Page } from '@playwright/test';

import { expectNoAxeFindings } from './axe';
import { cameraTest } from './fakes/camera';
import { installYoutubeFake } from './fakes/youtube';
import { bottomTab, expect, test as base, waitForLiveApp, type Override } from './fixtures';
import { expectShown } from './walk-helpers';
import { nextFrame, picturesSettled } from './waits';

type Lists = Record<string, Override>;

const pending: Override = { mode: 'hang' };
const failed: Override = { mode: 'status500' };
const empty: Override = { mode: 'empty' };

/** The same rule on every list of a page. */
function every(paths: readonly string[], rule: Override): Lists {
  return Object.fromEntries(paths.map((path) => [path, rule]));
}

/** The four states of a page made of lists: on their way, arrived, failed, empty. */
function listStates(paths: readonly string[]): [string, Lists][] {
  return [
    ['waiting for its lists', every(paths, pending)],
    ['with server data', {}],
    ['with failed lists', every(paths, failed)],
    ['with empty lists', every(paths, empty)],
  ];
}

type Open = (page: Page, open: (path?: string) => Promise<void>) => Promise<void>;

const tab =
  (label: string): Open =>
  async (page, open) => {
    await open('/');
    await bottomTab(page, label).click();
    await expect(page.getByTestId(`tab-view-${label === 'Lives' ? 'TV' : label}`)).toBeVisible();
  };

const path =
  (where: string): Open =>
  async (_page, open) =>
    open(where);

const pages: [string, Open, readonly string[]][] = [
  ['Home', path('/'), ['/pub/']],
  ['Matches', tab('Matches'), ['/matchs/', '/classement/']],
  ['Lives', tab('Lives'), ['/video/']],
  ['News', tab('News'), ['/newss/']],
  ['Store', tab('Store'), ['/produits/']],
  ['supporters space', path('/supporteur'), ['/newss/', '/transport/', '/rdv/']],
  ['players', path('/joueurs'), ['/joueurs/']],
  ['gallery', path('/galerie'), ['/albome/']],
  ['live matches', path('/live'), ['/live/']],
  ['sponsor marketplace', path('/pro-place'), ['/resto/', '/vetement/', '/place/', '/auto/']],
];

/** Lets the page settle: lists that are not held back arrive, pictures load or fail. */
async function settle(
  page: Page,
  lists: Lists,
  server?: { requests(path: string): Promise<number> },
) {
  const held = Object.entries(lists).filter(([, rule]) => rule.mode === 'hang');
  if (held.length > 0) {
    // Every list of these pages is held back: the page has asked for each and waits.
    for (const [listPath] of held) {
      await expect.poll(() => server!.requests(listPath)).toBeGreaterThan(0);
    }
  } else {
    await page.waitForLoadState('networkidle');
    await expect(page.getByTestId('spinner')).toHaveCount(0);
  }
  await picturesSettled(page);
  await nextFrame(page);
}

const test = base;

test.describe('no axe finding, upright or sideways', () => {
  for (const [name, open, paths] of pages) {
    for (const [state, lists] of listStates(paths)) {
      test(`${name}, ${state}`, async ({ page, app, server }) => {
        await installYoutubeFake(page);
        for (const [listPath, rule] of Object.entries(lists)) {
          await server.override(listPath, rule);
        }
        await open(page, app.open);
        await settle(page, lists, server);
        await expectNoAxeFindings(page, `${name}, ${state}`);
      });
    }
  }

  test('Lives, player with its error panel', async ({ page, app }) => {
    await installYoutubeFake(page);
    await tab('Lives')(page, app.open);
    await page.getByRole('button', { name: 'Interview du capitaine (lien cassé)' }).click();
    await expect(page.getByRole('alert')).toContainText('Error Code: 1');
    await expectNoAxeFindings(page, 'Lives, player error panel');
  });

  test('Lives, without YouTube', async ({ page, app }) => {
    await tab('Lives')(page, app.open);
    await expect(page.getByRole('alert')).toContainText(
      "Le lecteur YouTube n'a pas pu être chargé.",
    );
    await expectNoAxeFindings(page, 'Lives, without YouTube');
  });

  test('club history, every page', async ({ page, app }) => {
    await app.open('/intro');
    for (const index of [1, 2, 3, 4]) {
      await page.getByRole('tab', { name: `Page ${index}` }).click();
      await expectShown(page.getByTestId(`history-page-${index - 1}`));
      await expectNoAxeFindings(page, `club history, page ${index}`);
    }
  });

  const sizes: [string, { width: number; height: number }, Open][] = [
    [
      'Home in landscape',
      { width: 740, height: 360 },
      async (page, _open) => {
        await page.goto('/');
        await expect(page.getByTestId('view-Accueil')).toBeVisible();
        await waitForLiveApp(page);
      },
    ],
    ['Store at 360 × 740', { width: 360, height: 740 }, tab('Store')],
    ['News at 320 × 640', { width: 320, height: 640 }, tab('News')],
    [
      'advertiser page in landscape',
      { width: 740, height: 360 },
      async (page, open) => {
        await open('/');
        await page.getByTestId('advertiser-carousel').getByRole('button').first().click();
        await page.setViewportSize({ width: 740, height: 360 });
      },
    ],
  ];
  for (const [name, size, open] of sizes) {
    test(name, async ({ page, app }) => {
      if (!name.startsWith('advertiser')) await page.setViewportSize(size);
      await open(page, app.open);
      await settle(page, {});
      await expectNoAxeFindings(page, name);
    });
  }

  const alertViews: [string, { width: number; height: number }, string][] = [
    ['Home with an alert banner', { width: 390, height: 844 }, '/'],
    ['Home with an alert banner at 320 × 640', { width: 320, height: 640 }, '/'],
    ['the players page with an alert banner in landscape', { width: 915, height: 412 }, '/joueurs'],
  ];
  for (const [name, size, where] of alertViews) {
    test(name, async ({ page, app, server }) => {
      await page.setViewportSize(size);
      const opened = page.waitForEvent('websocket');
      await app.open(where);
      await opened;
      await settle(page, {});
      await server.push({ content: 'But ! Le ZRB mène 1 - 0 à la 23e minute.' });
      await server.push({ content: 'Ouverture des portes du stade à 15h00 : venez tôt.' });
      await expect(page.getByTestId('alert-banner')).toContainText('2 alertes');
      await expectNoAxeFindings(page, name);
    });
  }

  test('alerts page, none yet, then with alerts', async ({ page, app, server }) => {
    const opened = page.waitForEvent('websocket');
    await app.open('/alertes');
    await opened;
    await expect(
      page.getByText('Aucune alerte reçue depuis l’ouverture de l’appli.'),
    ).toBeVisible();
    await expectNoAxeFindings(page, 'alerts page, none yet');

    await expect.poll(() => server.channels()).toBeGreaterThanOrEqual(1);
    for (const content of ['Mi-temps : ZRB 1 - 0 OLM.', 'Fin du match : victoire du ZRB !']) {
      await server.push({ content });
    }
    await expect(page.getByTestId('alert-row')).toHaveCount(2);
    await expectNoAxeFindings(page, 'alerts page with alerts');
  });

  test('professional page', async ({ page, app }) => {
    await app.open('/pro');
    await page.waitForLoadState('networkidle');
    await expectNoAxeFindings(page, 'professional page');
  });

  const advertisers: [string, Lists][] = [
    ['a placeholder', { '/pub/': pending }],
    ['a server advertiser', {}],
    [
      'an advertiser without a picture',
      {
        '/pub/': {
          mode: 'json',
          body: JSON.stringify([
            { id: 9, titre: 'Café du Stade', speciali: 'Café', image: '', logo: 'absent.png' },
          ]),
        },
      },
    ],
  ];
  for (const [state, lists] of advertisers) {
    test(`advertiser page, ${state}`, async ({ page, app, server }) => {
      for (const [listPath, rule] of Object.entries(lists)) await server.override(listPath, rule);
      await app.open('/');
      if (!lists['/pub/']) await page.waitForLoadState('networkidle');
      await page.getByTestId('advertiser-carousel').getByRole('button').first().click();
      await expect(page.getByTestId('view-pubScreen')).toBeVisible();
      // In its place, its pictures in.
      await expectShown(page.getByTestId('view-pubScreen'));
      await picturesSettled(page);
      await nextFrame(page);
      await expectNoAxeFindings(page, `advertiser page, ${state}`);
    });
  }

  test('ultras card, no card and card on file', async ({ page, app }) => {
    await app.open('/ultras');
    await expect(page.getByRole('button', { name: 'Scanner La carte' })).toBeVisible();
    await expectNoAxeFindings(page, 'ultras card, no card');

    await page.evaluate(() => window.localStorage.setItem('myqrcode', 'K42-ULTRA-0001'));
    await page.reload();
    await expect(page.getByRole('button', { name: 'Recharger la carte' })).toBeVisible();
    await expectNoAxeFindings(page, 'ultras card, card on file');
  });

  test('scanner without a camera', async ({ page, app }) => {
    await app.open('/ultras');
    await page.getByRole('button', { name: 'Scanner La carte' }).click();
    await expect(page.getByTestId('scanner').getByRole('alert')).toBeVisible();
    await expectNoAxeFindings(page, 'scanner without a camera');
  });
});

cameraTest.describe('no axe finding with a camera, upright or sideways', () => {
  cameraTest('the open scanner, then a cancelled scan', async ({ page, app }) => {
    await app.open('/ultras');
    await page.getByRole('button', { name: 'Scanner La carte' }).click();
    await expect(page.getByTestId('scanner-frame')).toBeVisible({ timeout: 20_000 });
    await expectNoAxeFindings(page, 'scanner, scanning');
    await page.getByRole('button', { name: 'Annuler' }).click();
    await expect(page.getByText('ya un probleme dans votre scanner ??')).toBeVisible();
    await expectNoAxeFindings(page, 'ultras card, scanner problem');
  });

  const cards: [string, string, Lists, string][] = [
    ['valid', 'K42-ULTRA-0001', {}, 'Votre carte est valide'],
    ['not valid', 'K42-ULTRA-0002', {}, 'Votre carte n est pas valide'],
    [
      'connection problem',
      'K42-ULTRA-0001',
      { '/abonultra/*': { mode: 'down' } },
      'Vous avez un probleme de connection ??',
    ],
  ];
  for (const [state, code, lists, line] of cards) {
    cameraTest.describe(state, () => {
      cameraTest.use({ cameraCode: code });
      cameraTest(`ultras card, ${state}`, async ({ page, app, server }) => {
        for (const [listPath, rule] of Object.entries(lists)) {
          await server.override(listPath, rule);
        }
        await app.open('/ultras');
        await page.getByRole('button', { name: 'Scanner La carte' }).click();
        await expect(page.getByText(line).first()).toBeVisible({ timeout: 20_000 });
        await expectNoAxeFindings(page, `ultras card, ${state}`);
      });
    });
  }
});
