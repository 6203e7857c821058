import type { Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { installClock } from './waits';

// Each page's HTML carries its first frame, drawn at build time once for each of the app's
// layouts; the app takes the page over when its code has run, and at "/" it asks for the
// advertisers as that code starts.

const drawnFrames = '[data-first-frame]';
// The frame drawn for an upright window at least 360 wide; the page shows it in such a window.
const drawnUpright = '[data-first-frame~="upright"]';
const drawnHome = `${drawnUpright}:visible`;

/** Opens `path` with the app's code held back: only what its HTML draws by itself shows. */
async function openWithoutCode(page: Page, baseURL: string, path = '/') {
  await page.route('**/_expo/static/js/**', (route) => route.abort('blockedbyclient'));
  await page.goto(baseURL + path);
}

/** Every picture on the page decoded, so two screenshots can be compared pixel for pixel. */
async function picturesDrawn(page: Page) {
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );
}

/** The names a screen reader finds on the page (Chromium's accessibility tree). */
async function readerNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; name?: { value?: unknown } }[];
  };
  await cdp.detach();
  return nodes.filter((node) => !node.ignored).map((node) => String(node.name?.value ?? ''));
}

test.describe("Home's first frame in the page", () => {
  test.beforeEach(({ consoleGuard }) => {
    // The held-back code is reported by the browser.
    consoleGuard.allow(/^Failed to load resource.*_expo\/static\/js/);
  });

  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 740 },
  ]) {
    test(`at ${size.width} × ${size.height} it is the app's own first frame`, async ({
      page,
      app,
      server,
    }) => {
      await page.setViewportSize(size);
      await server.override('/pub/', { mode: 'hang' });
      await openWithoutCode(page, app.baseURL);
      const home = page.locator(drawnHome);
      await expect(home).toBeVisible();
      await expect(home.getByText('Ozmerel', { exact: true })).toBeVisible();
      // The strip's centre page; the pages beside it are hidden from readers.
      const centre = home.locator('[data-testid="advertiser-carousel"] > :not([aria-hidden])');
      await expect(centre.getByText('Espace Publicitaire', { exact: true })).toBeVisible();
      await expect(home.getByText('Supporteur', { exact: true })).toBeVisible();
      // Nothing in it answers yet: out of reach of taps, keys and screen readers.
      await expect(home).toHaveAttribute('inert', '');
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
      expect(await readerNames(page)).not.toContain('Histoire du club');
      await picturesDrawn(page);
      const drawn = await page.screenshot();

      await page.unrouteAll();
      await page.goto(app.baseURL);
      await expect(page.getByRole('button', { name: 'Histoire du club' })).toBeVisible();
      await expect(page.locator(drawnFrames)).toHaveCount(0);
      expect(await readerNames(page)).toContain('Histoire du club');
      await picturesDrawn(page);
      // The placeholders still show: the server has not answered.
      expect(await page.screenshot()).toEqual(drawn);
    });
  }

  for (const [what, answer] of [
    ['never arrives', () => {}],
    ['fails', (route: Route) => route.abort('failed')],
  ] as const) {
    test(`a card picture that ${what} does not keep the app from starting`, async ({
      page,
      app,
      consoleGuard,
    }) => {
      consoleGuard.allow(/^Failed to load resource.*slideFinal/);
      await page.route('**/slideFinal.*.png', answer);
      // A picture that never arrives holds the page's load event back.
      await page.goto(app.baseURL, { waitUntil: 'commit' });
      await expect(page.getByRole('button', { name: 'Histoire du club' })).toBeVisible();
      await expect(page.locator(drawnFrames)).toHaveCount(0);
    });
  }

  for (const [what, size, shown] of [
    ['sideways', { width: 740, height: 360 }, 'sideways'],
    ['below 360 wide', { width: 320, height: 640 }, 'upright-compact'],
  ] as const) {
    test(`${what} does not show it: that first frame is another`, async ({ page, app }) => {
      await page.setViewportSize(size);
      await openWithoutCode(page, app.baseURL);
      // The page keeps only the frame its window shows.
      const other = page.locator(`[data-first-frame~="${shown}"]`);
      await expect(page.locator(drawnFrames)).toHaveCount(1);
      await expect(page.locator(drawnUpright)).toHaveCount(0);
      await expect(other).toBeVisible();
      await expect(other.getByText('Ozmerel', { exact: true })).toBeVisible();
    });
  }

  test('a deep link does not show it: that first frame is its own page', async ({ page, app }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openWithoutCode(page, app.baseURL, '/ultras');
    const shown = page.locator(`${drawnFrames}:visible`);
    await expect(shown).toHaveCount(1);
    await expect(shown.getByText('Scanner La carte', { exact: true })).toBeVisible();
    await expect(page.getByText('Ozmerel', { exact: true })).toHaveCount(0);
    await expect(page).toHaveTitle('Espace Ultras · K-42');
  });
});

test.describe('a page opened at its address', () => {
  // The ultras page draws no spinner of its own: one seen would be its view's code loading.
  for (const [path, text] of [['/ultras', 'Scanner La carte']] as const) {
    test(`${path} goes from its frame to the page, with no spinner between`, async ({
      page,
      app,
    }) => {
      // Each frame records whether the live app (not the drawn frame) showed the loading spinner.
      await page.addInitScript(() => {
        const seen = { spinner: false };
        (window as unknown as { seen: typeof seen }).seen = seen;
        const look = () => {
          const spinner = document.querySelector('[aria-label="Chargement"]');
          if (spinner && !spinner.closest('[data-first-frame]')) seen.spinner = true;
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      await app.open(path);
      await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
      expect(await page.evaluate(() => (window as unknown as { seen: object }).seen)).toEqual({
        spinner: false,
      });
    });
  }
});

test.describe('with JavaScript turned off', () => {
  test.use({ javaScriptEnabled: false });

  // The page's own texts, as its frame draws them before any data has come.
  for (const [path, texts] of [
    ['/', ['Ozmerel', 'Supporteur', 'Espace Publicitaire']],
    ['/ultras', ['Espace Ultras', 'Scanner La carte']],
    ['/supporteur', ['Supporteur', 'Déplacement', 'rendez-vous']],
    ['/pro', ['Professionnel', 'Creer un compte PRO']],
  ] as const) {
    for (const size of [
      { width: 390, height: 844 },
      { width: 740, height: 360 },
    ]) {
      test(`${path} shows its page at ${size.width} × ${size.height}`, async ({ page, app }) => {
        await page.setViewportSize(size);
        await page.goto(app.baseURL + path);
        const shown = page.locator(`${drawnFrames}:visible`);
        await expect(shown).toHaveCount(1);
        for (const text of texts) {
          await expect(shown.getByText(text, { exact: true }).first()).toBeVisible();
        }
      });
    }
  }
});

test.describe('advertisers at start', () => {
  test('at "/" they are asked for once, before Home draws, and are in its first frame', async ({
    page,
    app,
    server,
  }) => {
    // Records whether the live strip (not the drawn one) ever held a placeholder.
    await page.addInitScript(() => {
      const seen = { placeholder: false, advertiser: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      const watch = new MutationObserver(() => {
        const strip = document.querySelector('[data-testid="advertiser-carousel"]');
        if (!strip || strip.closest('[data-first-frame]')) return;
        const text = strip.textContent ?? '';
        if (text.includes('Espace Publicitaire')) seen.placeholder = true;
        if (text.includes('Boulangerie Ben Salah')) {
          seen.advertiser = true;
          watch.disconnect();
        }
      });
      watch.observe(document, { childList: true, subtree: true, characterData: true });
    });
    // The first render waits 50 ms at most for the answer. On the page's paused clock those 50 ms
    // pass only when the test moves it, so a loaded machine cannot run them out. The answer is
    // let through once the code has run: it is then in Home's first render only if the render
    // waited for it.
    const now = Date.now();
    await page.clock.install({ time: now });
    await page.clock.pauseAt(now + 1000);
    let letThrough = () => {};
    const isLetThrough = new Promise<void>((done) => (letThrough = done));
    await page.route('**/pub/', async (route) => {
      await isLetThrough;
      await route.continue();
    });
    let isAsked = false;
    void page
      .waitForRequest((request) => new URL(request.url()).pathname === '/pub/')
      .then(() => (isAsked = true));
    await page.goto(app.baseURL + '/', { waitUntil: 'commit' });
    // The start's steps are zero-delay timers, a tick each on this clock.
    while (!isAsked) await page.clock.runFor(1);
    await page.clock.runFor(10);
    letThrough();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seen: object }).seen))
      .toEqual({ placeholder: false, advertiser: true });
    expect(await server.requests('/pub/')).toBe(1);
  });

  test('a deep link asks for none', async ({ page, app, server }) => {
    await installClock(page);
    await app.open('/ultras');
    await expect(page).toHaveTitle('Espace Ultras · K-42');
    await page.clock.runFor(300);
    expect(await server.requests('/pub/')).toBe(0);
  });
});
