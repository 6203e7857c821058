/*
 * Checks the calendar and the standings of the Matches tab: their texts, pictures, failures, empty
 * lists and number of requests. The expected values are read from the demo server's own JSON
 * files, so changed sample data needs no change here. A test first sets its overrides or clock,
 * then calls `openMatches`, then compares rows through `cellTexts` and `expectPictures`. That
 * order matters, since the lists are requested once the app opens.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { bottomTab, expect, keepScreenshot, test } from './fixtures';
import { installClock } from './waits';

/**
 * Each field may be missing or null, and the calendar is expected to treat both alike, as an empty
 * text or a picture without a name.
 */
type Fixture = {
  titre?: string | null;
  date_nai_adr?: string | null;
  locale__image?: string | null;
  visiteur__image?: string | null;
};
type Team = {
  equipe__image: string;
  equipe__sigle: string;
  jouer: number;
  win: number;
  loste: number;
  equal: number;
  position: number;
};

/**
 * Resolved from this file's folder, so the tests can be started from any directory. The files are
 * read once, when this module loads.
 */
const data = (name: string) =>
  JSON.parse(readFileSync(resolve(__dirname, '../server/data', name), 'utf8'));
const fixtures: Fixture[] = data('matchs.json');
const teams: Team[] = data('classement.json');

/**
 * The caller passes the opening step as a function, so it runs here, before the tab is looked for.
 * Overrides have to be in place by then.
 */
async function openMatches(page: Page, open: () => Promise<void>) {
  await open();
  await bottomTab(page, 'Matches').click();
  await expect(page.getByTestId('view-Matches')).toBeVisible();
}

/**
 * Looked up inside the page tabs because the bottom bar has a "Matches" tab of its own.
 */
const pageTab = (page: Page, label: string) =>
  page.getByTestId('page-tabs').getByRole('tab', { name: label, exact: true });

/** The texts of a row, cell by cell, left to right. */
async function cellTexts(row: Locator): Promise<string[]> {
  // Each element with dir="auto" counts as one cell, and an empty one still yields '', so the
  // columns keep their positions. The texts are read at once, without waiting, which is why
  // callers first wait for the number of rows.
  return row.locator('[dir="auto"]').allTextContents();
}

/** Waits until the card shows exactly these pictures, left to right. */
async function expectPictures(card: Locator, sources: string[]) {
  const images = card.locator('img');
  // The count comes first: the loop looks only at the expected positions and would not notice an
  // extra picture.
  await expect(images).toHaveCount(sources.length);
  for (const [i, source] of sources.entries())
    await expect(images.nth(i)).toHaveAttribute('src', source);
}

test.describe('Matches tab', () => {
  test('shows the calendar under "Calendrier", fixture by fixture in server order', async ({
    page,
    app,
    server,
  }) => {
    await openMatches(page, () => app.open());
    await expect(page.getByText('Calendrier', { exact: true })).toBeVisible();
    await expect(pageTab(page, 'Matches')).toHaveAttribute('aria-selected', 'true');
    await expect(pageTab(page, 'Classement')).toHaveAttribute('aria-selected', 'false');

    const cards = page.getByTestId('page-matches').getByTestId('fixture-card');
    await expect(cards).toHaveCount(fixtures.length);
    for (const [i, fixture] of fixtures.entries()) {
      const card = cards.nth(i);
      // A null or missing text is expected as an empty cell, not as the word "null" and not left
      // out.
      expect(await cellTexts(card)).toEqual([fixture.titre ?? '', fixture.date_nai_adr ?? '']);
      await expectPictures(card, [
        `${server.url}/media/${fixture.locale__image}`,
        `${server.url}/media/${fixture.visiteur__image}`,
      ]);
    }
    await keepScreenshot(page, 'matches-calendar');
  });

  test('standings: header labels and every team under the right column', async ({
    page,
    app,
    server,
  }) => {
    await openMatches(page, () => app.open());
    await pageTab(page, 'Classement').click();
    await expect(pageTab(page, 'Classement')).toHaveAttribute('aria-selected', 'true');
    const standings = page.getByTestId('page-classement');

    // The first label is four spaces, above the team column. The comparison is exact, so those
    // spaces count.
    expect(await cellTexts(standings.getByTestId('standings-header'))).toEqual([
      '    ',
      'MJ',
      'G',
      'P',
      'N',
      'Pts',
    ]);
    const rows = standings.getByTestId('standing-row');
    await expect(rows).toHaveCount(teams.length);
    for (const [i, team] of teams.entries()) {
      // "G" stands over `equal`, "N" over `win`, and "Pts" shows `position` (not `point`).
      expect(await cellTexts(rows.nth(i))).toEqual([
        team.equipe__sigle,
        String(team.jouer),
        String(team.equal),
        String(team.loste),
        String(team.win),
        String(team.position),
      ]);
      await expectPictures(rows.nth(i), [`${server.url}/media/${team.equipe__image}`]);
    }
    await keepScreenshot(page, 'matches-standings');
  });

  test('a swipe to the left shows the standings, one to the right the calendar', async ({
    page,
    app,
  }) => {
    await openMatches(page, () => app.open());
    // The swipe waits for a card, so that it starts on a calendar already filled.
    await expect(
      page.getByTestId('page-matches').getByTestId('fixture-card').first(),
    ).toBeVisible();
    // Ten small moves at a constant height: from 340 to 40 the mouse goes 30 pixels left each
    // time, to 310, 280 and so on. A single jump would give the page no movement to follow as a
    // drag.
    const drag = async (fromX: number, toX: number) => {
      await page.mouse.move(fromX, 500);
      await page.mouse.down();
      for (let step = 1; step <= 10; step++)
        await page.mouse.move(fromX + ((toX - fromX) * step) / 10, 500);
      await page.mouse.up();
    };
    await drag(340, 40);
    await expect(pageTab(page, 'Classement')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('standings-header')).toBeInViewport();
    await drag(40, 340);
    await expect(pageTab(page, 'Matches')).toHaveAttribute('aria-selected', 'true');
  });

  test('sends one request per list, and switching pages asks for nothing more', async ({
    page,
    app,
    server,
  }) => {
    // Installed before the app opens, so that the timers set while it starts are already on the
    // controlled clock.
    await installClock(page);
    await openMatches(page, () => app.open());
    await expect(page.getByTestId('fixture-card')).toHaveCount(fixtures.length);
    for (let i = 0; i < 3; i++) {
      await pageTab(page, 'Classement').click();
      await pageTab(page, 'Matches').click();
    }
    // Fires the timers due within half a second, so a request sent after a short delay would be
    // counted as well.
    await page.clock.runFor(500);
    expect(await server.requests('/matchs/')).toBe(1);
    expect(await server.requests('/classement/')).toBe(1);
  });

  test('both requests leave at once, before the standings are shown', async ({
    page,
    app,
    server,
  }) => {
    // With the calendar's answer held back, the standings request can show up only if it does not
    // wait for the first one. The standings page is never opened here.
    await server.override('/matchs/', { mode: 'hang' });
    await openMatches(page, () => app.open());
    await expect.poll(() => server.requests('/classement/')).toBe(1);
    await expect(page.getByTestId('page-matches').getByTestId('spinner')).toBeVisible();
  });

  test('writes the received fixtures to the console once per arrival', async ({
    page,
    app,
    server,
    consoleGuard,
  }) => {
    await installClock(page);
    await openMatches(page, () => app.open());
    await expect(page.getByTestId('fixture-card')).toHaveCount(fixtures.length);
    // Leaves the calendar and comes back: a page that logged on each showing, and not on each
    // arrival of data, would write a second line.
    await pageTab(page, 'Classement').click();
    await pageTab(page, 'Matches').click();
    // The page has drawn and run its timers; no second answer is on its way to be logged.
    await page.clock.runFor(300);
    expect(await server.requests('/matchs/')).toBe(1);
    // The first fixture's title singles out the line that carries the list from whatever else is
    // logged.
    const logged = consoleGuard
      .lines()
      .filter((line) => line.startsWith('log: ') && line.includes(fixtures[0].titre!));
    expect(logged).toHaveLength(1);
  });

  test('a standings failure shows its error under the header card; the calendar still lists', async ({
    page,
    app,
    server,
  }) => {
    await server.override('/classement/', { mode: 'html' });
    await openMatches(page, () => app.open());
    await expect(page.getByTestId('page-matches').getByTestId('fixture-card')).toHaveCount(
      fixtures.length,
    );
    await pageTab(page, 'Classement').click();
    const standings = page.getByTestId('page-classement');
    const error = standings.getByTestId('standings-error');
    await expect(error).toBeVisible();
    // Any text that is not blank will do; the wording is left open.
    await expect(error).toHaveText(/\S/);
    await expect(standings.getByTestId('standings-header')).toBeVisible();
    const header = await standings.getByTestId('standings-header').boundingBox();
    const text = await error.boundingBox();
    // The top of the error must lie below the bottom edge of the header: with a header at 200 that
    // is 40 high, beyond 240.
    expect(text!.y).toBeGreaterThan(header!.y + header!.height);
    await expect(standings.getByTestId('no-picture')).toHaveCount(0);
  });

  test.describe('a calendar that fails shows the error picture alone', () => {
    for (const mode of ['html', 'badjson', 'object', 'down'] as const) {
      test(mode, async ({ page, app, server }) => {
        // Only the calendar's list fails, so the full standings at the end show that one failure
        // does not spill over to the other page.
        await server.override('/matchs/', { mode });
        await openMatches(page, () => app.open());
        const calendar = page.getByTestId('page-matches');
        await expect(calendar.getByTestId('no-picture')).toBeVisible();
        const box = await calendar.getByTestId('no-picture').boundingBox();
        expect([box!.width, box!.height].map(Math.round)).toEqual([80, 80]);
        await expect(calendar.getByTestId('fixture-card')).toHaveCount(0);
        await pageTab(page, 'Classement').click();
        await expect(page.getByTestId('standing-row')).toHaveCount(teams.length);
      });
    }
  });

  test('empty lists: no cards, no message; the standings keep their header card', async ({
    page,
    app,
    server,
  }) => {
    await server.override('/matchs/', { mode: 'empty' });
    await server.override('/classement/', { mode: 'empty' });
    await openMatches(page, () => app.open());
    // The spinner must be gone first. While the lists are still loading there are no cards either,
    // and the checks for zero would pass too early.
    await expect(page.getByTestId('spinner')).toHaveCount(0);
    await expect(page.getByTestId('fixture-card')).toHaveCount(0);
    await expect(page.getByTestId('no-picture')).toHaveCount(0);
    await pageTab(page, 'Classement').click();
    await expect(page.getByTestId('standings-header')).toBeVisible();
    await expect(page.getByTestId('standing-row')).toHaveCount(0);
    await expect(page.getByTestId('standings-error')).toHaveCount(0);
  });

  test('null texts show as empty lines; missing pictures ask for the bare media folder', async ({
    page,
    app,
    server,
  }) => {
    // The first entry lacks the fields altogether and the second has them as null, so both kinds
    // of absence are covered.
    await server.override('/matchs/', {
      mode: 'json',
      body: JSON.stringify([
        { id: 1 },
        {
          id: 2,
          titre: null,
          date_nai_adr: 'Dim. 7 févr.',
          locale__image: null,
          visiteur__image: 'b.png',
        },
      ]),
    });
    await openMatches(page, () => app.open());
    const cards = page.getByTestId('fixture-card');
    await expect(cards).toHaveCount(2);
    expect(await cellTexts(cards.nth(0))).toEqual(['', '']);
    expect(await cellTexts(cards.nth(1))).toEqual(['', 'Dim. 7 févr.']);
    // The bare media folder is asked for and answers no picture: its 60 by 60 place stays empty.
    await expect
      .poll(() => server.log())
      .toEqual(expect.arrayContaining(['/media/', '/media/b.png']));
    // The places are measured on the entry without pictures, where no loaded image could give them
    // their size.
    for (const id of ['home-picture', 'away-picture']) {
      const box = (await cards.nth(0).getByTestId(id).boundingBox())!;
      expect([box.width, box.height].map(Math.round)).toEqual([60, 60]);
    }
  });

  test('standings integers are plain decimal, negatives with a minus', async ({
    page,
    app,
    server,
  }) => {
    const row = { id: 9, equipe__image: 'x.png', equipe__sigle: 'XYZ', point: 0 };
    // The second row holds edge values: the largest integer that JavaScript counts up to exactly,
    // a negative zero that must show as "0", and a negative position.
    await server.override('/classement/', {
      mode: 'json',
      // Written by hand: JSON.stringify would write -0 as 0.
      body: `[${JSON.stringify({ ...row, jouer: 0, win: -2, loste: 1000000, equal: 7, position: 12 })},
        {"id": 10, "equipe__image": "x.png", "equipe__sigle": "XYZ", "point": 0,
         "jouer": 9007199254740991, "win": 3, "loste": -0, "equal": 0, "position": -1}]`,
    });
    await openMatches(page, () => app.open());
    await pageTab(page, 'Classement').click();
    const rows = page.getByTestId('standing-row');
    await expect(rows).toHaveCount(2);
    // Follows the column order and not the order of the JSON: jouer 0, equal 7, loste 1000000, win
    // -2, position 12.
    expect(await cellTexts(rows.nth(0))).toEqual(['XYZ', '0', '7', '1000000', '-2', '12']);
    expect(await cellTexts(rows.nth(1))).toEqual(['XYZ', '9007199254740991', '0', '0', '3', '-1']);
  });
});
