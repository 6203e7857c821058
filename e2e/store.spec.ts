import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { bottomTab, expect, keepScreenshot, test } from './fixtures';
import { installClock } from './waits';
import { fakeOutsidePages } from './walk-helpers';

type Product = {
  id: number;
  titre: string;
  image: string;
  image2: string;
  image3: string;
  prix: string;
  details: string;
};

const data = (name: string) =>
  JSON.parse(readFileSync(resolve(__dirname, '../server/data', name), 'utf8'));
const products: Product[] = data('produits.json');

async function openStore(page: Page, open: () => Promise<void>) {
  await open();
  await bottomTab(page, 'Store').click();
  await expect(page.getByTestId('view-Store')).toBeVisible();
}

const proPlaceButton = (page: Page) => page.getByRole('button', { name: 'PRO PLACE', exact: true });

test.describe('Store tab', () => {
  test('shows the products in a two-column grid of square cards, in server order', async ({
    page,
    app,
    server,
  }) => {
    // Wide enough for the sample names' two lines: narrower cells grow taller than square.
    await page.setViewportSize({ width: 412, height: 844 });
    await openStore(page, () => app.open());
    await expect(page.getByText('Store', { exact: true }).first()).toBeVisible();
    const cards = page.getByTestId('product-card');
    await expect(cards).toHaveCount(products.length);
    const first = (await cards.nth(0).boundingBox())!;
    for (const [i, product] of products.entries()) {
      const card = cards.nth(i);
      expect(await card.locator('[dir="auto"]').allTextContents()).toEqual([
        product.prix,
        product.titre,
      ]);
      await expect(card.locator('img')).toHaveAttribute(
        'src',
        `${server.url}/media/${product.image}`,
      );
      const box = (await card.boundingBox())!;
      // Left column for even positions, right column for odd ones; a new row every two.
      expect(Math.round(box.x)).toBe(Math.round(i % 2 === 0 ? first.x : first.x + first.width + 8));
      expect(Math.round(box.y)).toBe(Math.round(first.y + Math.floor(i / 2) * (first.height + 8)));
      expect(Math.round(box.width)).toBe(Math.round(box.height));
      expect(Math.round((await card.getByTestId('product-picture').boundingBox())!.height)).toBe(
        130,
      );
    }
    await keepScreenshot(page, 'store');
  });

  test('an odd count leaves the last right cell empty', async ({ page, app, server }) => {
    expect(products.length % 2).toBe(1);
    await openStore(page, () => app.open());
    const cards = page.getByTestId('product-card');
    await expect(cards).toHaveCount(products.length);
    const last = (await cards.last().boundingBox())!;
    const first = (await cards.first().boundingBox())!;
    expect(Math.round(last.x)).toBe(Math.round(first.x));
    expect(Math.round(last.width)).toBe(Math.round(first.width));
    expect(await server.requests('/produits/')).toBe(1);
  });

  test('a long product name shows its first 3 lines, cut without an ellipsis', async ({
    page,
    app,
    server,
  }) => {
    // Wide cells, so that the square card has room for all 3 lines.
    await page.setViewportSize({ width: 700, height: 844 });
    const titre = Array.from({ length: 12 }, (_, i) => `Mot${i + 1}`).join('\n');
    await server.override('/produits/', {
      mode: 'json',
      body: JSON.stringify([{ ...products[0], titre }]),
    });
    await openStore(page, () => app.open());
    const name = page.getByTestId('product-card').locator('[dir="auto"]').nth(1);
    await expect(name).toBeVisible();
    expect(await name.textContent()).toBe(titre);
    const { shown, overflow, clamp } = await name.evaluate((node) => {
      const box = node.parentElement!.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(node);
      const tops = new Set(
        [...range.getClientRects()]
          .filter((r) => r.height > 0 && r.top < box.bottom - 1)
          .map((r) => Math.round(r.top)),
      );
      const style = getComputedStyle(node);
      return {
        shown: tops.size,
        overflow: style.textOverflow,
        clamp: style.getPropertyValue('-webkit-line-clamp'),
      };
    });
    expect(shown).toBe(3);
    expect(overflow).not.toBe('ellipsis');
    expect(clamp).toBe('none');
  });

  test('a tap opens the product page outside the app and the shop stays', async ({ page, app }) => {
    await fakeOutsidePages(page);
    await openStore(page, () => app.open());
    const popup = page.context().waitForEvent('page');
    await page.getByTestId('product-card').nth(1).click();
    const opened = await popup;
    await expect.poll(() => opened.url()).toBe(products[1].image2);
    await expect(page.getByTestId('product-card')).toHaveCount(products.length);
  });

  test('a product address that is no web address opens nothing and changes nothing', async ({
    page,
    app,
    server,
    consoleGuard,
  }) => {
    consoleGuard.allow(/^Could not launch javascript:alert\(1\)/);
    const product = { ...products[0], image2: 'javascript:alert(1)' };
    await server.override('/produits/', { mode: 'json', body: JSON.stringify([product]) });
    await openStore(page, () => app.open());
    let opened = 0;
    page.context().on('page', () => opened++);
    page.on('dialog', () => opened++);
    await page.getByTestId('product-card').click();
    await expect
      .poll(() =>
        consoleGuard.lines().some((line) => line.includes('Could not launch javascript:alert(1)')),
      )
      .toBe(true);
    expect(opened).toBe(0);
    await expect(page.getByTestId('product-card')).toHaveCount(1);
  });

  for (const mode of ['html', 'badjson', 'down'] as const) {
    test(`a failed request (${mode}) shows the error picture in the grid area`, async ({
      page,
      app,
      server,
    }) => {
      await server.override('/produits/', { mode });
      await openStore(page, () => app.open());
      const picture = page.getByTestId('view-Store').getByTestId('no-picture');
      await expect(picture).toBeVisible();
      const box = (await picture.boundingBox())!;
      expect([box.width, box.height].map(Math.round)).toEqual([80, 80]);
      await expect(page.getByTestId('product-card')).toHaveCount(0);
      await expect(proPlaceButton(page)).toBeVisible();
    });
  }

  test('an empty list shows the header and the band only', async ({ page, app, server }) => {
    await server.override('/produits/', { mode: 'empty' });
    await openStore(page, () => app.open());
    await expect(page.getByTestId('spinner')).toHaveCount(0);
    await expect(page.getByTestId('product-card')).toHaveCount(0);
    await expect(page.getByTestId('no-picture')).toHaveCount(0);
    await expect(proPlaceButton(page)).toBeVisible();
  });

  test('PRO PLACE and back: the shop is kept, not asked for again', async ({
    page,
    app,
    server,
  }) => {
    await installClock(page);
    await openStore(page, () => app.open());
    await expect(page.getByTestId('product-card')).toHaveCount(products.length);
    await proPlaceButton(page).click();
    const market = page.getByTestId('view-store_sponso');
    await expect(market).toBeVisible();
    await expect(market.getByText('PRO PLACE', { exact: true })).toBeVisible();
    // A full page: the bottom bar is covered.
    await expect(bottomTab(page, 'Store')).not.toBeInViewport();
    await market.getByRole('button', { name: 'Retour' }).click();
    await expect(market).toHaveCount(0);
    await expect(page.getByTestId('product-card')).toHaveCount(products.length);
    await expect(bottomTab(page, 'Store')).toHaveAttribute('aria-selected', 'true');
    await page.clock.runFor(500);
    expect(await server.requests('/produits/')).toBe(1);
  });

  test('PRO PLACE works while the products are still loading, and browser back returns', async ({
    page,
    app,
    server,
  }) => {
    await server.override('/produits/', { mode: 'hang' });
    await openStore(page, () => app.open());
    await expect(page.getByTestId('view-Store').getByTestId('spinner')).toBeVisible();
    await proPlaceButton(page).click();
    await expect(page.getByTestId('view-store_sponso')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('view-store_sponso')).toHaveCount(0);
    await expect(page.getByTestId('view-Store').getByTestId('spinner')).toBeVisible();
    expect(await server.requests('/produits/')).toBe(1);
  });
});
