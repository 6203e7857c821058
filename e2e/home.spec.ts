import type { Page } from '@playwright/test';

import { expect, keepScreenshot, test } from './fixtures';
import {
  carouselPeriodMs,
  installClock,
  pageNow,
  passBarLock,
  pauseClock,
  runCarouselPeriod,
  runClockUntil,
} from './waits';
import { centreEntry } from './walk-helpers';

const placeholderName = /^Espace Publicitaire/;

function advertiser(id: number, titre: string, more: Record<string, unknown> = {}) {
  return {
    id,
    titre,
    speciali: `Spécialité ${id}`,
    image: 'pub_cafe.jpg',
    detail: `Détail ${id}`,
    x: '36.19',
    y: '5.41',
    tel: '+213550000000',
    fb: 'https://www.facebook.com/k42',
    position: null,
    video: null,
    logo: 'logo_cafe.png',
    ...more,
  };
}

/** Whether the strip's middle entry is `name`'s. */
async function isCentre(page: Page, name: string) {
  return ((await centreEntry(page).textContent()) ?? '').startsWith(name);
}

async function entryPicture(page: Page) {
  return centreEntry(page).locator('img').getAttribute('src');
}

test.describe('Home tab', () => {
  test('shows the header card, the four tiles and the round buttons', async ({ page, app }) => {
    await app.open();
    const home = page.getByTestId('view-Accueil');
    await expect(home.getByText('Ozmerel', { exact: true })).toBeVisible();
    await expect(home.getByText('la legende de 2ème souffle', { exact: true })).toBeVisible();
    for (const label of ['Histoire du club', 'Joueurs', 'Galerie photos']) {
      await expect(home.getByRole('button', { name: label, exact: true })).toBeVisible();
    }
    for (const [title, subtitle] of [
      ['Supporteur', 'espace pour les fideles'],
      ['Ultras', 'espace pour les Ultras'],
      ['Matches LIVE', 'Les Matches LIVE des plus grande championats du monde '],
      ['Professionel', 'Pour commander un espace PUB'],
    ]) {
      await expect(home.getByText(title, { exact: true })).toBeVisible();
      // The third subtitle ends with a space.
      expect(await home.getByText(subtitle.trim()).textContent()).toBe(subtitle);
    }
    const upper = await home.getByText('Ozmerel').boundingBox();
    const strip = await page.getByTestId('advertiser-strip').boundingBox();
    const whole = await home.boundingBox();
    expect(strip && whole && Math.round((strip.height / whole.height) * 100)).toBe(12);
    expect(upper && strip && upper.y < strip.y).toBe(true);
    await keepScreenshot(page, 'home');
  });

  test.describe('opens its pages on the root stack and keeps Home underneath', () => {
    for (const [control, path] of [
      ['Histoire du club', '/intro'],
      ['Joueurs', '/joueurs'],
      ['Galerie photos', '/galerie'],
      ['Supporteur', '/supporteur'],
      ['Ultras', '/ultras'],
      ['Matches LIVE', '/live'],
      ['Professionel', '/pro'],
    ]) {
      test(`${control} → ${path}`, async ({ page, app, server }) => {
        await app.open();
        await expect(centreEntry(page)).toHaveAccessibleName(/^Boulangerie Ben Salah/);
        await page
          .getByTestId('view-Accueil')
          .getByRole('button', { name: control })
          .first()
          .click();
        await expect(page).toHaveURL(new RegExp(`${path}$`));
        await page.goBack();
        await expect(page.getByTestId('view-Accueil')).toBeVisible();
        await expect(centreEntry(page)).toHaveAccessibleName(/^Boulangerie Ben Salah/);
        // Home was never left: no second request for the advertisers.
        expect(await server.requests('/pub/')).toBe(1);
      });
    }
  });
});

test.describe('advertiser strip', () => {
  test('shows the placeholders until the server answers; a tap opens one', async ({
    page,
    app,
    server,
  }) => {
    await server.override('/pub/', { mode: 'slow', delayMs: 3000 });
    await app.open();
    await expect(centreEntry(page)).toHaveAccessibleName(placeholderName);
    // Both placeholders show the packaged pub picture, whatever their `image`.
    expect(await entryPicture(page)).toMatch(/\/assets\/src\/assets\/pub\.[0-9a-f]+\.png$/);
    await keepScreenshot(page, 'home-placeholders');
    await centreEntry(page).click();
    await expect(page).toHaveURL(/\/pub\/\d+$/);
    const detail = page.getByTestId('view-pubScreen');
    await expect(detail.getByText('Espace Publicitaire', { exact: true })).toBeVisible();
    await expect(
      detail.getByText(
        'ZAMO Boost permet aux propriétaires d entreprise de créer des annonces directement . Ces annonces apparaîtront dans la zone Liens sponsorisés de K-42',
        { exact: true },
      ),
    ).toBeVisible();
    // Its `image` names a packaged picture; the media folder is asked for it under that name.
    await expect
      .poll(async () => (await server.log()).includes('/media/assets/noimage.png'))
      .toBe(true);
  });

  test('the server list replaces the placeholders and the strip pages by itself', async ({
    page,
    app,
    server,
    consoleGuard,
  }) => {
    await server.override('/pub/', { mode: 'slow', delayMs: 1500 });
    await installClock(page);
    await app.open();
    await expect(centreEntry(page)).toHaveAccessibleName(placeholderName);
    await expect(centreEntry(page)).toHaveAccessibleName(/^Boulangerie Ben Salah/);
    const shownAt = await pageNow(page);
    await pauseClock(page);
    await runClockUntil(page, () => isCentre(page, 'Garage El Amel'), 6000);
    await expect(centreEntry(page)).toHaveAccessibleName(/^Garage El Amel/);
    const movedAfter = (await pageNow(page)) - shownAt;
    // One period of 4 s, then the 800 ms slide (the centre changes halfway).
    expect(movedAfter).toBeGreaterThan(3500);
    expect(movedAfter).toBeLessThan(5500);
    expect(consoleGuard.lines()).toContain('log: pub_boulangerie.jpg');
  });

  test('slides over about 800 ms with the centre page enlarged', async ({ page, app }) => {
    await installClock(page);
    await app.open();
    await expect(centreEntry(page)).toHaveAccessibleName(/^Boulangerie Ben Salah/);
    await pauseClock(page);
    // Follow the second entry's page frame by frame while it comes to the middle.
    type Sampling = {
      slideSamples: Promise<{
        samples: { t: number; left: number; width: number }[];
        restLeft: number;
      }>;
    };
    await page.evaluate(() => {
      (window as unknown as Sampling).slideSamples = new Promise((resolve) => {
        const strip = document.querySelector('[data-testid="advertiser-carousel"]')!;
        const title = [...strip.querySelectorAll('div[dir="auto"]')].find(
          (element) => element.textContent === 'Garage El Amel',
        )!;
        const pageBox = title.closest('button')!.parentElement!;
        const found: { t: number; left: number; width: number }[] = [];
        const started = performance.now();
        const step = () => {
          const box = pageBox.getBoundingClientRect();
          found.push({ t: performance.now() - started, left: box.left, width: box.width });
          if (performance.now() - started > 6000) {
            resolve({ samples: found, restLeft: strip.getBoundingClientRect().left });
          } else requestAnimationFrame(step);
        };
        step();
      });
    });
    // The sampling ends a frame after its 6 s.
    await page.clock.runFor(6100);
    const { samples, restLeft } = await page.evaluate(
      () => (window as unknown as Sampling).slideSamples,
    );
    const first = samples[0];
    const last = samples[samples.length - 1];
    expect(last.left).toBeCloseTo(restLeft, 0);
    const moving = samples.filter((s) => s.left > restLeft + 0.5 && s.left < first.left - 0.5);
    expect(moving.length).toBeGreaterThan(10);
    const duration = moving[moving.length - 1].t - moving[0].t;
    expect(duration).toBeGreaterThan(600);
    expect(duration).toBeLessThan(900);
    // It started moving one period after it was shown.
    expect(moving[0].t).toBeLessThan(4500);
    // One page away it is shrunk to easeOut(0.7) ≈ 0.87; in the middle it is full size.
    expect(first.width / last.width).toBeCloseTo(0.87, 1);
    // Fast out, slow in: the first half of the way takes well under half the time.
    const halfway = moving.find((s) => s.left - restLeft < (first.left - restLeft) / 2)!;
    expect(halfway.t - moving[0].t).toBeLessThan(duration * 0.4);
  });

  test('goes from the last entry back to the first', async ({ page, app, server }) => {
    const list = [advertiser(1, 'Premier'), advertiser(2, 'Deuxième'), advertiser(3, 'Troisième')];
    await server.override('/pub/', { mode: 'json', body: JSON.stringify(list) });
    await installClock(page);
    await app.open();
    for (const [index, name] of ['Premier', 'Deuxième', 'Troisième', 'Premier'].entries()) {
      if (index > 0) await runCarouselPeriod(page);
      await expect(centreEntry(page)).toHaveAccessibleName(new RegExp(`^${name}`));
    }
  });

  test('an empty list leaves an empty black strip', async ({ page, app, server }) => {
    await server.override('/pub/', { mode: 'slow', delayMs: 1000, body: '[]' });
    await installClock(page);
    await app.open();
    await expect(centreEntry(page)).toHaveAccessibleName(placeholderName);
    await expect(centreEntry(page)).toHaveCount(0);
    const strip = page.getByTestId('advertiser-strip');
    await expect(strip).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    // The placeholders do not come back by themselves.
    await page.clock.runFor(carouselPeriodMs + 500);
    await expect(centreEntry(page)).toHaveCount(0);
  });

  test('a failed request keeps the placeholders, with no message', async ({
    page,
    app,
    server,
    consoleGuard,
  }) => {
    await server.override('/pub/', { mode: 'down' });
    await app.open();
    await expect.poll(() => server.requests('/pub/')).toBe(1);
    const isFailureLogged = () =>
      consoleGuard.lines().some((line) => line.includes('Could not load the advertisers'));
    await expect.poll(isFailureLogged).toBe(true);
    await expect(centreEntry(page)).toHaveAccessibleName(placeholderName);
    await expect(page.getByText(/error|erreur/i)).toHaveCount(0);
    // The failure is only logged, as a warning.
    expect(
      consoleGuard.lines().filter((line) => line.includes('Could not load the advertisers')),
    ).toEqual([expect.stringMatching(/^warning: Could not load the advertisers:/)]);
  });

  test('entry pictures: the pub space shows the packaged picture, others their logo', async ({
    page,
    app,
    server,
  }) => {
    const list = [
      advertiser(1, 'Espace Publicitaire', { logo: 'logo_cafe.png' }),
      advertiser(2, 'Espace publicitaire', { logo: 'logo_garage.png' }),
      advertiser(3, 'Sans logo', { logo: null }),
    ];
    await server.override('/pub/', { mode: 'json', body: JSON.stringify(list) });
    await installClock(page);
    await app.open();
    await expect(centreEntry(page)).toHaveAccessibleName(/^Espace Publicitaire Spécialité 1/);
    expect(await entryPicture(page)).toMatch(/\/assets\/src\/assets\/pub\.[0-9a-f]+\.png$/);
    await runCarouselPeriod(page);
    await expect(centreEntry(page)).toHaveAccessibleName(/^Espace publicitaire Spécialité 2/);
    expect(await entryPicture(page)).toBe(`${server.url}/media/logo_garage.png`);
    await runCarouselPeriod(page);
    await expect(centreEntry(page)).toHaveAccessibleName(/^Sans logo/);
    // A missing logo reads "--": the box asks the media folder for it and stays empty.
    await expect.poll(async () => (await server.log()).includes('/media/--')).toBe(true);
    await expect(centreEntry(page).locator('img')).toHaveCount(0);
    await expect(centreEntry(page).getByText('Spécialité 3', { exact: true })).toBeVisible();
  });

  test('a finger on the strip holds it; lifting it starts a fresh period', async ({
    page,
    app,
  }) => {
    await installClock(page);
    await app.open();
    await expect(centreEntry(page)).toHaveAccessibleName(/^Boulangerie Ben Salah/);
    const box = (await page.getByTestId('advertiser-carousel').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.clock.runFor(6000);
    await expect(centreEntry(page)).toHaveAccessibleName(/^Boulangerie Ben Salah/);
    await page.mouse.up();
    const liftedAt = await pageNow(page);
    // The release was a tap on the entry; come back to Home before the next page.
    await expect(page).toHaveURL(/\/pub\/\d+$/);
    await page.goBack();
    await expect(page.getByTestId('view-Accueil')).toBeVisible();
    await pauseClock(page);
    await runClockUntil(page, () => isCentre(page, 'Garage El Amel'), 7000);
    await expect(centreEntry(page)).toHaveAccessibleName(/^Garage El Amel/);
    expect((await pageNow(page)) - liftedAt).toBeGreaterThan(3500);
  });

  test('a drag moves one page and snaps into place, without opening the entry', async ({
    page,
    app,
  }) => {
    await installClock(page);
    await app.open();
    await expect(centreEntry(page)).toHaveAccessibleName(/^Boulangerie Ben Salah/);
    const box = (await page.getByTestId('advertiser-carousel').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.7, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 8 });
    await page.mouse.move(box.x + box.width * 0.3, y, { steps: 8 });
    await page.mouse.up();
    await expect(centreEntry(page)).toHaveAccessibleName(/^Garage El Amel/);
    // The 300 ms snap, twice over; then nothing moves any more.
    await page.clock.runFor(600);
    const title = centreEntry(page).getByText('Garage El Amel', { exact: true });
    const settled = (await title.boundingBox())!;
    await page.clock.runFor(300);
    expect((await title.boundingBox())!.x).toBeCloseTo(settled.x, 0);
    await expect(page.getByTestId('view-Accueil')).toBeVisible();
    await expect(page).not.toHaveURL(/\/pub\//);
  });

  test('holds still while a page covers Home and goes on from the same entry', async ({
    page,
    app,
  }) => {
    await installClock(page);
    await app.open();
    await expect(centreEntry(page)).toHaveAccessibleName(/^Boulangerie Ben Salah/);
    await page
      .getByTestId('view-Accueil')
      .getByRole('button', { name: /^Professionel/ })
      .click();
    await expect(page).toHaveURL(/\/pro$/);
    await page.clock.runFor(2 * carouselPeriodMs + 1000);
    await page.goBack();
    await expect(page.getByTestId('view-Accueil')).toBeVisible();
    await expect(centreEntry(page)).toHaveAccessibleName(/^Boulangerie Ben Salah/);
    await runCarouselPeriod(page);
    await expect(centreEntry(page)).toHaveAccessibleName(/^Garage El Amel/);
  });

  test('coming back from another tab shows the placeholders again until the new answer', async ({
    page,
    app,
    server,
  }) => {
    await installClock(page);
    await app.open();
    await expect(centreEntry(page)).toHaveAccessibleName(/^Boulangerie Ben Salah/);
    await server.override('/pub/', { mode: 'slow', delayMs: 2000 });
    await page.getByRole('tab', { name: 'Matches', exact: true }).click();
    await passBarLock(page);
    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    await expect(centreEntry(page)).toHaveAccessibleName(placeholderName);
    await expect(centreEntry(page)).toHaveAccessibleName(/^Boulangerie Ben Salah/);
    expect(await server.requests('/pub/')).toBe(2);
  });

  test('logs each drawn entry picture once, not on every frame', async ({
    page,
    app,
    consoleGuard,
  }) => {
    await installClock(page);
    await app.open();
    await expect(centreEntry(page)).toHaveAccessibleName(/^Boulangerie Ben Salah/);
    await runCarouselPeriod(page);
    await expect(centreEntry(page)).toHaveAccessibleName(/^Garage El Amel/);
    const pictures = consoleGuard.lines().filter((line) => /^log: (assets\/|pub_)/.test(line));
    expect(pictures).toContain('log: pub_garage.jpg');
    expect(pictures.length).toBeLessThan(15);
  });
});
