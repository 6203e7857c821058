import type { Page, WebSocket } from '@playwright/test';

import { bottomTab, expect, setVisibility, test } from './fixtures';
import { installClock, pauseClock, picturesSettled, runClockUntil } from './waits';

const connecting = ['log: conecting WS.........', 'log: socket connection initializied'];

type Channel = {
  socket: WebSocket;
  /** The page's clock when the page made it. */
  openedAt: Promise<number>;
  received: string[];
  sent: number;
};

/**
 * Every WebSocket the page opens, with what it received and how much it sent. Each one's time is
 * taken in the page as it is made: read from here after the fact, a loaded machine would have let
 * the page's flowing clock run on meanwhile.
 */
async function watchChannels(page: Page): Promise<Channel[]> {
  await page.addInitScript(() => {
    const madeAt: number[] = [];
    (window as unknown as { channelsMadeAt: number[] }).channelsMadeAt = madeAt;
    window.WebSocket = new Proxy(window.WebSocket, {
      construct(target, args: ConstructorParameters<typeof window.WebSocket>, newTarget) {
        madeAt.push(performance.now());
        return Reflect.construct(target, args, newTarget) as object;
      },
    });
  });
  const channels: Channel[] = [];
  page.on('websocket', (socket) => {
    const index = channels.length;
    // Made before the browser reports it, so its time is already there.
    const openedAt = page
      .evaluate((i) => (window as unknown as { channelsMadeAt: number[] }).channelsMadeAt[i], index)
      .catch(() => NaN);
    const channel: Channel = { socket, openedAt, received: [], sent: 0 };
    socket.on('framereceived', ({ payload }) => channel.received.push(String(payload)));
    socket.on('framesent', () => (channel.sent += 1));
    channels.push(channel);
  });
  return channels;
}

const pushLines = (lines: readonly string[]) =>
  lines.filter((line) => /conecting|socket connection|Server error/.test(line));

test.describe('push alert channel', () => {
  test('opens one channel; accepted pushes show as the banner, the rest are dropped', async ({
    page,
    app,
    server,
    consoleGuard,
  }) => {
    const channels = await watchChannels(page);
    let dialogs = 0;
    page.on('dialog', (dialog) => {
      dialogs += 1;
      void dialog.dismiss();
    });

    await app.open();
    await expect.poll(() => channels.length).toBe(1);
    expect(channels[0].socket.url()).toBe(`${app.baseURL.replace(/^http/, 'ws')}/ws/`);

    await bottomTab(page, 'News').click();
    await expect(page.getByTestId('news-card').first()).toBeVisible();
    await picturesSettled(page);
    const news = page.getByTestId('tab-view-News');
    const shownBefore = await news.innerText();
    const newsRequests = await server.requests('/newss/');

    await server.push({ content: 'Alerte: le match commence à 20h' });
    await server.push('pas du JSON');
    await server.push({ titre: 'sans contenu' });
    await server.push({ content: 'Dernière alerte', extra: 1 });
    await expect
      .poll(() => channels[0].received)
      .toEqual(
        expect.arrayContaining([
          JSON.stringify({ content: 'Alerte: le match commence à 20h' }),
          'pas du JSON',
          JSON.stringify({ content: 'Dernière alerte', extra: 1 }),
        ]),
      );
    const banner = page.getByTestId('alert-banner');
    await expect(banner).toContainText('Dernière alerte');
    await expect(banner).toContainText('2 alertes');
    await expect(banner).not.toContainText('pas du JSON');
    await expect(banner).not.toContainText('sans contenu');

    // The banner lies over the page; the page itself stays as it was.
    expect(await news.innerText()).toBe(shownBefore);
    expect(await server.requests('/newss/')).toBe(newsRequests);
    expect(dialogs).toBe(0);
    expect(channels[0].socket.isClosed()).toBe(false);
    expect(channels[0].sent).toBe(0);
    expect(channels).toHaveLength(1);
    expect(pushLines(consoleGuard.lines())).toEqual(connecting);
  });

  test('a second tab shell opens no second channel and prints nothing', async ({
    page,
    app,
    server,
    consoleGuard,
  }) => {
    const channels = await watchChannels(page);
    await app.open();
    await expect.poll(() => channels.length).toBe(1);

    // Leaving the club history stacks a new shell above it.
    await page.getByRole('button', { name: 'Histoire du club' }).click();
    await page
      .getByTestId('intro')
      .filter({ visible: true })
      .getByRole('button', { name: 'Retour', exact: true })
      .click();
    await expect(page.getByTestId('view-Accueil')).toHaveCount(2);
    await expect.poll(() => server.requests('/pub/')).toBe(2);

    await server.push({ content: 'Toujours là' });
    await expect
      .poll(() => channels[0].received)
      .toContain(JSON.stringify({ content: 'Toujours là' }));
    expect(channels).toHaveLength(1);
    expect(channels[0].socket.isClosed()).toBe(false);
    expect(pushLines(consoleGuard.lines())).toEqual(connecting);
  });

  test('a refused channel is retried after growing waits, then connects', async ({
    page,
    app,
    server,
    consoleGuard,
  }) => {
    // Chromium's own report of each refused handshake; the test asked for it.
    consoleGuard.allow(/^WebSocket connection to 'ws:\/\/[^']*\/ws\/' failed/);
    await server.override('/ws/', { mode: 'status500' });
    const channels = await watchChannels(page);

    await installClock(page);
    await app.open();
    await pauseClock(page);
    await runClockUntil(page, () => channels.length === 3, 6_000, 25);
    await expect.poll(() => channels.length, { timeout: 6_000 }).toBe(3);
    const [first, second, third] = await Promise.all(channels.map((channel) => channel.openedAt));
    expect(second - first).toBeGreaterThanOrEqual(850);
    expect(second - first).toBeLessThan(1_800);
    expect(third - second).toBeGreaterThanOrEqual(1_750);
    expect(third - second).toBeLessThan(3_000);
    const failedAttempt = [
      'log: Server error: connection failed',
      ...connecting,
      'log: conecting aborted',
    ];
    await expect.poll(() => pushLines(consoleGuard.lines()).length).toBe(2 + 3 * 4);
    expect(pushLines(consoleGuard.lines())).toEqual([
      ...connecting,
      ...failedAttempt,
      ...failedAttempt,
      ...failedAttempt,
    ]);

    // The server comes back: the next attempt (about 4 s later) connects and stays.
    await server.reset();
    await runClockUntil(page, () => channels.length === 4, 8_000, 100);
    await expect.poll(() => channels.length, { timeout: 8_000 }).toBe(4);
    await expect.poll(() => server.channels()).toBe(1);
    await server.push({ content: 'De retour' });
    await expect
      .poll(() => channels[3].received)
      .toContain(JSON.stringify({ content: 'De retour' }));
    expect(channels[3].socket.isClosed()).toBe(false);
    expect(pushLines(consoleGuard.lines())).toEqual([
      ...connecting,
      ...failedAttempt,
      ...failedAttempt,
      ...failedAttempt,
    ]);
    await expect(bottomTab(page, 'Home')).toBeVisible();
  });
});

test.describe('a channel that ends', () => {
  const aborted = 'log: conecting aborted';
  /** The fourth refused attempt has been answered and the next one waits its turn. */
  const waitingOutBackOff = (consoleGuard: { lines(): readonly string[] }) =>
    expect
      .poll(
        () =>
          consoleGuard.lines().filter((line) => line === 'log: socket connection initializied')
            .length,
      )
      .toBe(5);
  const openChannels = (channels: Channel[]) =>
    channels.filter((channel) => !channel.socket.isClosed()).length;

  test('is reopened after growing waits, alerts resume, and only one is ever open', async ({
    page,
    app,
    server,
    consoleGuard,
  }) => {
    const channels = await watchChannels(page);
    let mostOpen = 0;
    const counting = setInterval(() => (mostOpen = Math.max(mostOpen, openChannels(channels))), 20);
    await installClock(page);
    await app.open();
    await expect.poll(() => channels.length).toBe(1);
    await expect.poll(() => server.channels()).toBe(1);
    await pauseClock(page);

    // The server goes away: the channel comes back after about a second...
    await server.disconnect();
    await runClockUntil(page, () => channels.length === 2, 3_000, 25);
    await expect.poll(() => channels.length, { timeout: 3_000 }).toBe(2);
    // ...and after about two when it goes away again at once.
    await expect.poll(() => server.channels()).toBe(1);
    await page.clock.runFor(300);
    await server.disconnect();
    await runClockUntil(page, () => channels.length === 3, 5_000, 25);
    await expect.poll(() => channels.length, { timeout: 5_000 }).toBe(3);
    const [, second, third] = channels;
    expect(second.socket.isClosed()).toBe(true);
    // 300 ms open, then the 2 s wait (less its jitter).
    expect((await third.openedAt) - (await second.openedAt)).toBeGreaterThanOrEqual(300 + 1_750);

    await expect.poll(() => server.channels()).toBe(1);
    // The banner draws on the page's frames and timers: let them run again.
    await page.clock.resume();
    await server.push({ content: 'Toujours là après la coupure' });
    await expect(page.getByTestId('alert-banner')).toContainText('Toujours là après la coupure');
    clearInterval(counting);

    expect(mostOpen).toBe(1);
    expect(pushLines(consoleGuard.lines())).toEqual([
      ...connecting,
      aborted,
      ...connecting,
      aborted,
      ...connecting,
    ]);
  });

  test('back online, an attempt waiting out its back-off is made at once', async ({
    page,
    app,
    server,
    consoleGuard,
  }) => {
    consoleGuard.allow(/^WebSocket connection to 'ws:\/\/[^']*\/ws\/' failed/);
    const channels = await watchChannels(page);
    await installClock(page);
    await app.open();
    await expect.poll(() => channels.length).toBe(1);
    await expect.poll(() => server.channels()).toBe(1);
    await pauseClock(page);

    // Cut, and refused three times: the next attempt is 8 s away.
    await server.override('/ws/', { mode: 'status500' });
    await server.disconnect();
    await runClockUntil(page, () => channels.length === 4, 8_000, 100);
    await expect.poll(() => channels.length, { timeout: 8_000 }).toBe(4);
    await expect.poll(() => channels[3].socket.isClosed()).toBe(true);
    await waitingOutBackOff(consoleGuard);
    await server.reset();

    // On the paused clock the waiting attempt stays 8 s away: only the way back online opens it.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect.poll(() => channels.length, { timeout: 3_000 }).toBe(5);
    await expect.poll(() => server.channels()).toBe(1);
    // The banner draws on the page's frames and timers: let them run again.
    await page.clock.resume();
    await server.push({ content: 'Réseau retrouvé' });
    await expect(page.getByTestId('alert-banner')).toContainText('Réseau retrouvé');
    expect(channels[4].socket.isClosed()).toBe(false);
    expect(channels.filter((channel) => !channel.socket.isClosed())).toHaveLength(1);
  });

  test('shown again after being hidden, an attempt waiting out its back-off is made at once', async ({
    page,
    app,
    server,
    consoleGuard,
  }) => {
    consoleGuard.allow(/^WebSocket connection to 'ws:\/\/[^']*\/ws\/' failed/);
    const channels = await watchChannels(page);
    await installClock(page);
    await app.open();
    await expect.poll(() => channels.length).toBe(1);
    await expect.poll(() => server.channels()).toBe(1);
    await pauseClock(page);

    await server.override('/ws/', { mode: 'status500' });
    await server.disconnect();
    await runClockUntil(page, () => channels.length === 4, 8_000, 100);
    await expect.poll(() => channels.length, { timeout: 8_000 }).toBe(4);
    await expect.poll(() => channels[3].socket.isClosed()).toBe(true);
    await waitingOutBackOff(consoleGuard);
    await server.reset();

    await setVisibility(page, 'hidden');
    await page.clock.runFor(300);
    expect(channels).toHaveLength(4);
    // On the paused clock the waiting attempt stays 8 s away: only coming to the front opens it.
    await setVisibility(page, 'visible');
    await expect.poll(() => channels.length, { timeout: 3_000 }).toBe(5);
    await expect.poll(() => server.channels()).toBe(1);
    // The banner draws on the page's frames and timers: let them run again.
    await page.clock.resume();
    await server.push({ content: 'De retour au premier plan' });
    await expect(page.getByTestId('alert-banner')).toContainText('De retour au premier plan');
  });
});
