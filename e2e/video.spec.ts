/*
 * Browser tests of the video player in three places: the Lives tab, the Live matches page and the
 * HTML page that hosts the player on the phone. Most run against a fake YouTube that records the
 * calls made to each player and lets the test decide when a player becomes ready, how playback
 * advances and when full screen is pressed. A typical test installs the fakes, opens the app,
 * fires readiness, taps an entry, then compares the recorded calls with what the page shows.
 * Request counts from the server show when a list is fetched again. Fakes, and the clock where one
 * is used, go in before the app opens.
 */
import type { Page } from '@playwright/test';

import { initialPlayerOptions } from '../src/platform/player/core';
import { pageCommands, playerPageBaseUrl, playerPageHtml } from '../src/platform/player/playerPage';
import { installRotationFake, installYoutubeFake, type YoutubeFakeOptions } from './fakes/youtube';
import { bottomTab, expect, keepScreenshot, test } from './fixtures';
import { installClock, passBarLock } from './waits';

/**
 * Titles and links must equal those in the server's lists: the title finds the entry to tap, the
 * link is what the player should receive.
 */
const resume = { titre: 'Résumé : ZRB 2 - 1 USK', link: 'Qz4rT8wLm2E' };
const coulisses = { titre: "Dans les coulisses de l'entraînement", link: 'aB3dE5fG7hJ' };
const tifo = { titre: 'Le tifo géant de la tribune Nord', link: 'kL9mN0pQ1rS' };
/**
 * Ten characters, where the other links have the eleven of a YouTube video id. The tests expect it
 * to be refused before it reaches the player.
 */
const brokenLink = { titre: 'Interview du capitaine (lien cassé)', link: 'ZRB-interv' };

const entry = (page: Page, titre: string) => page.getByRole('button', { name: titre });
const errorPanel = (page: Page) => page.getByRole('alert');
const topRow = (page: Page) => page.getByTestId('player-top-row');

/** Opens the Lives tab with a fake YouTube that becomes ready when the test says so. */
async function openLives(
  page: Page,
  app: { open(path?: string): Promise<void> },
  options: YoutubeFakeOptions = {},
) {
  // The options are spread last, so a test can add titles or errors and could even override
  // holdReady.
  const youtube = await installYoutubeFake(page, { holdReady: true, ...options });
  await app.open();
  await bottomTab(page, 'Lives').click();
  await expect(entry(page, resume.titre)).toBeVisible();
  // The player must exist before a test can fire its readiness or read its first call, so opening
  // ends only when exactly one has been created.
  await expect.poll(() => youtube.playerCount()).toBe(1);
  return youtube;
}

/**
 * Gives the first argument of each load in call order, so comparing the whole list also rules out
 * extra loads.
 */
async function loadCalls(youtube: { calls(): Promise<{ method: string; args: unknown[] }[]> }) {
  return (await youtube.calls())
    .filter((call) => call.method === 'loadVideoById')
    .map((call) => call.args[0]);
}

test.describe('Videos tab', () => {
  test('starts empty with the agreed options and plays exactly the tapped link', async ({
    page,
    app,
  }) => {
    await installClock(page);
    const youtube = await openLives(page, app, {
      titles: { [coulisses.link]: 'Coulisses (YouTube)' },
    });
    // The fake logs the creation of a player as a call named "new", with the options as its first
    // argument.
    const [created] = await youtube.calls();
    expect(created.method).toBe('new');
    expect(created.args[1]).toBe('');
    // toMatchObject checks the listed options and lets others through, so a new option does not
    // break this test while a changed one does.
    expect(created.args[0]).toMatchObject({
      autoplay: 0,
      cc_load_policy: 1,
      cc_lang_pref: 'en',
      controls: 1,
      mute: 0,
      loop: 0,
      start: 0,
    });

    // Before the player is ready a tap reaches nothing.
    await entry(page, resume.titre).click();
    // Running the clock on gives a delayed load the chance to happen before the test claims there
    // was none.
    await page.clock.runFor(300);
    expect(await loadCalls(youtube)).toEqual([]);

    // The early tap is not kept for later: after readiness the list of loads holds the second
    // tap's video alone.
    await youtube.fireReady();
    await entry(page, coulisses.titre).click();
    await expect
      .poll(() => loadCalls(youtube))
      .toEqual([{ videoId: coulisses.link, startSeconds: 0 }]);
    // This title differs from the one in the list, so seeing it proves that the row takes it from
    // the player.
    await expect(topRow(page).getByText('Coulisses (YouTube)')).toBeVisible();

    // The settings icon answers a tap and does nothing else.
    const before = (await youtube.calls()).length;
    await page.getByRole('button', { name: 'Paramètres' }).click();
    await page.clock.runFor(200);
    expect((await youtube.calls()).length).toBe(before);
    await expect(entry(page, resume.titre)).toBeVisible();
    await keepScreenshot(page, 'video-playing');
  });

  test('a bad id shows the error panel with code 1; a valid tap clears it', async ({
    page,
    app,
  }) => {
    const youtube = await openLives(page, app);
    await youtube.fireReady();

    // Nothing played yet: the panel names no video.
    await entry(page, brokenLink.titre).click();
    await expect(errorPanel(page)).toContainText('Error Code: 1');
    // The pattern ends right after the equals sign, so any id printed there would fail.
    await expect(errorPanel(page).getByText(/^Invalid Video ID =\s*$/)).toBeVisible();
    await keepScreenshot(page, 'video-bad-id');

    await entry(page, resume.titre).click();
    await expect(errorPanel(page)).toHaveCount(0);
    // The fake was given no title for this link, and the row then reads "Vidéo" followed by the
    // link.
    await expect(topRow(page)).toContainText(`Vidéo ${resume.link}`);

    // Refused ids never reach the player; it pauses instead.
    const callsBefore = (await youtube.calls()).length;
    await entry(page, brokenLink.titre).click();
    // The panel names the last video played, not the refused link.
    await expect(errorPanel(page)).toContainText(`Invalid Video ID = ${resume.link}`);
    await expect(errorPanel(page)).toContainText('Error Code: 1');
    // Slicing off the earlier calls leaves just those caused by the refused tap.
    expect((await youtube.calls()).slice(callsBefore).map((call) => call.method)).toEqual([
      'pauseVideo',
    ]);
    expect(await loadCalls(youtube)).toEqual([{ videoId: resume.link, startSeconds: 0 }]);

    await entry(page, coulisses.titre).click();
    await expect(errorPanel(page)).toHaveCount(0);
    // Two loads in all, one for each valid link; neither tap on the broken one added any.
    await expect.poll(async () => (await loadCalls(youtube)).length).toBe(2);
  });

  // These codes come from the player after a load, through the fake's errors option, whereas code
  // 1 is shown for a link that is never loaded.
  for (const code of [100, 150]) {
    test(`YouTube's own error ${code} shows the panel with its code`, async ({ page, app }) => {
      const youtube = await openLives(page, app, { errors: { [tifo.link]: code } });
      await youtube.fireReady();
      await entry(page, tifo.titre).click();
      await expect(errorPanel(page)).toContainText(`Error Code: ${code}`);
      await expect(errorPanel(page)).not.toHaveText(`Error Code: ${code}`); // a message above the code
      await entry(page, resume.titre).click();
      await expect(errorPanel(page)).toHaveCount(0);
    });
  }

  // The list is hidden in full screen and fetched anew on return, so the expected count of
  // "/video/" requests goes from 1 to 2 and must stop there.
  test('full screen turns the phone, hides the list and asks for it once on the way back', async ({
    page,
    app,
    server,
  }) => {
    const rotation = await installRotationFake(page);
    await installClock(page);
    const youtube = await openLives(page, app);
    await youtube.fireReady();
    await entry(page, resume.titre).click();
    await expect(topRow(page)).toContainText(`Vidéo ${resume.link}`);
    expect(await server.requests('/video/')).toBe(1);

    await youtube.pressFullScreen();
    // locks() keeps the whole history, so the comparison also catches a repeated or stray lock.
    await expect.poll(() => rotation.locks()).toEqual(['landscape']);
    await expect(page.getByTestId('video-list')).toHaveCount(0);
    await expect(bottomTab(page, 'Lives')).toHaveCount(0);
    // Playback goes on in full screen, and its notifications must not trigger a request for the
    // hidden list.
    await youtube.reportPosition(10, 1000);
    expect(await server.requests('/video/')).toBe(1);

    await youtube.pressFullScreen();
    await expect.poll(() => rotation.locks()).toEqual(['landscape', 'portrait']);
    await expect(entry(page, resume.titre)).toBeVisible();
    await expect.poll(() => server.requests('/video/')).toBe(2);
    // Another second on the clock would bring out a late third request, which the poll above would
    // have missed by stopping at 2.
    await page.clock.runFor(1000);
    expect(await server.requests('/video/')).toBe(2);
    // The same player kept playing through it all.
    expect(await youtube.playerCount()).toBe(1);
  });

  test('playback notifications redraw the page without asking for the list again', async ({
    page,
    app,
    server,
  }) => {
    const youtube = await openLives(page, app);
    await youtube.fireReady();
    await entry(page, resume.titre).click();
    await expect(topRow(page)).toContainText(`Vidéo ${resume.link}`);
    const readsBefore = await youtube.timeReads();

    await youtube.reportPosition(10, 5000);

    expect(await server.requests('/video/')).toBe(1);
    // This keeps the request count meaningful: over 30 reads of the time show that the page really
    // followed playback while the list was left alone.
    expect((await youtube.timeReads()) - readsBefore).toBeGreaterThan(30);
    // The top row left 3 s after the start; the progress line under the picture took its place.
    await expect(topRow(page)).toHaveCount(0);
    const progress = page.getByRole('progressbar', { name: 'Progression de la vidéo' });
    // The value is in whole seconds: 5000 ms of playback give 5.
    await expect(progress).toHaveAttribute('aria-valuenow', '5');
    await expect(entry(page, resume.titre)).toBeVisible();
  });

  test('the top row shows on a touch and hides 3 s after the last one', async ({ page, app }) => {
    await installClock(page);
    const youtube = await openLives(page, app);
    await youtube.fireReady();
    await entry(page, resume.titre).click();
    await expect(topRow(page)).toBeVisible();
    // Just past the 3 s limit, counted from the start of playback.
    await page.clock.runFor(3_100);
    await expect(topRow(page)).toHaveCount(0, { timeout: 4000 });

    const player = page.getByTestId('player');
    // boundingBox gives null for an element that is not visible; the player stays in place
    // throughout, so the assertion holds.
    const box = (await player.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect(topRow(page)).toBeVisible();
    // The two waits add up to 4 s from the first touch but only 2 s from the second, so the row
    // must still show. The last 1.1 s make 3.1 s from the second touch, and it goes.
    await page.clock.runFor(2000);
    // Over the top row itself: still the player area.
    await page.mouse.move(box.x + box.width / 2 + 20, box.y + 12);
    await page.clock.runFor(2000);
    await expect(topRow(page)).toBeVisible();
    await page.clock.runFor(1_100);
    await expect(topRow(page)).toHaveCount(0, { timeout: 2000 });
    // With the row hidden, the progress line is what remains of the player's own display.
    await expect(page.getByTestId('player-progress')).toBeVisible();
  });

  test('leaving the tab while playing pauses, reloads, then frees the player', async ({
    page,
    app,
    server,
  }) => {
    await installClock(page);
    const youtube = await openLives(page, app);
    await youtube.fireReady();
    await entry(page, resume.titre).click();
    await expect(topRow(page)).toContainText(`Vidéo ${resume.link}`);
    await passBarLock(page);

    await bottomTab(page, 'News').click();
    // Comparing the full list fixes the order: pause and reload must reach the player while it
    // exists, so destroy comes last. The argument is the player's index, counted from zero in
    // order of creation.
    await expect
      .poll(() => youtube.methods(0))
      .toEqual(['new', 'loadVideoById', 'pauseVideo', 'reload', 'destroy']);
    await expect(page.locator('iframe')).toHaveCount(0);

    await passBarLock(page);
    await bottomTab(page, 'Lives').click();
    await expect(entry(page, resume.titre)).toBeVisible();
    // The count covers players ever created, so it reads 2 although the first has been destroyed.
    await expect.poll(() => youtube.playerCount()).toBe(2);
    await youtube.fireReady(1);
    await page.clock.runFor(300);
    // The new player starts empty: the video that was playing before the tab was left is not
    // loaded again.
    expect(await youtube.methods(1)).toEqual(['new']);
    // Each opening of the tab fetches the list once.
    expect(await server.requests('/video/')).toBe(2);
  });

  test('a spinner stands under the player until the list arrives', async ({
    page,
    app,
    server,
  }) => {
    // The delay is set before the app opens, so it is sure to cover the list's first request and
    // leave time to see the spinner.
    await server.override('/video/', { mode: 'slow', delayMs: 1500 });
    await installYoutubeFake(page);
    await app.open();
    await bottomTab(page, 'Lives').click();
    await expect(page.getByTestId('spinner')).toBeVisible();
    // The player does not wait for the list: it is already there while the spinner shows.
    await expect(page.getByTestId('player')).toBeVisible();
    await expect(entry(page, resume.titre)).toBeVisible();
    await expect(page.getByTestId('spinner')).toHaveCount(0);
    expect(await server.requests('/video/')).toBe(1);
  });

  test('a failed list shows the error picture under a working player', async ({
    page,
    app,
    server,
  }) => {
    // An HTML answer stands for a request that succeeds but brings no usable list.
    await server.override('/video/', { mode: 'html' });
    const youtube = await installYoutubeFake(page);
    await app.open();
    await bottomTab(page, 'Lives').click();
    await expect(page.getByTestId('no-picture')).toBeVisible();
    await expect(page.getByTestId('player')).toBeVisible();
    await expect.poll(() => youtube.playerCount()).toBe(1);
  });
});

// No fake is installed here, and that is what leaves the player without YouTube.
test('without YouTube the player says it cannot load, and the list still works', async ({
  page,
  app,
}) => {
  await app.open();
  await bottomTab(page, 'Lives').click();
  await expect(errorPanel(page)).toContainText("Le lecteur YouTube n'a pas pu être chargé.");
  // A tap with no player behind it must neither break the page nor replace the message with
  // another.
  await entry(page, resume.titre).click();
  await expect(errorPanel(page)).toContainText("Le lecteur YouTube n'a pas pu être chargé.");
});

test.describe('Live matches page', () => {
  const liveEntry = 'EN DIRECT : ZRB - OLM';

  test('opens from the Home tile with the header and asks for "/live/" once per opening', async ({
    page,
    app,
    server,
  }) => {
    const youtube = await installYoutubeFake(page, { holdReady: true });
    await app.open();
    // The second round proves that closing the page leaves nothing behind: players and "/live/"
    // requests each grow by one per opening, so both totals equal the round's number.
    for (const opening of [1, 2]) {
      await page.getByText('Matches LIVE', { exact: true }).click();
      await expect(page.getByTestId('page-header')).toBeVisible();
      await expect(entry(page, liveEntry)).toBeVisible();
      await expect.poll(() => youtube.playerCount()).toBe(opening);
      await youtube.fireReady();
      await entry(page, liveEntry).click();
      await expect(topRow(page)).toContainText('Vidéo Lv7ZrbOlm26');
      if (opening === 1) await keepScreenshot(page, 'live-portrait');
      // Playback runs for a while before the count is read, so a request caused by redrawing would
      // show up.
      await youtube.reportPosition(10, 1500);
      expect(await server.requests('/live/')).toBe(opening);

      await page.getByRole('button', { name: 'Retour' }).click();
      await expect(page.getByTestId('view-Accueil')).toBeVisible();
      // Player indexes start at zero, so the second opening reads the calls of player 1.
      await expect
        .poll(() => youtube.methods(opening - 1))
        .toEqual(['new', 'loadVideoById', 'pauseVideo', 'reload', 'destroy']);
    }
    // This page has its own list and never asks for the one of the Lives tab.
    expect(await server.requests('/video/')).toBe(0);
  });

  test('an empty "/live/" list leaves the header and the player alone', async ({
    page,
    app,
    server,
  }) => {
    await server.override('/live/', { mode: 'empty' });
    const youtube = await installYoutubeFake(page);
    await app.open('/live');
    await expect(page.getByTestId('page-header')).toBeVisible();
    await expect(page.getByTestId('player')).toBeVisible();
    // Waiting for the request keeps the absence checks below from passing before the list was even
    // asked for.
    await expect.poll(() => server.requests('/live/')).toBe(1);
    // Playwright treats an element without a size as hidden, so the list area must keep its room
    // even with no entries.
    await expect(page.getByTestId('video-list')).toBeVisible();
    await expect(page.getByRole('button', { name: /EN DIRECT/ })).toHaveCount(0);
    // An empty list is a normal answer: it must end the loading state without being shown as a
    // failure.
    await expect(page.getByTestId('spinner')).toHaveCount(0);
    await expect(page.getByTestId('no-picture')).toHaveCount(0);
    await expect.poll(() => youtube.playerCount()).toBe(1);
  });

  test('in landscape the header stays above the player', async ({ page, app }) => {
    await installYoutubeFake(page);
    await app.open('/live');
    await expect(entry(page, liveEntry)).toBeVisible();
    // Making the window wider than tall is enough for the landscape layout here; no full screen is
    // pressed and no rotation is faked.
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(page.getByTestId('video-list')).toHaveCount(0);
    const header = (await page.getByTestId('page-header').boundingBox())!;
    const player = (await page.getByTestId('player').boundingBox())!;
    // One pixel of slack allows for rounding: under a header 56 px high that starts at 0, the
    // player may begin at 55.
    expect(player.y).toBeGreaterThanOrEqual(header.y + header.height - 1);
    await keepScreenshot(page, 'live-landscape');
  });
});

test.describe("The phone's player page", () => {
  type Message = { type: string } & Record<string, unknown>;

  test('drives the IFrame API and reports back to the app', async ({ page }) => {
    const youtube = await installYoutubeFake(page, {
      titles: { [resume.link]: 'Résumé (YouTube)' },
    });
    // Stands in for the bridge that a React Native WebView gives its page. It must exist before
    // the page's scripts run, and it parses each text, so a message that is not JSON fails inside
    // postMessage.
    await page.addInitScript(() => {
      const w = window as unknown as { messages: unknown[]; ReactNativeWebView: unknown };
      w.messages = [];
      w.ReactNativeWebView = { postMessage: (text: string) => w.messages.push(JSON.parse(text)) };
    });
    // The generated HTML is served at the base URL itself, so the page has the same origin it
    // passes to the player.
    await page.route(`${playerPageBaseUrl}/`, (route) =>
      route.fulfill({ contentType: 'text/html', body: playerPageHtml(initialPlayerOptions) }),
    );
    const messages = () =>
      page.evaluate(() => (window as unknown as { messages: Message[] }).messages);
    const types = async () => (await messages()).map((message) => message.type);

    await page.goto(`${playerPageBaseUrl}/`);
    // The first message must be "ready" and nothing else; the commands below are sent only after
    // it.
    await expect.poll(types).toEqual(['ready']);
    const [created] = await youtube.calls();
    expect(created.args).toEqual([
      expect.objectContaining({
        autoplay: 0,
        cc_load_policy: 1,
        cc_lang_pref: 'en',
        controls: 1,
        mute: 0,
        loop: 0,
        start: 0,
        origin: playerPageBaseUrl,
      }),
      '',
    ]);

    // pageCommands builds the command and evaluate runs it inside the page, so the test goes
    // through the page's own command path instead of calling the fake.
    await page.evaluate(pageCommands.load(resume.link, 0, undefined));
    await expect
      .poll(messages)
      .toContainEqual({ type: 'state', state: 1, title: 'Résumé (YouTube)', videoId: resume.link });
    expect(await loadCalls(youtube)).toEqual([{ videoId: resume.link, startSeconds: 0 }]);

    await youtube.reportPosition(10, 600);
    const times = (await messages()).filter((message) => message.type === 'time');
    // The bounds are loose on purpose of timing: 600 ms of playback should bring the position near
    // 0.6 s, and more than 0.3 s is enough to show that it moves.
    expect(times.length).toBeGreaterThan(3);
    expect(times.at(-1)).toMatchObject({ duration: 300 });
    expect(Number(times.at(-1)?.position)).toBeGreaterThan(0.3);

    await page.evaluate(pageCommands.pause());
    // The whole message is compared, so the report of a pause carries no title or videoId, unlike
    // the one sent when a video starts.
    await expect.poll(messages).toContainEqual({ type: 'state', state: 2 });

    // The same press enters and leaves full screen, and the page must report each change with its
    // new value.
    await youtube.pressFullScreen();
    await expect.poll(messages).toContainEqual({ type: 'fullscreen', isFullScreen: true });
    await youtube.pressFullScreen();
    await expect.poll(messages).toContainEqual({ type: 'fullscreen', isFullScreen: false });

    await page.evaluate(pageCommands.destroy());
    // The destroy command frees the player directly: the list has no "reload", unlike when the
    // app's own tab is left.
    expect(await youtube.methods()).toEqual(['new', 'loadVideoById', 'pauseVideo', 'destroy']);
  });

  test('says so when YouTube cannot be reached', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { messages: unknown[]; ReactNativeWebView: unknown };
      w.messages = [];
      w.ReactNativeWebView = { postMessage: (text: string) => w.messages.push(JSON.parse(text)) };
    });
    await page.route(`${playerPageBaseUrl}/`, (route) =>
      route.fulfill({ contentType: 'text/html', body: playerPageHtml(initialPlayerOptions) }),
    );
    await page.goto(`${playerPageBaseUrl}/`);
    // With no fake installed the YouTube script does not load. Comparing the whole list also
    // proves that the page never announced itself ready first.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { messages: unknown[] }).messages))
      .toEqual([{ type: 'unavailable' }]);
  });
});
