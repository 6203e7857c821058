import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { captureLaunches } from './walk-helpers';

const endpoints = ['/newss/', '/transport/', '/rdv/'] as const;

function pageTab(page: Page, label: string) {
  return page.getByRole('tab', { name: label, exact: true });
}

/** Shows the tab and returns its page. */
async function openTab(page: Page, label: 'News' | 'Déplacement' | 'rendez-vous') {
  await pageTab(page, label).click();
  const key = { News: 'news', Déplacement: 'deplacement', 'rendez-vous': 'rdv' }[label];
  const content = page.getByTestId(`page-${key}`);
  await expect(content).toBeInViewport({ ratio: 0.9 });
  return content;
}

test.describe('supporters space', () => {
  test('asks each list once, in order, and each tab shows its own', async ({
    page,
    app,
    server,
  }) => {
    await app.open('/supporteur');
    await expect(page.getByText('Supporteur', { exact: true })).toBeVisible();
    await expect(page.getByText('****', { exact: true })).toBeVisible();

    const news = page.getByTestId('page-news');
    await expect(news.getByTestId('news-entry')).toHaveCount(5);
    await expect(news.getByTestId('news-entry').first()).toContainText(
      "Victoire à l'arraché face à l'USK : le ZRB reste leader",
    );
    await expect(news.getByTestId('news-entry').first()).toContainText('20 décembre 2026');

    const trips = await openTab(page, 'Déplacement');
    await expect(trips.getByTestId('trip-entry')).toHaveCount(3);
    await expect(trips.getByTestId('trip-entry').first()).toContainText('Déplacement à Bordj');
    await expect(trips.getByTestId('trip-entry').first()).toContainText(
      'Bus climatisé aller-retour pour CAB - ZRB.',
    );

    const meetings = await openTab(page, 'rendez-vous');
    await expect(meetings.getByTestId('rdv-entry')).toHaveCount(4);
    const first = meetings.getByTestId('rdv-entry').first();
    await expect(first).toContainText('Avant-match ZRB - OLM');
    await expect(first).toContainText("Café des Supporters, place de l'Indépendance");
    await expect(first).toContainText('26/12/2026 à 14h00');
    await expect(first.locator(`img[src="${server.url}/media/rdv_cafe.jpg"]`)).toHaveCount(1);

    await openTab(page, 'News');
    // Tab changes and redraws never ask again.
    const asked = (await server.log()).filter((path) =>
      (endpoints as readonly string[]).includes(path),
    );
    expect(asked).toEqual([...endpoints]);
  });

  test('every news entry carries the same fixed subtitle', async ({ page, app, server }) => {
    await server.override('/newss/', {
      mode: 'json',
      body: JSON.stringify([
        { id: 1, date: '1 janvier', titre: 'Premier titre', image: 'a.jpg' },
        { id: 2, date: '2 janvier', titre: 'ici nous écrivons autre chose', image: 'b.jpg' },
      ]),
    });
    await app.open('/supporteur');
    const entries = page.getByTestId('news-entry');
    await expect(entries).toHaveCount(2);
    for (const entry of await entries.all()) {
      const texts = await entry.getByText(/^ici nous écrivons les détails/).allTextContents();
      expect(texts).toEqual(['ici nous écrivons les détails ']);
    }
    await expect(entries.nth(1)).toContainText('2 janvier');
  });

  test('a failing trip list shows the error picture on its tab only', async ({
    page,
    app,
    server,
  }) => {
    await server.override('/transport/', { mode: 'html' });
    await app.open('/supporteur');
    await expect(page.getByTestId('page-news').getByTestId('news-entry')).toHaveCount(5);

    const trips = await openTab(page, 'Déplacement');
    await expect(trips.getByTestId('no-picture')).toBeVisible();
    const box = await trips.getByTestId('no-picture').boundingBox();
    expect([box?.width, box?.height]).toEqual([80, 80]);
    await expect(trips.getByTestId('trip-entry')).toHaveCount(0);

    const meetings = await openTab(page, 'rendez-vous');
    await expect(meetings.getByTestId('rdv-entry')).toHaveCount(4);
    await expect(page.getByTestId('no-picture')).toHaveCount(1);
  });

  for (const endpoint of endpoints) {
    test(`each tab waits for its own list (${endpoint} slow)`, async ({ page, app, server }) => {
      await server.override(endpoint, { mode: 'hang' });
      await app.open('/supporteur');
      const pages = {
        '/newss/': 'page-news',
        '/transport/': 'page-deplacement',
        '/rdv/': 'page-rdv',
      };
      const entries = {
        '/newss/': 'news-entry',
        '/transport/': 'trip-entry',
        '/rdv/': 'rdv-entry',
      };
      for (const other of endpoints) {
        const content = page.getByTestId(pages[other]);
        if (other === endpoint) {
          await expect(content.getByTestId('spinner')).toHaveCount(1);
        } else {
          await expect(content.getByTestId(entries[other]).first()).toBeAttached();
          await expect(content.getByTestId('spinner')).toHaveCount(0);
        }
      }
    });
  }

  test('empty lists show empty tabs without a message', async ({ page, app, server }) => {
    for (const endpoint of endpoints) await server.override(endpoint, { mode: 'empty' });
    await app.open('/supporteur');
    await expect.poll(() => server.requests('/rdv/')).toBe(1);
    for (const label of ['News', 'Déplacement', 'rendez-vous'] as const) {
      const content = await openTab(page, label);
      await expect(content.getByTestId('spinner')).toHaveCount(0);
      await expect(content.getByTestId('no-picture')).toHaveCount(0);
      await expect(content.getByTestId(/-entry$/)).toHaveCount(0);
    }
  });

  test('trip actions hand the phone number, social page and map search to the launcher', async ({
    page,
    app,
  }) => {
    const launched = (await captureLaunches(page)).urls;
    await app.open('/supporteur');
    const trips = await openTab(page, 'Déplacement');
    const trip = trips.getByTestId('trip-entry').first();

    await trip.getByRole('button', { name: 'Appeler' }).click();
    await trip.getByRole('button', { name: 'Page sociale' }).click();
    await trip.getByRole('button', { name: 'Voir sur la carte' }).click();
    await expect
      .poll(launched)
      .toEqual([
        'tel:+213661558820',
        'https://www.facebook.com/zrb.deplacements',
        'https://www.google.com/maps/search/?api=1&query=' +
          encodeURIComponent('Déplacement à Bordj'),
      ]);

    const third = trips.getByTestId('trip-entry').nth(2);
    await third.getByRole('button', { name: 'Page sociale' }).click();
    await expect
      .poll(async () => (await launched()).at(-1))
      .toBe('https://www.facebook.com/navette.zrb');
  });

  for (const fb of [
    'f',
    '--',
    'javascript:alert(1)',
    'intent://scan/#Intent;end',
    'file:///etc/passwd',
  ]) {
    test(`a social page that is no web address changes nothing (${fb})`, async ({
      page,
      app,
      server,
      consoleGuard,
    }) => {
      consoleGuard.allow(/^Could not launch /);
      const launched = (await captureLaunches(page)).urls;
      await server.override('/transport/', {
        mode: 'json',
        body: JSON.stringify([
          { id: 1, prix: '0', details: 'Sans page', titre: 'Bus', fb, tel: '0550' },
        ]),
      });
      await app.open('/supporteur');
      const trips = await openTab(page, 'Déplacement');
      const url = page.url();
      await trips.getByRole('button', { name: 'Page sociale' }).click();
      await expect
        .poll(() => consoleGuard.lines().filter((line) => line.includes('Could not launch')))
        .toEqual([`error: Could not launch ${fb}`]);
      expect(await launched()).toEqual([]);
      expect(page.url()).toBe(url);
      await expect(trips.getByTestId('trip-entry')).toHaveCount(1);
      await expect(trips.getByTestId('trip-entry')).toContainText('Sans page');
    });
  }

  test('opens from the Home tile and back returns to Home', async ({ page, app, server }) => {
    await app.open('/');
    await expect.poll(() => server.requests('/pub/')).toBe(1);
    await page.getByRole('button', { name: /^Supporteur/ }).click();
    await expect(page.getByTestId('page-news').getByTestId('news-entry')).toHaveCount(5);
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByTestId('view-Accueil')).toBeVisible();
    expect(await server.requests('/pub/')).toBe(1);
    for (const endpoint of endpoints) expect(await server.requests(endpoint)).toBe(1);
  });

  test('the pages beside the shown one take no focus, and nothing scrolls them into sight', async ({
    page,
    app,
  }) => {
    await app.open('/supporteur');
    const news = page.getByTestId('page-news');
    const trips = page.getByTestId('page-deplacement');
    await expect(news.getByTestId('news-entry')).toHaveCount(5);
    await expect(trips.getByTestId('trip-entry')).toHaveCount(3);
    const leftEdge = async (shown: typeof news) => Math.round((await shown.boundingBox())!.x);
    const focusIn = (keys: string[]) =>
      page.evaluate(
        (selector) => document.activeElement?.closest(selector) != null,
        keys.map((key) => `[data-testid="page-${key}"]`).join(', '),
      );
    // The trips beside News hold buttons: the keyboard goes round the tabs and News only.
    for (let press = 0; press < 12; press++) {
      await page.keyboard.press('Tab');
      expect(await focusIn(['deplacement', 'rdv'])).toBe(false);
      expect(await leftEdge(news)).toBe(0);
    }
    // A control beside scrolled into view (a test driver's retry does this) moves no page.
    await trips
      .locator('[aria-label="Appeler"]')
      .first()
      .evaluate((button) => button.scrollIntoView({ block: 'nearest', inline: 'start' }));
    expect(await leftEdge(news)).toBe(0);
    // Once the trips are shown, it is News that the keyboard passes by.
    await openTab(page, 'Déplacement');
    await expect.poll(() => leftEdge(trips)).toBe(0);
    let reachedTrips = false;
    for (let press = 0; press < 12; press++) {
      await page.keyboard.press('Tab');
      expect(await focusIn(['news', 'rdv'])).toBe(false);
      reachedTrips ||= await focusIn(['deplacement']);
    }
    expect(reachedTrips).toBe(true);
  });

  test('a sideways swipe changes the tab', async ({ page, app }) => {
    await app.open('/supporteur');
    const news = page.getByTestId('page-news');
    await expect(news.getByTestId('news-entry')).toHaveCount(5);
    const box = (await news.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 40, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(box.x + box.width - 40 - (step * (box.width - 80)) / 10, y);
    }
    await page.mouse.up();
    await expect(page.getByTestId('page-deplacement')).toBeInViewport({ ratio: 0.9 });
    await expect(pageTab(page, 'Déplacement')).toHaveAttribute('aria-selected', 'true');
  });
});
