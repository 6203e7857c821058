import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { bottomTab, expect, keepScreenshot, test } from './fixtures';
import { installClock } from './waits';
import { fakeOutsidePages } from './walk-helpers';

type Sponsor = {
  id: number;
  titre: string;
  image: string;
  detail: string;
  x: string;
  y: string;
  tel: string;
  fb: string;
};

const trades = [
  { label: 'Resto', key: 'resto', path: '/resto/' },
  { label: 'Vêtement', key: 'vetement', path: '/vetement/' },
  { label: 'Place', key: 'place', path: '/place/' },
  { label: 'Auto', key: 'auto', path: '/auto/' },
] as const;

const sponsorsOf = (key: string): Sponsor[] =>
  JSON.parse(readFileSync(resolve(__dirname, '../server/data', `${key}.json`), 'utf8'));

const promotion =
  'ZAMO Boost permet aux propriétaires d entreprise de créer des annonces directement . Ces annonces apparaîtront dans la zone Liens sponsorisés de K-42  dans la page Market PRO. ' +
  '\n' +
  'Notre objectif  est de faciliter la tâche des propriétaires d entreprises locales en proposant une solution automatisée pour placer les annonces. La seule condition requise est d avoir un compte sure la platforme ZAMO avec votre entreprise revendiquée.';

/** The phone dialer stands behind "tel:" links; here the links are only recorded. */
async function recordDialledNumbers(page: Page) {
  await page.addInitScript(() => {
    const dialled: string[] = [];
    (window as unknown as { dialled: string[] }).dialled = dialled;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) dialled.push(this.href);
      else click.call(this);
    };
  });
  return () => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled);
}

async function openMarketplace(page: Page, open: () => Promise<void>) {
  await open();
  await bottomTab(page, 'Store').click();
  await page.getByRole('button', { name: 'PRO PLACE', exact: true }).click();
  await expect(page.getByTestId('view-store_sponso')).toBeVisible();
}

/** The texts of an entry, icons (glyphs of the icon font) left out. */
async function entryTexts(entry: Locator): Promise<string[]> {
  const texts = await entry.locator('[dir="auto"]').allTextContents();
  return texts.filter((text) => !/^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(text));
}

const tradeTab = (page: Page, label: string) =>
  page
    .getByTestId('view-store_sponso')
    .getByTestId('page-tabs')
    .getByRole('tab', { name: label, exact: true });
const tradePage = (page: Page, key: string) => page.getByTestId(`page-${key}`);

test.describe('PRO PLACE', () => {
  test('the title bar, the four trades in order, and the first one open', async ({ page, app }) => {
    await openMarketplace(page, () => app.open());
    const market = page.getByTestId('view-store_sponso');
    const header = market.getByTestId('section-header');
    await expect(header.getByText('PRO PLACE', { exact: true })).toBeVisible();
    await expect(header.getByText('**', { exact: true })).toBeVisible();
    await expect(header.getByRole('button', { name: 'Retour' })).toBeVisible();
    const labels = await market
      .getByTestId('page-tabs')
      .getByRole('tab')
      .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));
    expect(labels).toEqual(trades.map((trade) => trade.label));
    await expect(tradeTab(page, 'Resto')).toHaveAttribute('aria-selected', 'true');
    await expect(tradePage(page, 'resto').getByTestId('sponsor-entry').first()).toBeVisible();
    await keepScreenshot(page, 'pro-place');
  });

  test('opened from its address, the back control still leads home', async ({ page, app }) => {
    await app.open('/pro-place');
    const market = page.getByTestId('view-store_sponso');
    await expect(market).toBeVisible();
    await market.getByRole('button', { name: 'Retour', exact: true }).click();
    await expect(market).toHaveCount(0);
    await expect(page.getByTestId('view-Accueil')).toBeVisible();
  });

  for (const trade of trades) {
    test(`"${trade.label}" lists its sponsors in server order`, async ({ page, app, server }) => {
      await openMarketplace(page, () => app.open());
      await tradeTab(page, trade.label).click();
      await expect(tradeTab(page, trade.label)).toHaveAttribute('aria-selected', 'true');
      const entries = tradePage(page, trade.key).getByTestId('sponsor-entry');
      const sponsors = sponsorsOf(trade.key);
      await expect(entries).toHaveCount(sponsors.length);
      for (const [i, sponsor] of sponsors.entries()) {
        const entry = entries.nth(i);
        expect(await entryTexts(entry)).toEqual([sponsor.titre, sponsor.detail]);
        await expect(entry.locator('img')).toHaveAttribute(
          'src',
          `${server.url}/media/${sponsor.image}`,
        );
        for (const action of ['Appeler', 'Page sociale', 'Voir sur la carte']) {
          await expect(entry.getByRole('button', { name: action, exact: true })).toBeVisible();
        }
      }
    });
  }

  test('asks for the four trades at once, in tab order, once each while open', async ({
    page,
    app,
    server,
  }) => {
    await installClock(page);
    await openMarketplace(page, () => app.open());
    for (const trade of [...trades.slice(1), trades[0]]) {
      await tradeTab(page, trade.label).click();
      await expect(tradePage(page, trade.key).getByTestId('sponsor-entry').first()).toBeVisible();
    }
    await page.clock.runFor(500);
    const asked = (await server.log()).filter((path) =>
      trades.some((trade) => trade.path === path),
    );
    expect(asked).toEqual(trades.map((trade) => trade.path));
  });

  test('a swipe moves to the next trade', async ({ page, app }) => {
    await openMarketplace(page, () => app.open());
    await expect(tradePage(page, 'resto').getByTestId('sponsor-entry').first()).toBeVisible();
    await page.mouse.move(360, 780);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(360 - 30 * step, 780);
    await page.mouse.up();
    await expect(tradeTab(page, 'Vêtement')).toHaveAttribute('aria-selected', 'true');
  });

  for (const failing of trades) {
    test(`"${failing.label}" failing alone shows the error picture there only`, async ({
      page,
      app,
      server,
    }) => {
      await server.override(failing.path, { mode: 'html' });
      await openMarketplace(page, () => app.open());
      for (const trade of trades) {
        await tradeTab(page, trade.label).click();
        const here = tradePage(page, trade.key);
        if (trade === failing) {
          const picture = here.getByTestId('no-picture');
          await expect(picture).toBeVisible();
          await expect(here.getByTestId('sponsor-entry')).toHaveCount(0);
          const box = (await picture.boundingBox())!;
          // "Resto" draws it 80 high at its own proportions (the packaged picture is square).
          expect([box.width, box.height].map(Math.round)).toEqual([80, 80]);
        } else {
          await expect(here.getByTestId('sponsor-entry')).toHaveCount(sponsorsOf(trade.key).length);
          await expect(here.getByTestId('no-picture')).toHaveCount(0);
        }
      }
    });
  }

  test('"Resto" draws its failure picture 80 high at the picture\'s own proportions', async ({
    page,
    app,
    server,
  }) => {
    // A 1000 × 600 picture stands in for the packaged one, so its proportions show.
    const wide = readFileSync(resolve(__dirname, '../src/assets/hawk.png'));
    await page.route(/\/assets\/src\/assets\/no\.[0-9a-f]+\.png/, (route) =>
      route.fulfill({ contentType: 'image/png', body: wide }),
    );
    await server.override('/resto/', { mode: 'down' });
    await server.override('/auto/', { mode: 'down' });
    await openMarketplace(page, () => app.open());
    const resto = tradePage(page, 'resto').getByTestId('no-picture');
    await expect
      .poll(async () => {
        const box = await resto.boundingBox();
        return box && [box.width, box.height].map(Math.round);
      })
      .toEqual([133, 80]);
    await tradeTab(page, 'Auto').click();
    const auto = tradePage(page, 'auto').getByTestId('no-picture');
    await expect(auto).toBeVisible();
    await expect
      .poll(async () => {
        const box = await auto.boundingBox();
        return box && [box.width, box.height].map(Math.round);
      })
      .toEqual([80, 80]);
  });

  test('a trade still waiting shows its spinner while the others list', async ({
    page,
    app,
    server,
  }) => {
    await server.override('/vetement/', { mode: 'hang' });
    await openMarketplace(page, () => app.open());
    await expect(tradePage(page, 'resto').getByTestId('sponsor-entry')).toHaveCount(3);
    await tradeTab(page, 'Vêtement').click();
    await expect(tradePage(page, 'vetement').getByTestId('spinner')).toBeVisible();
    await tradeTab(page, 'Place').click();
    await expect(tradePage(page, 'place').getByTestId('sponsor-entry')).toHaveCount(3);
    expect(await server.requests('/vetement/')).toBe(1);
  });

  test('an empty trade shows nothing, with no message', async ({ page, app, server }) => {
    await server.override('/place/', { mode: 'empty' });
    await openMarketplace(page, () => app.open());
    await tradeTab(page, 'Place').click();
    const here = tradePage(page, 'place');
    await expect(here.getByTestId('spinner')).toHaveCount(0);
    await expect(here.getByTestId('sponsor-entry')).toHaveCount(0);
    await expect(here.getByTestId('no-picture')).toHaveCount(0);
  });

  test('call, social page and map hand the right addresses to the phone', async ({ page, app }) => {
    await fakeOutsidePages(page);
    const dialled = await recordDialledNumbers(page);
    await openMarketplace(page, () => app.open());
    const sponsor = sponsorsOf('resto')[1];
    const entry = tradePage(page, 'resto').getByTestId('sponsor-entry').nth(1);

    await entry.getByRole('button', { name: 'Appeler', exact: true }).click();
    await expect.poll(dialled).toEqual([`tel:${sponsor.tel}`]);

    let popup = page.context().waitForEvent('page');
    await entry.getByRole('button', { name: 'Page sociale', exact: true }).click();
    await expect.poll(async () => (await popup).url()).toBe(sponsor.fb);

    popup = page.context().waitForEvent('page');
    await entry.getByRole('button', { name: 'Voir sur la carte', exact: true }).click();
    await expect
      .poll(async () => (await popup).url())
      .toBe(`https://www.google.com/maps/search/?api=1&query=${sponsor.x},${sponsor.y}`);
    await expect(page.getByTestId('view-store_sponso')).toBeVisible();
  });

  test('an advertiser with only an id: "--" everywhere, the buttons still there and failing quietly', async ({
    page,
    app,
    server,
    consoleGuard,
  }) => {
    consoleGuard.allow(/^Could not open the map\./);
    consoleGuard.allow(/^Could not launch --/);
    await server.override('/resto/', { mode: 'json', body: JSON.stringify([{ id: 1 }]) });
    const dialled = await recordDialledNumbers(page);
    await openMarketplace(page, () => app.open());
    const entry = tradePage(page, 'resto').getByTestId('sponsor-entry');
    await expect(entry).toHaveCount(1);
    expect(await entryTexts(entry)).toEqual(['--', '--']);
    // The picture box stays empty: "--" is asked for under the media folder, not replaced.
    await expect.poll(() => server.log()).toContain('/media/--');
    const box = (await entry.getByTestId('sponsor-picture').boundingBox())!;
    expect([box.width, box.height].map(Math.round)).toEqual([130, 110]);

    let opened = 0;
    page.context().on('page', () => opened++);
    await entry.getByRole('button', { name: 'Voir sur la carte', exact: true }).click();
    await entry.getByRole('button', { name: 'Page sociale', exact: true }).click();
    await entry.getByRole('button', { name: 'Appeler', exact: true }).click();
    await expect
      .poll(
        () =>
          consoleGuard
            .lines()
            .filter((line) => /^error: Could not (open the map\.|launch --)/.test(line)).length,
      )
      .toBe(2);
    await expect.poll(dialled).toEqual(['tel:--']);
    expect(opened).toBe(0);
    await expect(entry).toHaveCount(1);
  });

  test('a long name stays on one line; a long detail stops at 55 lines', async ({
    page,
    app,
    server,
  }) => {
    const sponsor = sponsorsOf('resto')[0];
    const detail = Array.from({ length: 80 }, (_, i) => `ligne ${i + 1}`).join('\n');
    await server.override('/resto/', {
      mode: 'json',
      body: JSON.stringify([{ ...sponsor, titre: 'Restaurant '.repeat(12), detail }]),
    });
    await openMarketplace(page, () => app.open());
    const entry = tradePage(page, 'resto').getByTestId('sponsor-entry');
    const [name, text] = [
      entry.locator('[dir="auto"]').nth(0),
      entry.locator('[dir="auto"]').nth(1),
    ];
    const nameBox = (await name.boundingBox())!;
    expect(Math.round(nameBox.width)).toBe(200);
    expect(nameBox.height).toBeLessThan(30);
    const shown = await text.evaluate((node) => {
      const box = node.parentElement!.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(node);
      // Lines whose top lies inside the clipping box are the ones a reader sees.
      const tops = new Set(
        [...range.getClientRects()]
          .filter((r) => r.top < box.bottom - 1)
          .map((r) => Math.round(r.top)),
      );
      return tops.size;
    });
    expect(shown).toBe(55);
  });
});

test.describe('Professional page', () => {
  test('the Home tile opens it; the back control closes it', async ({ page, app }) => {
    await app.open();
    await page.getByTestId('view-Accueil').getByText('Professionel', { exact: true }).click();
    const view = page.getByTestId('view-pro');
    await expect(view).toBeVisible();
    await expect(view.getByText('Professionnel', { exact: true })).toBeVisible();
    await expect(view.getByText('****', { exact: true })).toBeVisible();
    await keepScreenshot(page, 'pro');
    await view.getByRole('button', { name: 'Retour' }).click();
    await expect(view).toHaveCount(0);
    await expect(page.getByTestId('view-Accueil')).toBeVisible();
  });

  test('shows the two paragraphs exactly as written, over the booster picture', async ({
    page,
    app,
  }) => {
    await app.open('/pro');
    const text = page.getByTestId('pro-text');
    await expect(text).toBeVisible();
    expect(await text.textContent()).toBe(promotion);
    // Double spaces are shown, not collapsed.
    expect(await text.evaluate((node) => getComputedStyle(node).whiteSpace)).toMatch(/^pre/);
    await expect(page.getByTestId('pro-background').locator('img')).toHaveAttribute(
      'src',
      /booster/,
    );
    const network = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    );
    expect(network.filter((path) => /^\/(pub|media|produits)\//.test(path))).toEqual([]);
  });

  test('at a narrow width the text ends with an ellipsis on its 20th line', async ({
    page,
    app,
  }) => {
    await page.setViewportSize({ width: 200, height: 844 });
    await app.open('/pro');
    const text = page.getByTestId('pro-text');
    await expect(text).toBeVisible();
    const { height, fullHeight, lineHeight, overflow } = await text.evaluate((node) => {
      const style = getComputedStyle(node);
      return {
        height: node.clientHeight,
        fullHeight: node.scrollHeight,
        lineHeight: parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2,
        overflow: style.textOverflow,
      };
    });
    expect(fullHeight).toBeGreaterThan(height);
    expect(Math.round(height / lineHeight)).toBe(20);
    expect(overflow).toBe('ellipsis');
  });

  test('"Creer un compte PRO" opens the business page outside the app', async ({ page, app }) => {
    await fakeOutsidePages(page);
    await app.open('/pro');
    const popup = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Creer un compte PRO' }).click();
    await expect.poll(async () => (await popup).url()).toBe('https://www.facebook.com/zamo.boost');
    await expect(page.getByTestId('view-pro')).toBeVisible();
  });
});
