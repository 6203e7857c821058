/*
 * Opens the app in a browser, goes to the News tab and compares what is drawn with the same JSON
 * data the expected values are read from. Where a test needs another answer, it sets a server
 * override first and then opens the page, so the rule is in place before the list is asked for.
 * Slow, failing, empty and incomplete answers are covered beside the normal list.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { bottomTab, expect, keepScreenshot, test } from './fixtures';
import { installClock } from './waits';

type NewsItem = { titre: string; date: string; image: string };
const items: NewsItem[] = JSON.parse(
  readFileSync(resolve(__dirname, '../server/data/newss.json'), 'utf8'),
);

async function openNews(page: Page, open: () => Promise<void>) {
  await open();
  await bottomTab(page, 'News').click();
  await expect(page.getByTestId('view-News')).toBeVisible();
}

test.describe('News tab', () => {
  test('lists every news item in server order: title, date, then its picture', async ({
    page,
    app,
    server,
  }) => {
    await openNews(page, () => app.open());
    await expect(page.getByText('News', { exact: true }).first()).toBeVisible();
    const cards = page.getByTestId('news-card');
    await expect(cards).toHaveCount(items.length);
    // The index ties file order to screen order: item 0 must be card 0, so a reordered list fails.
    for (const [i, item] of items.entries()) {
      const card = cards.nth(i);
      // Reads the texts once without waiting, which works because the card count above has already
      // been awaited. An extra text in the card fails too.
      expect(await card.locator('[dir="auto"]').allTextContents()).toEqual([item.titre, item.date]);
      await expect(card.locator('img')).toHaveAttribute('src', `${server.url}/media/${item.image}`);
      const cardBox = (await card.boundingBox())!;
      const pictureBox = (await card.getByTestId('news-picture').boundingBox())!;
      expect(Math.round(pictureBox.height)).toBe(200);
      expect(Math.round(pictureBox.width)).toBe(Math.round(cardBox.width - 30));
      // Gap between the two bottom edges: a card at y 100 with height 300 ends at 400, so its
      // picture must end at 385.
      expect(Math.round(cardBox.y + cardBox.height - (pictureBox.y + pictureBox.height))).toBe(15);
    }
    await keepScreenshot(page, 'news');
  });

  test('sends one request and shows a spinner until the answer comes', async ({
    page,
    app,
    server,
  }) => {
    await server.override('/newss/', { mode: 'slow', delayMs: 1500 });
    // The clock has to be in the page before the app loads, so that the app's timers run on it and
    // can be moved forward below.
    await installClock(page);
    await openNews(page, () => app.open());
    await expect(page.getByTestId('view-News').getByTestId('spinner')).toBeVisible();
    await expect(page.getByTestId('news-card')).toHaveCount(items.length);
    await expect(page.getByTestId('spinner')).toHaveCount(0);
    // Moves the page's timers on by half a second, so a repeat request scheduled in that time
    // would be counted.
    await page.clock.runFor(500);
    expect(await server.requests('/newss/')).toBe(1);
  });

  for (const mode of ['html', 'object', 'down'] as const) {
    test(`a failed request (${mode}) shows the error picture under the header`, async ({
      page,
      app,
      server,
    }) => {
      await server.override('/newss/', { mode });
      await openNews(page, () => app.open());
      const picture = page.getByTestId('view-News').getByTestId('no-picture');
      await expect(picture).toBeVisible();
      const box = (await picture.boundingBox())!;
      expect([box.width, box.height].map(Math.round)).toEqual([80, 80]);
      await expect(page.getByTestId('news-card')).toHaveCount(0);
    });
  }

  test('an empty list shows the header alone', async ({ page, app, server }) => {
    await server.override('/newss/', { mode: 'empty' });
    await openNews(page, () => app.open());
    await expect(page.getByTestId('spinner')).toHaveCount(0);
    await expect(page.getByTestId('news-card')).toHaveCount(0);
    await expect(page.getByTestId('no-picture')).toHaveCount(0);
    expect(await page.getByTestId('view-News').locator('[dir="auto"]').allTextContents()).toEqual([
      'News',
    ]);
  });

  test('a list whose third item lacks its picture name fails as a whole', async ({
    page,
    app,
    server,
  }) => {
    // Items 0 and 1 stay complete and index 2 loses its image. The two good ones must not be drawn
    // either.
    const broken = items
      .slice(0, 3)
      .map((item, i) =>
        i === 2 ? { id: 3, titre: item.titre, date: item.date } : { id: i, ...item },
      );
    await server.override('/newss/', { mode: 'json', body: JSON.stringify(broken) });
    await openNews(page, () => app.open());
    await expect(page.getByTestId('no-picture')).toBeVisible();
    await expect(page.getByTestId('news-card')).toHaveCount(0);
  });
});
