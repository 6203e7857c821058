/*
 * Follows an advertiser from the strip on Home to its own page, and checks what the page shows and
 * what its buttons hand to the browser. Most tests replace the server's list with records built by
 * advertiser(), open the app, and enter through openCentreEntry, which returns the view the checks
 * work on. Launches are either recorded in place of being carried out or allowed to open real tabs
 * answered locally. Overrides and recording have to be set up before the app opens.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

type Opened = { url: string; target?: string; features?: string };

/**
 * Builds a complete record; the fields in "more" are spread last and so win over the defaults.
 * Once the record goes through JSON.stringify, a field set to undefined disappears while null is
 * sent as null, which is how the tests tell a missing field from an empty one.
 */
function advertiser(titre: string, more: Record<string, unknown> = {}) {
  return {
    id: 7,
    titre,
    speciali: 'Grillades et couscous',
    image: 'pub_cafe.jpg',
    detail: 'Ouvert tous les jours.',
    x: '36',
    y: '5.4',
    tel: '+213 55 00',
    fb: 'https://www.facebook.com/resto.k42',
    position: null,
    video: null,
    logo: 'logo_cafe.png',
    ...more,
  };
}

/** Records what the launcher hands the browser instead of leaving the page. */
async function captureLaunches(page: Page) {
  // Takes effect only on page loads that come after it, so it is called before app.open(); every
  // load starts a new list.
  await page.addInitScript(() => {
    const opened: { url: string; target?: string; features?: string }[] = [];
    (window as unknown as { __opened: typeof opened }).__opened = opened;
    window.open = (url?: string | URL, target?: string, features?: string) => {
      opened.push({ url: String(url), target, features });
      // Null is what a browser returns when no window is available to the caller, so code that
      // uses the result sees no window.
      return null;
    };
    // No scripted link click is carried out, whatever its address. The target "link" is a marker
    // of this recorder that tells such clicks apart from window.open calls.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      opened.push({ url: this.href, target: 'link' });
    };
  });
  return () => page.evaluate(() => (window as unknown as { __opened: Opened[] }).__opened);
}

/** Opens the detail page of the entry now in the middle of the strip. */
async function openCentreEntry(page: Page, name: RegExp) {
  // The locator must match a single button, the entry in the middle. The strip advances by itself,
  // so the name is awaited first and the click follows at once, before another entry takes the
  // place.
  const entry = page.getByTestId('advertiser-carousel').getByRole('button');
  await expect(entry).toHaveAccessibleName(name);
  await entry.click();
  await expect(page).toHaveURL(/\/pub\/\d+$/);
  return page.getByTestId('view-pubScreen');
}

/**
 * Waits for an img inside the box and then reads its address once. A box that stays empty has no
 * img, so this would time out there; such cases count the images instead.
 */
async function pictureOf(view: ReturnType<Page['getByTestId']>, testId: string) {
  return view.getByTestId(testId).locator('img').getAttribute('src');
}

test.describe('advertiser page', () => {
  test('shows a server advertiser with its picture, logo and texts', async ({
    page,
    app,
    server,
  }) => {
    await app.open();
    const view = await openCentreEntry(page, /^Boulangerie Ben Salah/);
    await expect(view.getByText('Boulangerie Ben Salah', { exact: true })).toBeVisible();
    await expect(
      view.getByText('Pain traditionnel, viennoiseries et gâteaux de fête', { exact: true }),
    ).toBeVisible();
    await expect(view.getByText(/^Depuis 1987, la boulangerie Ben Salah/)).toBeVisible();
    expect(await pictureOf(view, 'pub-picture')).toBe(`${server.url}/media/pub_boulangerie.jpg`);
    expect(await pictureOf(view, 'pub-logo')).toBe(`${server.url}/media/logo_boulangerie.png`);
    const picture = (await view.getByTestId('pub-picture').boundingBox())!;
    // The picture spans the full viewport width of 390.
    expect([picture.width, picture.height]).toEqual([390, 220]);
    const logo = (await view.getByTestId('pub-logo').boundingBox())!;
    expect([logo.width, logo.height]).toEqual([80, 80]);
    for (const label of ['Appeler', 'Page sociale', 'Voir sur la carte', 'Retour']) {
      await expect(view.getByRole('button', { name: label, exact: true })).toBeEnabled();
    }
  });

  test.describe('pictures follow the record', () => {
    // The expected picture and logo come in two forms. A pattern is matched against the address of
    // the displayed image; a plain string is a path the server must be asked for but does not
    // have, so the box must end up without an image.
    for (const { name, record, picture, logo, logoSize } of [
      {
        name: 'an empty image shows the packaged picture; a missing logo stays empty',
        record: advertiser('Sans logo', { image: '', logo: null }),
        picture: /\/assets\/src\/assets\/noimage\.[0-9a-f]+\.png$/,
        logo: '/media/--',
        logoSize: 80,
      },
      {
        name: 'a missing image reads "--" and is asked of the media folder',
        record: advertiser('Sans image', { image: undefined }),
        picture: '/media/--',
        logo: /\/media\/logo_cafe\.png$/,
        logoSize: 80,
      },
      {
        name: 'the pub space shows the packaged pub logo at 50 × 50',
        record: advertiser('Espace Publicitaire', { logo: 'logo_cafe.png' }),
        picture: /\/media\/pub_cafe\.jpg$/,
        logo: /\/assets\/src\/assets\/pub\.[0-9a-f]+\.png$/,
        logoSize: 50,
      },
      {
        name: 'a title that differs only in case shows the media logo',
        record: advertiser('Espace publicitaire', { logo: 'logo_garage.png' }),
        picture: /\/media\/pub_cafe\.jpg$/,
        logo: /\/media\/logo_garage\.png$/,
        logoSize: 80,
      },
      {
        name: 'a title that differs only in spacing shows the media logo',
        record: advertiser('Espace Publicitaire ', { logo: 'logo_garage.png' }),
        picture: /\/media\/pub_cafe\.jpg$/,
        logo: /\/media\/logo_garage\.png$/,
        logoSize: 80,
      },
    ]) {
      test(name, async ({ page, app, server }) => {
        await server.override('/pub/', { mode: 'json', body: JSON.stringify([record]) });
        await app.open();
        // The title is trimmed because one case ends in a space, which an accessible name does not
        // keep. It goes into the pattern unescaped, so titles in this table must not contain
        // characters special to regular expressions.
        const view = await openCentreEntry(page, new RegExp(`^${record.titre.trim()}`));
        for (const [testId, expected] of [
          ['pub-picture', picture],
          ['pub-logo', logo],
        ] as const) {
          // The request is checked before the image count: an img is also absent before anything
          // was asked for, so the count alone would prove little.
          if (typeof expected === 'string') {
            // A picture the server lacks leaves its box empty at its set size.
            await expect.poll(async () => (await server.log()).includes(expected)).toBe(true);
            await expect(view.getByTestId(testId).locator('img')).toHaveCount(0);
          } else {
            expect(await pictureOf(view, testId)).toMatch(expected);
          }
        }
        // The logo box is measured in every case, including those where it stays empty, since its
        // size must not depend on a picture arriving.
        const box = (await view.getByTestId('pub-logo').boundingBox())!;
        expect([box.width, box.height]).toEqual([logoSize, logoSize]);
        const pictureBox = (await view.getByTestId('pub-picture').boundingBox())!;
        expect(pictureBox.height).toBe(220);
      });
    }
  });

  test('limits the speciality to 5 lines and the description to 500, with ellipses', async ({
    page,
    app,
    server,
  }) => {
    const speciali = 'Pâtisserie orientale et gâteaux de mariage. '.repeat(12);
    // 520 lines go 20 past the limit of 500.
    const detail = Array.from({ length: 520 }, (_, i) => `Ligne ${i + 1}`).join('\n');
    await server.override('/pub/', {
      mode: 'json',
      body: JSON.stringify([advertiser('Pâtisserie', { speciali, detail })]),
    });
    await app.open();
    const view = await openCentreEntry(page, /^Pâtisserie/);
    // The first 30 characters are enough to find the element, as a text given as a string matches
    // any part of the content.
    const speciality = view.getByText(speciali.trim().slice(0, 30));
    const { lines, isCut } = await speciality.evaluate((element) => {
      const style = getComputedStyle(element);
      // The shallow clone keeps the element's classes and inline style but not its text, so with a
      // single "x" in it the clone is exactly one line high. Dividing the full height by that
      // gives the number of lines. It is removed before the element itself is measured, so it
      // cannot affect the layout.
      const probe = element.cloneNode() as HTMLElement;
      probe.textContent = 'x';
      element.parentElement!.appendChild(probe);
      const lineHeight = probe.getBoundingClientRect().height;
      probe.remove();
      return {
        lines: element.getBoundingClientRect().height / lineHeight,
        isCut: element.scrollHeight > element.clientHeight && style.textOverflow === 'ellipsis',
      };
    });
    expect(Math.round(lines)).toBe(5);
    // Both conditions count: text really overflows, and the cut is marked with an ellipsis.
    expect(isCut).toBe(true);
    const description = view.getByText(/^Ligne 1\n/);
    // The limit is read from the computed style, where it is a string, rather than by measuring
    // 500 lines.
    expect(await description.evaluate((element) => getComputedStyle(element).webkitLineClamp)).toBe(
      '500',
    );
    // The description scrolls under the fixed upper part.
    const scroller = view.getByTestId('pub-detail');
    // The title's position is taken before scrolling, to compare with afterwards.
    const before = (await view.getByText('Pâtisserie', { exact: true }).boundingBox())!;
    // Wheel events go to whatever is under the pointer, so the pointer must be over the
    // description first.
    await scroller.hover();
    await page.mouse.wheel(0, 3000);
    // Scrolling takes effect after the wheel call returns. The threshold of 1000 is well under the
    // 3000 requested, so the exact distance does not matter.
    await expect
      .poll(() => scroller.evaluate((element) => element.scrollTop))
      .toBeGreaterThan(1000);
    expect((await view.getByText('Pâtisserie', { exact: true }).boundingBox())!.y).toBe(before.y);
  });

  test.describe('actions hand the right address to the browser', () => {
    // Each case clicks one button and names the one launch it must cause. In the default record x
    // is "36" and y is "5.4": the whole number gains a decimal and becomes 36.0, while 5.4 stays
    // as it is.
    for (const { name, record, button, expected } of [
      {
        name: 'call dials the tel URI, spaces percent-encoded',
        record: advertiser('Resto'),
        button: 'Appeler',
        expected: { url: 'tel:+213%2055%2000', target: 'link' },
      },
      {
        name: 'call hands "--" to the dialer unchanged',
        record: advertiser('Resto', { tel: null }),
        button: 'Appeler',
        expected: { url: 'tel:--', target: 'link' },
      },
      {
        name: 'the social page opens in a new tab',
        record: advertiser('Resto'),
        button: 'Page sociale',
        expected: {
          url: 'https://www.facebook.com/resto.k42',
          target: '_blank',
          features: 'noopener',
        },
      },
      {
        name: 'the map searches x,y with whole numbers kept as decimals',
        record: advertiser('Resto'),
        button: 'Voir sur la carte',
        expected: {
          url: 'https://www.google.com/maps/search/?api=1&query=36.0,5.4',
          target: '_blank',
          features: 'noopener',
        },
      },
    ]) {
      test(name, async ({ page, app, server }) => {
        const launched = await captureLaunches(page);
        await server.override('/pub/', { mode: 'json', body: JSON.stringify([record]) });
        await app.open();
        const view = await openCentreEntry(page, /^Resto/);
        const url = page.url();
        await view.getByRole('button', { name: button, exact: true }).click();
        // The list must hold this launch and nothing else, so a button that also triggered a
        // second one would fail.
        await expect.poll(launched).toEqual([expected]);
        // The app itself must stay on the same address while the launch goes elsewhere.
        expect(page.url()).toBe(url);
      });
    }

    // Nothing is recorded here, so window.open really runs. This shows what the recorded
    // "noopener" feature cannot: that the new tab has no way back to the app.
    test('a real click opens the social page and the map in new tabs, without an opener', async ({
      page,
      app,
    }) => {
      const context = page.context();
      // Routes on the context also apply to the new tabs, so neither public service is contacted.
      for (const pattern of ['https://www.facebook.com/**', 'https://www.google.com/maps/**']) {
        await context.route(pattern, (route) =>
          route.fulfill({ contentType: 'text/html', body: '<title>ailleurs</title><p>page</p>' }),
        );
      }
      await app.open();
      const view = await openCentreEntry(page, /^Boulangerie Ben Salah/);
      for (const [button, address] of [
        ['Page sociale', 'https://www.facebook.com/boulangerie.bensalah'],
        ['Voir sur la carte', 'https://www.google.com/maps/search/?api=1&query=36.1898,5.4108'],
      ]) {
        // Waiting and clicking start together; a wait begun after the click could miss the tab.
        const [tab] = await Promise.all([
          context.waitForEvent('page'),
          view.getByRole('button', { name: button, exact: true }).click(),
        ]);
        await tab.waitForLoadState();
        expect(tab.url()).toBe(address);
        expect(await tab.evaluate(() => window.opener)).toBeNull();
        await tab.close();
      }
      // A tel: link with no handler in the browser leaves the page as it was.
      const url = page.url();
      await view.getByRole('button', { name: 'Appeler', exact: true }).click();
      // A fixed pause is used because the expected outcome is that nothing happens, which leaves
      // no event to wait for.
      await page.waitForTimeout(500);
      expect(page.url()).toBe(url);
      await expect(view.getByText('Boulangerie Ben Salah', { exact: true })).toBeVisible();
    });
  });

  test('bad addresses change nothing and only log the launcher error', async ({
    page,
    app,
    server,
    consoleGuard,
  }) => {
    consoleGuard.allow(/^Could not launch (--|javascript:alert\(1\)) /);
    consoleGuard.allow(/^Could not open the map\. /);
    const launched = await captureLaunches(page);
    // The first record has no social address, no x and a y that is not a number. The second has a
    // valid x and a bad y, which shows that one unusable coordinate is enough to refuse the map.
    await server.override('/pub/', {
      mode: 'json',
      body: JSON.stringify([
        advertiser('Sans adresse', { fb: null, x: null, y: 'images.png' }),
        advertiser('Adresse piégée', { fb: 'javascript:alert(1)', x: '36', y: '--' }),
      ]),
    });
    await app.open();
    for (const [name, fb] of [
      [/^Sans adresse/, '--'],
      [/^Adresse piégée/, 'javascript:alert(1)'],
    ] as const) {
      // On the second round this waits for the strip to move on from the first entry.
      const view = await openCentreEntry(page, name);
      const url = page.url();
      await view.getByRole('button', { name: 'Page sociale', exact: true }).click();
      await view.getByRole('button', { name: 'Voir sur la carte', exact: true }).click();
      // The console lines add up over both rounds, so this only asks that the two expected
      // messages are among them. The exact list is compared after the loop.
      await expect
        .poll(() => consoleGuard.lines().filter((line) => line.startsWith('error: Could not')))
        .toEqual(
          expect.arrayContaining([
            `error: Could not launch ${fb}`,
            'error: Could not open the map.',
          ]),
        );
      // Checked after both errors have appeared, so an empty list means the launches were refused
      // and are not merely late.
      expect(await launched()).toEqual([]);
      expect(page.url()).toBe(url);
      await expect(
        view.getByRole('button', { name: 'Voir sur la carte', exact: true }),
      ).toBeEnabled();
      await view.getByRole('button', { name: 'Retour', exact: true }).click();
      await expect(page.getByTestId('view-Accueil')).toBeVisible();
    }
    const errors = consoleGuard.lines().filter((line) => line.startsWith('error: Could not'));
    // Four clicks give four messages in click order, so an error logged twice would be caught
    // here.
    expect(errors).toEqual([
      'error: Could not launch --',
      'error: Could not open the map.',
      'error: Could not launch javascript:alert(1)',
      'error: Could not open the map.',
    ]);
  });

  test('the back arrow returns to Home where the strip left off', async ({ page, app, server }) => {
    await app.open();
    const entry = page.getByTestId('advertiser-carousel').getByRole('button');
    // Garage El Amel is not the entry shown at first, so this waits up to seven seconds for the
    // strip to reach it.
    await expect(entry).toHaveAccessibleName(/^Garage El Amel/, { timeout: 7000 });
    const view = await openCentreEntry(page, /^Garage El Amel/);
    await expect(view.getByText('Garage El Amel', { exact: true })).toBeVisible();
    await view.getByRole('button', { name: 'Retour', exact: true }).click();
    await expect(page.getByTestId('view-Accueil')).toBeVisible();
    // Back on Home the same entry must be in the middle; a strip that started over would show its
    // first entry again.
    await expect(entry).toHaveAccessibleName(/^Garage El Amel/);
    // A single request over the whole trip shows that returning to Home uses the list already
    // loaded.
    expect(await server.requests('/pub/')).toBe(1);
  });

  test('a reloaded advertiser page falls back to Home', async ({ page, app }) => {
    await app.open();
    await openCentreEntry(page, /^Boulangerie Ben Salah/);
    // The address still ends in the advertiser's number at this point, yet the app must come up on
    // Home instead of an advertiser page without its record.
    await page.reload();
    await expect(page.getByTestId('view-Accueil')).toBeVisible();
    await expect(page.getByTestId('view-pubScreen')).toHaveCount(0);
  });
});
