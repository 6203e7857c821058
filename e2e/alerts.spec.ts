import type { Page } from '@playwright/test';

import { bottomTab, expect, keepScreenshot, setVisibility, test } from './fixtures';
import { openHome, sizeName, sizes } from './screens';
import { bannerMs, installClock, passBarLock } from './waits';

const banner = (page: Page) => page.getByTestId('alert-banner');
const announcer = (page: Page) => page.getByTestId('alert-announcer');

/** The channel is open once the demo server has seen it; a push before that reaches nobody. */
async function openWithChannel(
  page: Page,
  server: { channels(): Promise<number> },
  open: (path?: string) => Promise<void>,
  path = '/',
) {
  const opened = page.waitForEvent('websocket');
  await open(path);
  const socket = await opened;
  await expect.poll(() => socket.isClosed()).toBe(false);
  await expect.poll(() => server.channels()).toBeGreaterThanOrEqual(1);
}

test.describe('alert banner', () => {
  const where: [string, string, string][] = [
    ['a tab', '/', 'view-Accueil'],
    ['a pushed page', '/pro', 'view-pro'],
  ];
  for (const [name, path, view] of where) {
    test(`shows on ${name}, is announced politely and leaves after about 6 s`, async ({
      page,
      app,
      server,
    }) => {
      await installClock(page);
      await openWithChannel(page, server, app.open, path);
      await expect(page.getByTestId(view)).toBeVisible();
      await expect(banner(page)).toHaveCount(0);

      await server.push({ content: 'But ! Le ZRB mène 1 - 0 à la 23e minute.' });
      await expect(banner(page)).toBeVisible();
      await expect(banner(page)).toContainText('But ! Le ZRB mène 1 - 0 à la 23e minute.');
      await expect(announcer(page)).toHaveAttribute('aria-live', 'polite');
      await expect(announcer(page)).toHaveText('But ! Le ZRB mène 1 - 0 à la 23e minute.');
      // Below the top edge (the status bar on a phone), across the page.
      const box = (await banner(page).boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(8);
      expect(box.height).toBeGreaterThanOrEqual(44);
      await keepScreenshot(page, `alert-banner-${view}`);

      await page.clock.runFor(4_500);
      await expect(banner(page)).toBeVisible();
      await page.clock.runFor(bannerMs - 4_500 + 500);
      await expect(banner(page)).toBeHidden({ timeout: 4_000 });
      await expect(page.getByTestId(view)).toBeVisible();
    });
  }

  test('a pointer over it holds it; once the pointer leaves, it goes', async ({
    page,
    app,
    server,
  }) => {
    await installClock(page);
    await openWithChannel(page, server, app.open);
    await server.push({ content: 'Le bus des supporters part à 6h45.' });
    await banner(page).hover();
    await page.clock.runFor(7_000);
    await expect(banner(page)).toBeVisible();

    await page.mouse.move(200, 500);
    await page.clock.runFor(bannerMs + 500);
    await expect(banner(page)).toBeHidden({ timeout: 8_000 });
  });

  test('a later alert replaces the banner and counts what came since it was read', async ({
    page,
    app,
    server,
  }) => {
    await openWithChannel(page, server, app.open);
    await server.push({ content: 'Première' });
    await expect(banner(page)).toContainText('Première');
    await expect(banner(page)).not.toContainText('alertes');

    await server.push({ content: 'Deuxième' });
    await server.push({ content: 'Troisième' });
    await expect(banner(page)).toContainText('Troisième');
    await expect(banner(page)).toContainText('3 alertes');
    await expect(banner(page)).not.toContainText('Deuxième');
    await expect(banner(page)).toHaveCount(1);

    await banner(page).getByRole('button', { name: "Fermer l'alerte" }).click();
    await expect(banner(page)).toHaveCount(0);
    await expect(page.getByTestId('view-Accueil')).toBeVisible();

    await server.push({ content: 'Quatrième' });
    await expect(banner(page)).toContainText('Quatrième');
    await expect(banner(page)).not.toContainText('alertes');
  });

  test('a long text shows whole up to three lines, then an ellipsis', async ({
    page,
    app,
    server,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openWithChannel(page, server, app.open);
    const long = Array.from({ length: 12 }, (_, i) => `Consigne ${i + 1} pour la tribune Nord.`);
    await server.push({ content: long.join(' ') });
    const text = banner(page).getByText(/^Consigne 1 /);
    await expect(text).toBeVisible();
    const { height, scrollHeight, lineHeight } = await text.evaluate((element) => ({
      height: element.clientHeight,
      scrollHeight: element.scrollHeight,
      lineHeight: parseFloat(getComputedStyle(element).lineHeight),
    }));
    expect(height).toBeLessThanOrEqual(3 * lineHeight + 1);
    expect(height).toBeGreaterThan(2 * lineHeight);
    expect(scrollHeight).toBeGreaterThan(height);
    expect(await text.evaluate((element) => getComputedStyle(element).textOverflow)).toBe(
      'ellipsis',
    );
    const box = (await banner(page).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(320);
  });

  test('swiped sideways, it goes and the page stays', async ({ page, app, server }) => {
    await openWithChannel(page, server, app.open);
    await server.push({ content: 'Billetterie : il reste moins de 500 places.' });
    await expect(banner(page)).toBeVisible();
    const box = (await banner(page).boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 40, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(box.x + 40 + step * 18, y);
    await page.mouse.up();
    await expect(banner(page)).toHaveCount(0);
    await expect(page.getByTestId('view-Accueil')).toBeVisible();
    await expect(page.getByTestId('view-alertes')).toHaveCount(0);
  });

  test('a flood of 10,000 a second: the app answers, and the banner shows the newest', async ({
    page,
    app,
    server,
  }) => {
    await installClock(page);
    await openWithChannel(page, server, app.open);
    const flood = server.flood({ count: 30_000, perSecond: 10_000, content: 'Alerte' });
    await expect(banner(page)).toContainText(/Alerte \d+\/30000/);

    // Taps are answered while it lasts.
    await bottomTab(page, 'News').click();
    await expect(page.getByTestId('tab-view-News')).toBeVisible();
    // (The bar takes no second tap within its 500 ms lock.)
    await passBarLock(page);
    await bottomTab(page, 'Store').click();
    await expect(page.getByTestId('tab-view-Store')).toBeVisible();

    await flood;
    await expect(banner(page)).toContainText('Alerte 30000/30000');
    await expect(banner(page)).toContainText('30000 alertes');
    await expect(announcer(page)).toHaveText('Alerte 30000/30000');

    await banner(page).getByText('Alerte 30000/30000').click();
    await expect(page.getByTestId('view-alertes')).toBeVisible();
    await expect(page.getByTestId('alert-row').first()).toContainText('Alerte 30000/30000');
    await expect(page.getByTestId('alert-row').nth(1)).toContainText('Alerte 29999/30000');
  });
});

test.describe('alert banner at every size', () => {
  const pagesOf: [string, string][] = [
    ['/', 'view-Accueil'],
    ['/pro', 'view-pro'],
    ['/supporteur', 'section-header'],
  ];
  for (const size of sizes) {
    test(`at ${sizeName(size)} only its card draws, beside a back control only where there is one`, async ({
      page,
      app,
      server,
    }) => {
      await page.setViewportSize(size);
      for (const [path, view] of pagesOf) {
        // Sideways, Home has no bottom bar for `app.open` to wait for.
        const open = (at = '/') => (at === '/' ? openHome(page, app.baseURL) : app.open(at));
        await openWithChannel(page, server, open, path);
        await expect(page.getByTestId(view)).toBeVisible();
        await server.push({ content: `Alerte sur ${path}` });
        await expect(banner(page)).toContainText(`Alerte sur ${path}`);
        // What holds the card spans the page: a shadow of its own would frame the page.
        const framed = await banner(page).evaluate((card) => {
          const found: string[] = [];
          for (let node = card.parentElement; node; node = node.parentElement) {
            const { boxShadow } = getComputedStyle(node);
            if (boxShadow !== 'none')
              found.push(`${node.getBoundingClientRect().width} wide: ${boxShadow}`);
          }
          return found;
        });
        expect.soft(framed, `${path}: shadows around the card`).toEqual([]);

        const card = (await banner(page).boundingBox())!;
        const backs = page.getByTestId(view).getByRole('button', { name: 'Retour' });
        if (path === '/') {
          await expect(backs).toHaveCount(0);
          // Centred between the same margins on both sides.
          expect(Math.abs(card.x - (size.width - card.x - card.width)), path).toBeLessThanOrEqual(
            1,
          );
          expect(card.x, path).toBeGreaterThanOrEqual(8);
        } else {
          const back = (await backs.first().boundingBox())!;
          expect(card.x, `${path}: right of the back control`).toBeGreaterThanOrEqual(
            back.x + back.width,
          );
        }
        expect(card.x + card.width, path).toBeLessThanOrEqual(size.width - 8 + 0.5);
        await banner(page).getByRole('button', { name: "Fermer l'alerte" }).click();
        await expect(banner(page)).toHaveCount(0);
      }
    });
  }
});

test.describe('the alerts page', () => {
  test('opened from the banner: newest first with their times, and back', async ({
    page,
    app,
    server,
  }) => {
    await openWithChannel(page, server, app.open);
    await bottomTab(page, 'Matches').click();
    await expect(page.getByTestId('tab-view-Matches')).toBeVisible();
    await server.push({ content: 'Ouverture des portes à 15h00.' });
    await expect(banner(page)).toContainText('Ouverture des portes');
    await server.push({ content: 'Mi-temps : ZRB 1 - 0 OLM.' });
    await expect(banner(page)).toContainText('Mi-temps');

    await banner(page)
      .getByRole('button', { name: /Mi-temps/ })
      .click();
    await expect(page.getByTestId('view-alertes')).toBeVisible();
    await expect(page).toHaveURL(/\/alertes$/);
    await expect(page).toHaveTitle('Alertes · K-42');
    await expect(banner(page)).toHaveCount(0);
    const rows = page.getByTestId('alert-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('Mi-temps : ZRB 1 - 0 OLM.');
    await expect(rows.nth(1)).toContainText('Ouverture des portes à 15h00.');
    for (const row of await rows.all()) await expect(row).toContainText(/\d\d:\d\d:\d\d/);
    await keepScreenshot(page, 'alertes');

    // An alert that comes in while it is open joins the top of the list.
    await server.push({ content: 'Fin du match.' });
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0)).toContainText('Fin du match.');

    await page.getByTestId('view-alertes').getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByTestId('tab-view-Matches')).toBeVisible();
    await expect(page.getByTestId('view-alertes')).toHaveCount(0);
  });

  test('opened at /alertes with none yet, it says so', async ({ page, app }) => {
    await app.open('/alertes');
    await expect(page.getByTestId('view-alertes')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Alertes' })).toBeVisible();
    await expect(
      page.getByText('Aucune alerte reçue depuis l’ouverture de l’appli.'),
    ).toBeVisible();
    await expect(page.getByTestId('alert-row')).toHaveCount(0);
    await expect(page).toHaveTitle('Alertes · K-42');
  });
});

test.describe('alerts in the background', () => {
  // Notifications go through the build's service worker, which the other files block.
  test.use({ serviceWorkers: 'allow' });

  const tag = 'k42-alert';

  /** The notifications the service worker shows, as title and body. */
  const shownNotifications = (page: Page) =>
    page.evaluate(async (wanted) => {
      const registration = await navigator.serviceWorker.ready;
      const shown = await registration.getNotifications({ tag: wanted });
      return shown.map((notification) => `${notification.title}: ${notification.body}`);
    }, tag);

  test('asked for only on the press; then a hidden page shows one tagged notification, and its click opens "Alertes"', async ({
    page,
    app,
    server,
  }) => {
    // Counts the page's permission requests, to show that nothing asks unprompted.
    // Counts the notifications the page hands to the service worker, too.
    await page.addInitScript(() => {
      const asked = { count: 0 };
      const notified = { count: 0 };
      Object.assign(window, { asked, notified });
      const ask = Notification.requestPermission.bind(Notification);
      Notification.requestPermission = (...args) => {
        asked.count += 1;
        return ask(...args);
      };
      const notify = ServiceWorkerRegistration.prototype.showNotification;
      ServiceWorkerRegistration.prototype.showNotification = function (...args) {
        notified.count += 1;
        return notify.apply(this, args);
      };
    });
    await openWithChannel(page, server, app.open);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await server.push({ content: 'Coup d’envoi dans 10 minutes.' });
    await expect(banner(page)).toBeVisible();
    await banner(page)
      .getByRole('button', { name: /Coup d’envoi/ })
      .click();
    await expect(page.getByTestId('view-alertes')).toBeVisible();
    const ask = page.getByRole('button', { name: 'Recevoir les alertes en notification' });
    await expect(ask).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { asked: { count: number } }).asked.count),
    ).toBe(0);

    // The supporter says yes in the system's prompt.
    await page.context().grantPermissions(['notifications']);
    await ask.click();
    await expect(
      page.getByText(
        'Notifications activées : les alertes s’affichent aussi quand l’appli est en arrière-plan.',
      ),
    ).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { asked: { count: number } }).asked.count),
    ).toBe(1);

    // In front, the page shows alerts and the system nothing.
    await server.push({ content: 'Au premier plan' });
    await expect(page.getByTestId('alert-row').first()).toContainText('Au premier plan');
    // A notification for it would have been handed over before this look-up returns: the app
    // looks the registration up as the alert comes in, and shows once it has it.
    expect(
      await page.evaluate(async () => {
        await navigator.serviceWorker.getRegistration();
        return (window as unknown as { notified: { count: number } }).notified.count;
      }),
    ).toBe(0);
    expect(await shownNotifications(page)).toEqual([]);

    // Hidden, a flood becomes one notification with the newest text.
    await setVisibility(page, 'hidden');
    await server.flood({ count: 2_000, perSecond: 10_000, content: 'But' });
    await expect
      .poll(() => shownNotifications(page), { timeout: 5_000 })
      .toEqual(['K-42: But 2000/2000']);
    // The count above is live: the hidden page's notifications went through it.
    expect(
      await page.evaluate(
        () => (window as unknown as { notified: { count: number } }).notified.count,
      ),
    ).toBeGreaterThan(0);

    // The supporter taps it: the worker hands the app its page, with the session's alerts.
    await bottomTabFromAlertes(page);
    const worker = page.context().serviceWorkers()[0];
    await worker.evaluate(async (wanted) => {
      // The worker's own globals, which the page's types do not know.
      const scope = globalThis as unknown as {
        registration: ServiceWorkerRegistration;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
        dispatchEvent(event: Event): boolean;
      };
      const [notification] = await scope.registration.getNotifications({ tag: wanted });
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
    }, tag);
    await setVisibility(page, 'visible');
    await expect(page.getByTestId('view-alertes')).toBeVisible();
    await expect(page.getByTestId('alert-row').first()).toContainText('But 2000/2000');
    await expect.poll(() => shownNotifications(page)).toEqual([]);
  });

  test('denied, the page says where to allow them', async ({ page, app }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
    });
    await app.open('/alertes');
    await expect(
      page.getByText(
        'Notifications refusées : pour les recevoir, autorisez-les dans les réglages de l’appareil ou du navigateur.',
      ),
    ).toBeVisible();
    await expect(
      page.getByRole('button', { name: 'Recevoir les alertes en notification' }),
    ).toHaveCount(0);
  });
});

/** Leaves "Alertes" for the Home tab, so that a click on the notification has to bring it back. */
async function bottomTabFromAlertes(page: Page) {
  await page.getByTestId('view-alertes').getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByTestId('view-alertes')).toHaveCount(0);
  await expect(bottomTab(page, 'Home')).toBeVisible();
}
