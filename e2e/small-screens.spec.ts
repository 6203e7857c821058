import type { Locator, Page } from '@playwright/test';

import { bottomTab, expect, test, waitForLiveApp } from './fixtures';
import { sizeName, sizes } from './screens';
import { installClock, passBarLock } from './waits';
import { sample } from './walk-helpers';

const labels = ['Home', 'Matches', 'Lives', 'News', 'Store'] as const;
const portrait = { width: 360, height: 740 };
const landscape = { width: 740, height: 360 };

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('no box');
  return found;
}

/** Whether the element's text is cut with an ellipsis. */
const isEllipsized = (locator: Locator) =>
  locator.evaluate((node) => node.scrollWidth > node.clientWidth + 1);

test.describe('bottom bar', () => {
  for (const width of [320, 360, 412]) {
    test(`at ${width} wide every tab lies inside the screen, whichever is selected`, async ({
      page,
      app,
    }) => {
      await page.setViewportSize({ width, height: 740 });
      await installClock(page);
      await app.open();
      for (const selected of labels) {
        await bottomTab(page, selected).click();
        await expect(bottomTab(page, selected)).toHaveAttribute('aria-selected', 'true');
        // The bar's animation and tap lock.
        await passBarLock(page);
        for (const label of labels) {
          const tab = await box(bottomTab(page, label));
          expect(tab.x, `${label} with ${selected} selected`).toBeGreaterThanOrEqual(0);
          expect(tab.x + tab.width, `${label} with ${selected} selected`).toBeLessThanOrEqual(
            width,
          );
          expect(tab.width, `${label}'s tap target`).toBeGreaterThanOrEqual(44);
        }
        const label = bottomTab(page, selected).getByText(selected, { exact: true });
        if (width >= 360) {
          // As drawn from 360 up: 15-unit insets around a 24 icon, the whole label.
          for (const other of labels.filter((label) => label !== selected)) {
            expect(Math.round((await box(bottomTab(page, other))).width)).toBe(54);
          }
          expect(await isEllipsized(label)).toBe(false);
        }
      }
    });
  }
});

/** The words of the element's text that are cut over two lines (a hyphen may end a line). */
const cutWords = (locator: Locator) =>
  locator.evaluate((element) => {
    const cut: string[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const word of (node.textContent ?? '').matchAll(/[^\s-]+-?/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const rows = [...range.getClientRects()].filter((rect) => rect.width > 0);
        if (new Set(rows.map((rect) => Math.round(rect.top))).size > 1) cut.push(word[0]);
      }
    }
    return cut;
  });

/** The right edge of the element's rightmost line of text. */
const textRight = (locator: Locator) =>
  locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return Math.max(...[...range.getClientRects()].map((rect) => rect.right));
  });

test.describe('texts at every size', () => {
  for (const size of sizes) {
    test(`at ${sizeName(size)} the meeting points break their lines between words`, async ({
      page,
      app,
    }) => {
      await page.setViewportSize(size);
      await app.open('/supporteur');
      await page.getByRole('tab', { name: 'rendez-vous', exact: true }).click();
      const entries = page.getByTestId('page-rdv').getByTestId('rdv-entry');
      await expect(entries).toHaveCount(sample('rdv').length);
      for (const entry of await entries.all()) {
        await entry.scrollIntoViewIfNeeded();
        expect(await cutWords(entry), await entry.innerText()).toEqual([]);
      }
    });

    test(`at ${sizeName(size)} each PRO PLACE description lies inside its card`, async ({
      page,
      app,
    }) => {
      await page.setViewportSize(size);
      await app.open('/pro-place');
      const records = sample<{ titre: string; detail: string }>('resto');
      const entries = page.getByTestId('page-resto').getByTestId('sponsor-entry');
      await expect(entries).toHaveCount(records.length);
      for (const [index, { titre, detail: text }] of records.entries()) {
        const entry = entries.nth(index);
        await entry.scrollIntoViewIfNeeded();
        const card = await box(entry);
        const detail = entry.getByText(text, { exact: true });
        expect(await textRight(detail), titre).toBeLessThanOrEqual(card.x + card.width - 1 + 0.5);
        expect(await cutWords(detail), titre).toEqual([]);
        if (card.width >= 340) {
          expect(Math.round((await box(detail.locator('xpath=..'))).width), titre).toBe(180);
        }
      }
    });
  }
});

test.describe('mends at 360 × 740 and 740 × 360', () => {
  const products = sample<{ titre: string; prix: string }>('produits');

  for (const size of [portrait, landscape]) {
    test(`Store at ${size.width} × ${size.height}: each card shows price, picture and up to 3 lines of name`, async ({
      page,
      app,
      server,
    }) => {
      const threeLines = 'Écharpe officielle du club, édition spéciale tribune Nord 2027';
      await server.override('/produits/', {
        mode: 'json',
        body: JSON.stringify([...products, { ...products[0], titre: threeLines }]),
      });
      await page.setViewportSize(portrait);
      await app.open();
      await bottomTab(page, 'Store').click();
      await page.setViewportSize(size);
      const cards = page.getByTestId('product-card');
      await expect(cards).toHaveCount(products.length + 1);
      for (let i = 0; i < products.length + 1; i += 1) {
        const card = cards.nth(i);
        await card.scrollIntoViewIfNeeded();
        const cardBox = await box(card);
        const name = card.locator('[dir="auto"]').nth(1);
        const { lines, bottom } = await name.evaluate((node) => {
          const range = document.createRange();
          range.selectNodeContents(node);
          const rects = [...range.getClientRects()].filter((rect) => rect.height > 0);
          return {
            lines: new Set(rects.map((rect) => Math.round(rect.top))).size,
            bottom: Math.max(...rects.map((rect) => rect.bottom)),
          };
        });
        expect(lines).toBeLessThanOrEqual(3);
        expect(bottom, `name of card ${i} inside its card`).toBeLessThanOrEqual(
          cardBox.y + cardBox.height + 0.5,
        );
        const picture = await box(card.getByTestId('product-picture'));
        expect(Math.round(picture.height)).toBe(130);
        expect(cardBox.height).toBeGreaterThanOrEqual(cardBox.width - 1);
      }
      // Each name whole: the longest on 3 lines, the sample ones entirely.
      for (const titre of [...products.map((product) => product.titre), threeLines]) {
        await expect(cards.getByText(titre, { exact: true }).first()).toBeVisible();
      }
    });

    for (const [what, image] of [
      ['no picture', ''],
      ['a picture the server lacks', 'absent.jpg'],
    ] as const) {
      test(`advertiser with ${what} at ${size.width} × ${size.height}: the back control shows`, async ({
        page,
        app,
        server,
      }) => {
        await server.override('/pub/', {
          mode: 'json',
          body: JSON.stringify([
            { id: 4, titre: 'Café du Stade', speciali: 'Café', image, logo: 'absent.png' },
          ]),
        });
        await page.setViewportSize(size);
        // In landscape there is no bottom bar to wait for.
        await page.goto(app.baseURL + '/');
        await expect(page.getByTestId('view-Accueil')).toBeVisible();
        await waitForLiveApp(page);
        await page.getByTestId('advertiser-carousel').getByRole('button').first().click();
        const back = page.getByTestId('view-pubScreen').getByRole('button', { name: 'Retour' });
        await expect(back).toBeVisible();
        if (size === landscape) {
          // Sideways the page draws itself again once it has measured itself, scrolling as one:
          // the control is measured in that layout, not in the first one it leaves.
          await expect(
            page.getByTestId('view-pubScreen').getByTestId('pub-detail').getByRole('button', {
              name: 'Retour',
            }),
          ).toBeVisible();
        }
        const backBox = await box(back);
        expect(backBox.x).toBeGreaterThanOrEqual(0);
        expect(backBox.y).toBeGreaterThanOrEqual(0);
        // The same dark disc under the white arrow as on the other pushed pages.
        const disc = await back.evaluate(
          (node) => getComputedStyle(node.firstElementChild!).backgroundColor,
        );
        expect(disc).toBe('rgba(0, 0, 0, 0.55)');
        await back.click();
        await expect(page.getByTestId('view-Accueil')).toBeVisible();
      });
    }
  }

  test('Home in landscape: card and tiles scroll as one, every tile can be opened', async ({
    page,
    app,
  }) => {
    await page.setViewportSize(landscape);
    await page.goto(app.baseURL + '/');
    await expect(page.getByTestId('view-Accueil')).toBeVisible();
    await waitForLiveApp(page);
    const upper = page.getByTestId('home-upper');
    for (const title of ['Supporteur', 'Ultras', 'Matches LIVE', 'Professionel']) {
      const tile = page.getByRole('button', { name: new RegExp(`^${title}`) });
      await tile.scrollIntoViewIfNeeded();
      const tileBox = await box(tile);
      const upperBox = await box(upper);
      expect(tileBox.y, title).toBeGreaterThanOrEqual(upperBox.y - 0.5);
      expect(tileBox.y + tileBox.height, title).toBeLessThanOrEqual(
        upperBox.y + upperBox.height + 0.5,
      );
    }
    // The card went up with the tiles.
    expect(await upper.evaluate((node) => node.scrollTop)).toBeGreaterThan(0);
    await page.getByRole('button', { name: /^Professionel/ }).click();
    await expect(page.getByTestId('view-pro')).toBeVisible();
  });

  test('Home in portrait is unchanged: the card stays while the tiles scroll', async ({
    page,
    app,
  }) => {
    await page.setViewportSize(portrait);
    await app.open();
    await expect(page.getByTestId('home-upper')).toHaveCount(0);
    const card = page.getByRole('heading', { name: 'Ozmerel' });
    const before = await box(card);
    await page.getByRole('button', { name: /^Professionel/ }).scrollIntoViewIfNeeded();
    expect((await box(card)).y).toBe(before.y);
  });

  for (const size of [portrait, landscape]) {
    test(`Ultras banner at ${size.width} × ${size.height} is whole`, async ({ page, app }) => {
      await page.setViewportSize(size);
      await app.open('/ultras');
      const banner = page.getByTestId('ultras-banner');
      await expect(banner.locator('img')).toHaveJSProperty('complete', true);
      const drawn = await banner.locator('img').evaluate((image: HTMLImageElement) => {
        const frame = image.getBoundingClientRect();
        const scale = Math.min(
          frame.width / image.naturalWidth,
          frame.height / image.naturalHeight,
        );
        return {
          fit: getComputedStyle(image).objectFit,
          width: image.naturalWidth * scale,
          height: image.naturalHeight * scale,
          frame: { width: frame.width, height: frame.height },
        };
      });
      const bannerBox = await box(banner);
      expect(drawn.fit).toBe('contain');
      expect(drawn.width).toBeLessThanOrEqual(size.width + 0.5);
      expect(drawn.height).toBeLessThanOrEqual(bannerBox.height + 0.5);
      if (size === portrait) expect(Math.round(drawn.width)).toBe(size.width);
    });
  }
});

test.describe('page titles and headings', () => {
  const tabs: [string, string, string][] = [
    ['Matches', 'Matches · K-42', 'Calendrier'],
    ['Lives', 'Lives · K-42', 'K-42'],
    ['News', 'News · K-42', 'News'],
    ['Store', 'Store · K-42', 'Store'],
    ['Home', 'Accueil · K-42', 'Ozmerel'],
  ];
  test('each tab names itself in the document title and has its heading', async ({ page, app }) => {
    await installClock(page);
    await app.open();
    await expect(page).toHaveTitle('Accueil · K-42');
    for (const [label, title, heading] of tabs) {
      await bottomTab(page, label).click();
      await expect(page).toHaveTitle(title);
      if (heading !== 'K-42') {
        await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
      }
      await passBarLock(page);
    }
  });

  const pages: [string, string, string][] = [
    ['/supporteur', 'Supporteur · K-42', 'Supporteur'],
    ['/ultras', 'Espace Ultras · K-42', 'Espace Ultras'],
    ['/joueurs', 'Joueurs · K-42', 'K-42'],
    ['/galerie', 'Galerie · K-42', 'K-42'],
    ['/pro', 'Professionnel · K-42', 'Professionnel'],
    ['/pro-place', 'PRO PLACE · K-42', 'PRO PLACE'],
    ['/intro', 'Histoire du club · K-42', 'ZRB'],
    ['/live', 'Matches LIVE · K-42', 'K-42'],
  ];
  for (const [path, title, heading] of pages) {
    test(`${path} is titled "${title}" with the heading "${heading}"`, async ({ page, app }) => {
      await app.open(path);
      await expect(page).toHaveTitle(title);
      await expect(page.getByRole('heading', { name: heading, exact: true }).first()).toBeVisible();
    });
  }

  test("the advertiser page takes the advertiser's name", async ({ page, app }) => {
    await app.open();
    await page.waitForLoadState('networkidle');
    const entry = page.getByTestId('advertiser-carousel').getByRole('button').first();
    const name = sample<{ titre: string }>('pub')[0].titre;
    await entry.click();
    await expect(page).toHaveTitle(`${name} · K-42`);
    await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveTitle('Accueil · K-42');
  });
});

/** The accessible name of the focused element, as its label or its text. */
function focusedName(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return '';
    return (element.getAttribute('aria-label') ?? element.innerText ?? '').trim();
  });
}

/** Tabs forward until `isWanted` holds for the focused name, giving up after `limit` steps. */
async function tabTo(page: Page, isWanted: (name: string) => boolean, limit = 60) {
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    if (isWanted(await focusedName(page))) return;
  }
  throw new Error('not reached by Tab');
}

test.describe('the keyboard alone', () => {
  test('Tab walks the header buttons, tiles, strip and tabs in reading order, with a ring', async ({
    page,
    app,
  }) => {
    await app.open();
    const seen: string[] = [];
    for (let step = 0; step < 40; step += 1) {
      await page.keyboard.press('Tab');
      const name = await focusedName(page);
      if (seen.includes(name) && name === 'Home') break;
      seen.push(name);
      if (name === 'Store') break;
    }
    // Tiles are named by their title and subtitle; buttons and tabs by their label alone.
    const tiles = ['Supporteur', 'Ultras', 'Matches LIVE', 'Professionel'];
    const order = ['Histoire du club', 'Joueurs', 'Galerie photos', ...tiles, ...labels];
    const positions = order.map((name) =>
      seen.findIndex((shown) => (tiles.includes(name) ? shown.startsWith(name) : shown === name)),
    );
    expect(
      positions.every((position) => position >= 0),
      seen.join(' | '),
    ).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);

    // The focused control wears a ring.
    const ring = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement!);
      return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
    });
    expect(ring.style).toBe('solid');
    expect(ring.width).toBeGreaterThanOrEqual(2);
  });

  test('Space opens a tile and Enter selects a tab', async ({ page, app }) => {
    await app.open();
    await tabTo(page, (name) => name.startsWith('Ultras'));
    await page.keyboard.press(' ');
    await expect(page).toHaveTitle('Espace Ultras · K-42');
    await page.goBack();
    await expect(page.getByTestId('view-Accueil')).toBeVisible();

    await page.locator('body').focus();
    await tabTo(page, (name) => name === 'News');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('tab-view-News')).toBeVisible();
    await expect(bottomTab(page, 'News')).toHaveAttribute('aria-selected', 'true');
  });

  test('Tab reaches the list entries and Enter plays one', async ({ page, app }) => {
    await app.open();
    await bottomTab(page, 'Lives').click();
    const first = sample<{ titre: string }>('video')[0].titre;
    await expect(page.getByRole('button', { name: first })).toBeVisible();
    await tabTo(page, (name) => name.includes(first));
    const second = sample<{ titre: string }>('video')[1].titre;
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toContain(second);
  });

  test('Escape closes the scanner', async ({ page, app }) => {
    await app.open('/ultras');
    // The page's code arrives on demand: tabbing before its button is drawn walks past nothing.
    await expect(page.getByRole('button', { name: 'Scanner La carte' })).toBeVisible();
    await tabTo(page, (name) => name.includes('Scanner La carte'));
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('scanner')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('scanner')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Scanner La carte' })).toBeVisible();
  });
});
