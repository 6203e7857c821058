import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { readQrCodes } from './fakes/read-qr';
import { blockOutsideHosts, bottomTab, expect, keepScreenshot, test } from './fixtures';
import { serveStatic } from './static-server';
import { centreEntry } from './walk-helpers';

// These tests are about the build's service worker, which the other files block.
test.use({ serviceWorkers: 'allow' });

const cardCode = 'K42-ULTRA-0001';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Waits until the service worker installed by this visit serves the page. */
async function waitForServiceWorker(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state))
    .toBe('activated');
}

/** Every request the page has made since `page` was handed over, as URLs. */
function recordRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

type Guard = { allow(pattern: RegExp): void };

/** Cuts the network. The lists and the push channel then fail in the console, as they should. */
async function goOffline(page: Page, consoleGuard: Guard, contentUrl: string) {
  const { host } = new URL(contentUrl);
  consoleGuard.allow(
    new RegExp(`^Failed to load resource: net::ERR_INTERNET_DISCONNECTED ${escape(contentUrl)}/`),
  );
  consoleGuard.allow(new RegExp(`^WebSocket connection to 'ws://${escape(host)}/ws/' failed`));
  await page.context().setOffline(true);
}

/** The picture inside `box` has arrived (its bytes, not only its element). */
async function expectPictureLoaded(box: Locator) {
  await expect
    .poll(() => box.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
}

test.describe('after one visit, with the network off', () => {
  test('a reload opens on Home with the placeholders', async ({
    page,
    app,
    server,
    consoleGuard,
  }) => {
    await app.open();
    await expect(centreEntry(page)).toHaveAccessibleName(/^Boulangerie Ben Salah/);
    await waitForServiceWorker(page);

    await goOffline(page, consoleGuard, app.baseURL);
    await page.reload();
    await expect(bottomTab(page, 'Home')).toBeVisible();
    const home = page.getByTestId('view-Accueil');
    await expect(home.getByText('Ozmerel', { exact: true })).toBeVisible();
    await expect(centreEntry(page)).toHaveAccessibleName(/^Espace Publicitaire/);
    await expectPictureLoaded(centreEntry(page));
    await keepScreenshot(page, 'offline-home');
  });

  test.describe('a tab whose code was never loaded opens and shows its error picture', () => {
    for (const [label, view] of [
      ['Matches', 'view-Matches'],
      ['Store', 'view-Store'],
    ] as const) {
      test(label, async ({ page, app, server, consoleGuard }) => {
        const requests = recordRequests(page);
        await app.open();
        await waitForServiceWorker(page);
        const isCode = (url: string) => url.endsWith('.js');
        const loaded = new Set(requests.filter(isCode));

        await goOffline(page, consoleGuard, app.baseURL);
        await page.reload();
        await expect(bottomTab(page, 'Home')).toBeVisible();
        const before = requests.length;
        await bottomTab(page, label).click();
        const picture = page.getByTestId(view).getByTestId('no-picture');
        await expect(picture).toBeVisible();
        await expectPictureLoaded(picture);
        const fresh = requests.slice(before).filter((url) => isCode(url) && !loaded.has(url));
        expect(fresh.length).toBeGreaterThan(0);
      });
    }
  });

  test('the ultras page opens from its link and shows the card on file', async ({
    page,
    app,
    server,
    consoleGuard,
  }) => {
    await app.open();
    await page.evaluate((code) => window.localStorage.setItem('myqrcode', code), cardCode);
    await waitForServiceWorker(page);

    await goOffline(page, consoleGuard, app.baseURL);
    await page.goto(`${app.baseURL}/ultras`);
    await expect(page.getByText('Espace Ultras', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Recharger la carte' })).toBeVisible();
    await expect(page.getByText(cardCode, { exact: true })).toBeVisible();
    const qr = page.getByTestId('card-qr');
    await expect(qr).toBeVisible();
    expect(await readQrCodes(await qr.screenshot())).toEqual([cardCode]);
  });

  test('the players page opens from its link; its list beside it does not', async ({
    page,
    app,
    server,
    consoleGuard,
  }) => {
    await app.open();
    await waitForServiceWorker(page);
    await goOffline(page, consoleGuard, app.baseURL);
    await page.goto(`${app.baseURL}/joueurs`);
    await expect(page.getByTestId('no-picture')).toBeVisible();
    await expect(page.goto(`${app.baseURL}/joueurs/`)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  });

  test.describe('content paths are not answered with the app', () => {
    // In a same-origin deployment these reach the content server; the app's own pages do not.
    for (const path of ['/pub/', '/media/logo_cafe.png', `/abonultra/${cardCode}`]) {
      test(path, async ({ page, app, server, consoleGuard }) => {
        await app.open();
        await waitForServiceWorker(page);
        await goOffline(page, consoleGuard, app.baseURL);
        await expect(page.goto(app.baseURL + path)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
      });
    }
  });
});

test('Cache Storage holds the app, and no list answer or server picture', async ({ page, app }) => {
  await app.open();
  await waitForServiceWorker(page);
  // Lists and pictures fetched while the worker serves the page.
  const requests = recordRequests(page);
  await page.reload();
  await expect(centreEntry(page)).toHaveAccessibleName(/^Boulangerie Ben Salah/);
  await bottomTab(page, 'Matches').click();
  await expect(page.getByTestId('fixture-card').first()).toBeVisible();
  await expect
    .poll(() => requests.filter((url) => url.includes('/media/')).length)
    .toBeGreaterThan(0);

  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  const paths = cached.map((url) => new URL(url).pathname);
  expect(cached.filter((url) => !url.startsWith(`${app.baseURL}/`))).toEqual([]);
  expect(paths.filter((path) => path.startsWith('/media/'))).toEqual([]);
  expect(paths.filter((path) => /^\/[a-z_]+\/$/.test(path))).toEqual([]);
  // What it does hold: the page, the code of every view, the QR reader, the pictures.
  expect(paths).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
  for (const pattern of [
    /\/views-[0-9a-f]+\.js$/,
    /\/ultra-[0-9a-f]+\.js$/,
    /\/zxing_reader\.[0-9a-f]+\.wasm$/,
    /\/no\.[0-9a-f]+\.png$/,
  ]) {
    expect(paths.some((path) => pattern.test(path))).toBe(true);
  }
});

test('a new version waits for the next start, then takes over', async ({
  page,
  workerSite: run,
}) => {
  const { webRoot } = run;
  // A site of its own (its own origin, so its own worker) whose files this test can redeploy.
  const copy = mkdtempSync(join(tmpdir(), 'k42-update-'));
  cpSync(webRoot, copy, { recursive: true });
  const site = await serveStatic(copy, { content: run.contentServer });
  const isNewVersion = () => page.locator('meta[name="k42-build"]').count();
  try {
    await page.goto(`${site.url}/`);
    await expect(bottomTab(page, 'Home')).toBeVisible();
    await waitForServiceWorker(page);

    // The next version: another page, and the worker that precaches it.
    const file = (name: string) => join(copy, name);
    const html = readFileSync(file('index.html'), 'utf8').replace(
      '</head>',
      '<meta name="k42-build" content="2"></head>',
    );
    writeFileSync(file('index.html'), html);
    const revision = createHash('md5').update(html).digest('hex');
    const worker = readFileSync(file('sw.js'), 'utf8');
    const nextWorker = worker.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, `$1${revision}"`);
    expect(nextWorker).not.toBe(worker);
    writeFileSync(file('sw.js'), nextWorker);

    // A reload finds the new worker, which waits: the open app keeps the files it started with.
    await page.reload();
    await expect
      .poll(() =>
        page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state,
        ),
      )
      .toBe('installed');
    await page.reload();
    await expect(bottomTab(page, 'Home')).toBeVisible();
    expect(await isNewVersion()).toBe(0);

    // Once no window shows the app, the next start opens the new version.
    await expect
      .poll(async () => {
        await page.goto('about:blank');
        await page.goto(`${site.url}/`);
        return isNewVersion();
      })
      .toBe(1);
    await expect(bottomTab(page, 'Home')).toBeVisible();
  } finally {
    site.server.close();
    rmSync(copy, { recursive: true, force: true });
  }
});

// Chromium offers no install in its private windows, which every test context is: this test
// runs in a browser profile of its own. The shared fixtures run on its page.
const installTest = test.extend({
  page: async ({ playwright, launchOptions, viewport, locale, hasTouch, userAgent }, use) => {
    const profile = mkdtempSync(join(tmpdir(), 'k42-profile-'));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      viewport,
      locale,
      hasTouch,
      userAgent,
      serviceWorkers: 'allow',
    });
    try {
      await blockOutsideHosts(context);
      await use(context.pages()[0] ?? (await context.newPage()));
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  },
});

installTest(
  'the app can be installed: manifest, icons, language and description',
  async ({ page, app }) => {
    await app.open();
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /K-42/);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#000000');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/manifest.webmanifest');
    const manifest = await (await page.request.get(app.baseURL + href)).json();
    expect(manifest).toMatchObject({
      short_name: 'K-42',
      lang: 'fr',
      start_url: '/',
      display: 'standalone',
      theme_color: '#000000',
      background_color: '#000000',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    for (const purpose of ['any', 'maskable']) {
      expect(icons.filter((icon) => icon.purpose === purpose).map((icon) => icon.sizes)).toEqual([
        '192x192',
        '512x512',
      ]);
    }
    for (const icon of icons) {
      const png = await (await page.request.get(app.baseURL + icon.src)).body();
      const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      expect(`${width}x${height}`).toBe(icon.sizes);
    }

    await waitForServiceWorker(page);
    // Chromium itself reads the manifest and finds nothing that stops an install.
    const cdp = await page.context().newCDPSession(page);
    expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
  },
);
