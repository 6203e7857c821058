import type { Page } from '@playwright/test';

import { cameraTest as test } from './fakes/camera';
import { readQrCodes } from './fakes/read-qr';
import { expect, keepScreenshot } from './fixtures';
import { installClock } from './waits';

const activeCode = 'K42-ULTRA-0001';
const inactiveCode = 'K42-ULTRA-0002';

const scanButton = (page: Page) => page.getByRole('button', { name: 'Scanner La carte' });
const reloadButton = (page: Page) => page.getByRole('button', { name: 'Recharger la carte' });
const scannedLine = (page: Page) => page.getByText('Carte scanne avec succès');
const validLine = (page: Page) => page.getByText('Votre carte est valide');
const notValidLine = (page: Page) => page.getByText('Votre carte n est pas valide');
const connectionLine = (page: Page) => page.getByText('Vous avez un probleme de connection ??');
const scannerProblem = (page: Page) => page.getByText('ya un probleme dans votre scanner ??');

async function openUltras(page: Page, open: (path: string) => Promise<void>) {
  await open('/ultras');
  await expect(page.getByText('Espace Ultras', { exact: true })).toBeVisible();
}

/** The way a member gets there: the "Ultras" tile of the Home tab. */
async function openFromHome(page: Page, open: (path: string) => Promise<void>) {
  await open('/');
  await page.getByRole('button', { name: /^Ultras/ }).click();
  await expect(page.getByText('Espace Ultras', { exact: true })).toBeVisible();
}

const storedCode = (page: Page) => page.evaluate(() => window.localStorage.getItem('myqrcode'));

/** Card requests the server received since the test began, as raw paths. */
async function cardRequests(log: () => Promise<string[]>) {
  return (await log()).filter((path) => path.startsWith('/abonultra/'));
}

test.describe('an active card in front of the camera', () => {
  test.use({ cameraCode: activeCode });

  test('is found valid, kept, and shown on file at the next visit', async ({
    page,
    app,
    server,
  }) => {
    const wasmFiles: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('.wasm')) wasmFiles.push(request.url());
    });
    await openFromHome(page, app.open);
    await expect(scanButton(page)).toBeVisible();
    await expect(scannedLine(page)).toHaveCount(0);
    await expect(scannerProblem(page)).toHaveCount(0);

    await scanButton(page).click();
    await expect(validLine(page)).toBeVisible({ timeout: 20_000 });
    await expect(scannedLine(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Annuler' })).toHaveCount(0);
    expect(await cardRequests(server.log)).toEqual([`/abonultra/${activeCode}`]);
    expect(await storedCode(page)).toBe(activeCode);
    // The decoder came from the app itself, one file of its build.
    expect(wasmFiles).toEqual([
      expect.stringMatching(
        /\/assets\/node_modules\/zxing-wasm\/(dist\/)?reader\/zxing_reader\.[0-9a-f]{32}\.wasm$/,
      ),
    ]);
    expect(wasmFiles[0].startsWith(`${app.baseURL}/`)).toBe(true);
    // The open page keeps the result; the card on file shows from the next visit.
    await expect(scanButton(page)).toBeVisible();
    await keepScreenshot(page, 'ultra-valid');

    // Leaving and coming back shows the card on file.
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: /^Ultras/ }).click();
    await expect(reloadButton(page)).toBeVisible();

    // The card on file is not checked again, so it shows even with the server gone.
    await server.override('/abonultra/*', { mode: 'down' });
    // A fresh load of the app is its restart.
    await openFromHome(page, app.open);
    await expect(reloadButton(page)).toBeVisible();
    await expect(page.getByText('Scanne me', { exact: true })).toBeVisible();
    await expect(page.getByText(activeCode, { exact: true })).toBeVisible();
    await expect(scanButton(page)).toHaveCount(0);
    const qr = page.getByTestId('card-qr');
    await expect(qr).toBeVisible();
    expect(await readQrCodes(await qr.screenshot())).toEqual([activeCode]);
    expect(await cardRequests(server.log)).toHaveLength(1);
    await keepScreenshot(page, 'ultra-card-on-file');
  });

  test('scanning the same card again checks it again', async ({ page, app, server }) => {
    await installClock(page);
    await openUltras(page, app.open);
    await scanButton(page).click();
    await expect(validLine(page)).toBeVisible({ timeout: 20_000 });
    await scanButton(page).click();
    await expect
      .poll(async () => (await cardRequests(server.log)).length, { timeout: 20_000 })
      .toBe(2);
    await expect(validLine(page)).toBeVisible();
    // Redraws alone ask nothing more.
    await page.clock.runFor(1000);
    expect(await cardRequests(server.log)).toHaveLength(2);
  });

  test('a browser detector that cannot read QR codes is replaced by the bundled one', async ({
    page,
    app,
  }) => {
    await page.addInitScript(() => {
      (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = class {
        static getSupportedFormats = () => Promise.resolve(['ean_13']);
        detect = () => Promise.resolve([]);
      };
    });
    await openUltras(page, app.open);
    await scanButton(page).click();
    await expect(validLine(page)).toBeVisible({ timeout: 20_000 });
  });

  test('with the server down, the check says so and a tap asks again', async ({
    page,
    app,
    server,
  }) => {
    await openUltras(page, app.open);
    await server.override('/abonultra/*', { mode: 'down' });
    await scanButton(page).click();
    await expect(connectionLine(page)).toBeVisible({ timeout: 20_000 });
    await expect(scannedLine(page)).toBeVisible();
    expect(await storedCode(page)).toBeNull();

    await server.reset();
    await page.getByRole('button', { name: /Touchez pour vérifier à nouveau/ }).click();
    await expect(validLine(page)).toBeVisible();
    expect(await cardRequests(server.log)).toEqual([`/abonultra/${activeCode}`]);
    expect(await storedCode(page)).toBe(activeCode);
  });
});

test.describe('an inactive card in front of the camera', () => {
  test.use({ cameraCode: inactiveCode });

  test('is found not valid and nothing is kept', async ({ page, app, server }) => {
    await openUltras(page, app.open);
    await scanButton(page).click();
    await expect(notValidLine(page)).toBeVisible({ timeout: 20_000 });
    await expect(scannedLine(page)).toBeVisible();
    await expect(validLine(page)).toHaveCount(0);
    expect(await cardRequests(server.log)).toEqual([`/abonultra/${inactiveCode}`]);
    expect(await storedCode(page)).toBeNull();

    await page.reload();
    await expect(scanButton(page)).toBeVisible();
    await expect(reloadButton(page)).toHaveCount(0);
  });
});

for (const code of ['../K42-ULTRA-0001', 'K42/../ULTRA-0001', 'K42-ULTRA-0001?actif=1#x']) {
  test.describe(`a card whose code is ${JSON.stringify(code)}`, () => {
    test.use({ cameraCode: code });

    test('reaches the server as one path segment', async ({ page, app, server }) => {
      await openUltras(page, app.open);
      await scanButton(page).click();
      // No subscription has this code.
      await expect(notValidLine(page)).toBeVisible({ timeout: 20_000 });
      const requests = await cardRequests(server.log);
      expect(requests).toHaveLength(1);
      const segment = requests[0].slice('/abonultra/'.length);
      expect(segment).not.toMatch(/[/?#]/);
      expect(decodeURIComponent(segment)).toBe(code);
      expect(await storedCode(page)).toBeNull();
    });
  });
}

test.describe('a card whose code is ".."', () => {
  test.use({ cameraCode: '..' });

  // As a path segment ".." would name the list above it, so it is never sent.
  test('is not sent and the check fails', async ({ page, app, server }) => {
    await openUltras(page, app.open);
    await scanButton(page).click();
    await expect(connectionLine(page)).toBeVisible({ timeout: 20_000 });
    expect(await cardRequests(server.log)).toEqual([]);
    expect(await storedCode(page)).toBeNull();
  });
});

test.describe('a camera that films no card', () => {
  test.use({ cameraCode: null });

  test('"Annuler" closes the scanner with the scanner-problem message', async ({
    page,
    app,
    server,
  }) => {
    await openUltras(page, app.open);
    await scanButton(page).click();
    await expect(page.getByTestId('scanner-frame')).toBeVisible();
    await page.getByRole('button', { name: 'Annuler' }).click();
    await expect(scannerProblem(page)).toBeVisible();
    await expect(scanButton(page)).toBeVisible();
    await expect(scannedLine(page)).toHaveCount(0);
    expect(await cardRequests(server.log)).toEqual([]);
  });

  test('the scanner shows its line in the agreed colour until "Annuler"', async ({ page, app }) => {
    await openUltras(page, app.open);
    await scanButton(page).click();
    const line = page.getByTestId('scanner-line');
    await expect(line).toBeVisible();
    await expect(line).toHaveCSS('background-color', 'rgb(255, 102, 102)');
    // The camera's first frames are in.
    await expect
      .poll(() => page.locator('video').evaluate((video: HTMLVideoElement) => video.readyState))
      .toBeGreaterThanOrEqual(2);
    await keepScreenshot(page, 'ultra-scanner');
    await page.getByRole('button', { name: 'Annuler' }).click();
    await expect(line).toHaveCount(0);
  });

  test('"Recharger la carte" then "Annuler" leaves no card on file', async ({
    page,
    app,
    server,
  }) => {
    await openUltras(page, app.open);
    await page.evaluate((code) => window.localStorage.setItem('myqrcode', code), activeCode);
    await page.reload();
    await expect(reloadButton(page)).toBeVisible();

    await reloadButton(page).click();
    await page.getByRole('button', { name: 'Annuler' }).click();
    await expect(scannerProblem(page)).toBeVisible();
    await expect(scanButton(page)).toBeVisible();
    await expect(reloadButton(page)).toHaveCount(0);
    expect(await storedCode(page)).toBe('');

    await page.reload();
    await expect(scanButton(page)).toBeVisible();
    await expect(reloadButton(page)).toHaveCount(0);
    expect(await cardRequests(server.log)).toEqual([]);
  });

  const refusals = [
    {
      what: 'camera permission refused',
      message: "Vous avez refusé l'accès à l'appareil photo",
      // The browser's own answer to a refused prompt.
      script: () => {
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      },
    },
    {
      what: 'no camera at all',
      message: "Aucun appareil photo n'est disponible",
      script: () => {
        navigator.mediaDevices.enumerateDevices = () => Promise.resolve([]);
      },
    },
  ];
  for (const { what, message, script } of refusals) {
    test(`${what}: a short message, then the scanner-problem message`, async ({ page, app }) => {
      await page.addInitScript(script);
      await openUltras(page, app.open);
      await scanButton(page).click();
      await expect(page.getByText(message)).toBeVisible();
      await expect(scannerProblem(page)).toHaveCount(0);
      await expect(scannerProblem(page)).toBeVisible();
      await expect(page.getByText(message)).toHaveCount(0);
    });
  }
});
