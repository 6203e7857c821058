/*
 * Checks the players list: one card per record of the `/joueurs/` answer, and what is shown when
 * that answer is late, broken or empty. An override is set before the app opens, so that the first
 * request already meets it; without one, the server gives six records. `cardTexts` reads a card
 * once without retrying, so tests wait for the number of cards before calling it.
 */
import type { Locator } from '@playwright/test';

import { expect, test } from './fixtures';
import { installClock } from './waits';

/** The exact texts of one card: name, number line, position line. */
async function cardTexts(card: Locator) {
  // `textContent` keeps the space after the colon, which is all that follows a label when the
  // value is absent; `toHaveText` would trim it.
  const exact = (pattern: RegExp) => card.getByText(pattern).textContent();
  return [
    await card.getByTestId('player-name').textContent(),
    await exact(/^Numéro:/),
    await exact(/^Poste:/),
  ];
}

test.describe('players list', () => {
  test('shows one card per player in server order, absent texts empty', async ({
    page,
    app,
    server,
  }) => {
    await app.open('/joueurs');
    const cards = page.getByTestId('player-card');
    await expect(cards).toHaveCount(6);

    const expected = [
      ['Yanis Belkacem', 'Numéro: 1', 'Poste: Gardien'],
      ['Karim Haddad', 'Numéro: 4', 'Poste: Défenseur central'],
      ['Rayan Chérif', 'Numéro: 8', 'Poste: Milieu relayeur'],
      ['Amine Zerrouki', 'Numéro: 10', 'Poste: Meneur de jeu'],
      ['Ilyes Benamar', 'Numéro: 9', 'Poste: Avant-centre'],
      // No number and no position in the record.
      ['Sofiane Meziane', 'Numéro: ', 'Poste: '],
    ];
    for (const [index, texts] of expected.entries()) {
      // Comparing by position checks the server's order as well as the texts.
      expect(await cardTexts(cards.nth(index))).toEqual(texts);
    }
    // The photo comes from the media folder under the record's file name.
    await expect(
      cards.first().locator(`img[src="${server.url}/media/joueur_belkacem.png"]`),
    ).toHaveCount(1);
    expect(await server.requests('/joueurs/')).toBe(1);
  });

  test('a player without any text shows the bare labels', async ({ page, app, server }) => {
    // The name is null while number and position are left out altogether. Both forms must give an
    // empty text, not the words "null" or "undefined".
    await server.override('/joueurs/', {
      mode: 'json',
      body: JSON.stringify([{ id: 1, nom: null, image: 'x.png' }]),
    });
    await app.open('/joueurs');
    await expect(page.getByTestId('player-card')).toHaveCount(1);
    expect(await cardTexts(page.getByTestId('player-card'))).toEqual(['', 'Numéro: ', 'Poste: ']);
  });

  test('shows the spinner while waiting', async ({ page, app, server }) => {
    await server.override('/joueurs/', { mode: 'slow', delayMs: 2000 });
    await app.open('/joueurs');
    await expect(page.getByTestId('spinner')).toBeVisible();
    // The longer timeout leaves room for the 2 s delay on top of the normal loading.
    await expect(page.getByTestId('player-card')).toHaveCount(6, { timeout: 8000 });
    await expect(page.getByTestId('spinner')).toHaveCount(0);
  });

  // `as const` keeps the three names as literal types instead of widening them to `string`, so
  // each can be passed as a `mode`.
  for (const mode of ['html', 'badjson', 'down'] as const) {
    test(`shows the error picture alone when the list fails (${mode})`, async ({
      page,
      app,
      server,
    }) => {
      await server.override('/joueurs/', { mode });
      await app.open('/joueurs');
      // The error picture is awaited first; a count of zero cards alone would also hold while the
      // list is still loading.
      await expect(page.getByTestId('no-picture')).toBeVisible();
      await expect(page.getByTestId('player-card')).toHaveCount(0);
      const box = await page.getByTestId('no-picture').boundingBox();
      // With no box, the optional chaining gives two undefined values, and the comparison fails
      // instead of throwing.
      expect([box?.width, box?.height]).toEqual([80, 80]);
    });
  }

  test('an empty list shows no card and no error', async ({ page, app, server }) => {
    await server.override('/joueurs/', { mode: 'empty' });
    await app.open('/joueurs');
    // Zero cards and no error picture are also true before anything has happened, so the request
    // and then the end of the spinner are awaited first.
    await expect.poll(() => server.requests('/joueurs/')).toBe(1);
    await expect(page.getByTestId('spinner')).toHaveCount(0);
    await expect(page.getByTestId('player-card')).toHaveCount(0);
    await expect(page.getByTestId('no-picture')).toHaveCount(0);
  });

  test('tapping a card changes nothing and fetches nothing again', async ({
    page,
    app,
    server,
  }) => {
    await installClock(page);
    await app.open('/joueurs');
    const card = page.getByTestId('player-card').first();
    await expect(card).toBeVisible();
    const url = page.url();
    await card.click();
    // A tap's effect gets 300 ms of page time to appear before address, cards and request count
    // are compared.
    await page.clock.runFor(300);
    expect(page.url()).toBe(url);
    await expect(page.getByTestId('player-card')).toHaveCount(6);
    expect(await server.requests('/joueurs/')).toBe(1);
  });

  test('opens from the Home button and back returns to Home', async ({ page, app, server }) => {
    await app.open('/');
    // The count must reach 1 before Home is left; finding it still at 1 at the end then shows that
    // coming back asked for nothing new.
    await expect.poll(() => server.requests('/pub/')).toBe(1);
    await page.getByRole('button', { name: 'Joueurs' }).click();
    await expect(page.getByTestId('player-card')).toHaveCount(6);
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByTestId('view-Accueil')).toBeVisible();
    expect(await server.requests('/pub/')).toBe(1);
    expect(await server.requests('/joueurs/')).toBe(1);
  });
});
