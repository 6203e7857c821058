import type { Locator, Page } from '@playwright/test';

import { cameraTest } from './fakes/camera';
import { expect, test, type Override } from './fixtures';
import { isSideways, openHome, sizeName, sizes, type Size } from './screens';
import { expectShown } from './walk-helpers';
import { nextFrame } from './waits';

// Every page at every phone size: what a supporter needs can be scrolled to by the wheel, as a
// person does, and then nothing lies over it (the element at its centre is the thing itself).

type Spot = 'centre' | 'first line' | 'last line';

/** Where `spot` of the element is, and whether the element itself is what lies there. */
function probe(target: Locator, spot: Spot) {
  // The callback runs inside the browser, so it sees none of this file's variables: `spot` goes in
  // as an argument and only plain data comes back. The coordinates are relative to the window, as
  // both `elementFromPoint` and the mouse expect.
  return target.evaluate((element, where) => {
    let rect: DOMRect | undefined = element.getBoundingClientRect();
    if (where !== 'centre') {
      // A range over the contents gives rectangles for the rendered lines of text, where the
      // element's own box is one block. Rectangles without area are dropped, so "first" and "last"
      // are lines that take up room.
      const range = document.createRange();
      range.selectNodeContents(element);
      const lines = [...range.getClientRects()].filter((line) => line.width > 0 && line.height > 0);
      rect = where === 'first line' ? lines[0] : lines[lines.length - 1];
    }
    // Reached when no line has been laid out yet. `reach` compares `found` with this very string,
    // so both places must change together.
    if (!rect) return { x: 0, y: 0, isOnTop: false, found: 'no box' };
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    const name = (node: Element) =>
      node.getAttribute('data-testid') ??
      `${node.tagName.toLowerCase()} "${(node.textContent ?? '').slice(0, 40)}"`;
    // A line of text must show whole: its lower edge too, not only its middle.
    const points = where === 'centre' ? [y] : [y, rect.bottom - 2];
    // The first point that misses decides the answer. For a line from y 100 to 120 the points are
    // 110 and 118: a bar covering only the lower part from 115 is still caught. The 2 pixels keep
    // the point inside the line, whose bottom edge no longer belongs to it.
    for (const at of points) {
      // The right and bottom limits are exclusive: in a window 360 wide, x = 359 is the last
      // column.
      const isInside = x >= 0 && at >= 0 && x < window.innerWidth && at < window.innerHeight;
      const hit = isInside ? document.elementFromPoint(x, at) : null;
      // A hit on a descendant counts as the element, as with the icon inside a button. A hit on a
      // parent or a sibling does not.
      if (hit === null || !(hit === element || element.contains(hit))) {
        return { x, y, isOnTop: false, found: hit ? name(hit) : 'off screen' };
      }
    }
    return { x, y, isOnTop: true, found: 'itself' };
  }, spot);
}

/** The visible part of the nearest ancestor that scrolls: where a person turns the wheel. */
function scrollArea(target: Locator) {
  return target.evaluate((element) => {
    // The walk starts at the parent, so a target that scrolls its own content is not taken as its
    // own area.
    for (let node = element.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      // The style alone does not prove that anything can scroll. The content must also be taller
      // than the box, by more than the one pixel that rounding of these whole numbers can add.
      if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight + 1) {
        const rect = node.getBoundingClientRect();
        // Clipped to the window so that the mouse lands on a visible part: an area from -100 to
        // 500 gives a middle of 250, not 200.
        const top = Math.max(rect.top, 0);
        const bottom = Math.min(rect.bottom, window.innerHeight);
        return { x: rect.left + rect.width / 2, y: (top + bottom) / 2 };
      }
    }
    // Tells `reach` that there is nothing to turn the wheel over, so it only waits and looks
    // again.
    return null;
  });
}

/**
 * Turns the mouse wheel over the target's scrolling area until `spot` of the target is on
 * screen with nothing over it; fails naming what lies there instead.
 */
async function reach(page: Page, target: Locator, what: string, spot: Spot = 'centre') {
  // Laid out, not only attached: a page just pushed may not have drawn its text yet.
  await expect(target, what).toBeVisible();
  // Probing before the loop means that a target already in the clear is accepted without any
  // scrolling.
  let last = await probe(target, spot);
  let stuck = 0;
  // At 60 pixels a step, 80 steps cover up to 4800 pixels of scrolling; the limit also ends the
  // wait for a text that never gets a box.
  for (let step = 0; step < 80 && !last.isOnTop; step += 1) {
    const area = await scrollArea(target);
    // With nothing to scroll, only look again: a page just pushed may still be laying out.
    if (area) {
      // The wheel acts on what lies under the mouse, so the mouse must be moved over the area
      // first. The area is looked up again in each step because the layout may have changed since
      // the last one.
      await page.mouse.move(area.x, area.y);
      // The target is drawn towards the middle of the area: with the middle at 350, a target at
      // 700 scrolls down and one at 100 scrolls up.
      await page.mouse.wheel(0, last.y > area.y ? 60 : -60);
    }
    // The wheel's scroll is drawn by the next frames.
    await nextFrame(page);
    await nextFrame(page);
    const now = await probe(target, spot);
    const isLaidOut = now.found !== 'no box';
    // Counts the steps in a row in which the target moved less than half a pixel, as at the end of
    // the scroll. A text without a box resets the count, so slow layout is not mistaken for a dead
    // end.
    stuck = isLaidOut && Math.abs(now.y - last.y) < 0.5 ? stuck + 1 : 0;
    last = now;
    // Four still steps in a row leave time for a late layout or a cover that goes away by itself
    // before giving up.
    if (stuck >= 4) break;
  }
  // The one place where `reach` fails on a covered target: leaving the loop early proves nothing
  // by itself, so the last probe is judged here and its `found` names the obstacle.
  expect(last.isOnTop, `${what} (${spot}) is reached; at its place lies: ${last.found}`).toBe(true);
}

/**
 * `boundingBox` answers null for an element that is not visible. Throwing here spares each caller
 * the null check and stops a test before it compares missing numbers.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('no box');
  return found;
}

for (const size of sizes) {
  test.describe(`at ${sizeName(size)}`, () => {
    test.beforeEach(async ({ page }) => {
      // The size is set before a test opens its page, so the first layout already happens at that
      // size.
      await page.setViewportSize(size);
    });

    test('professional page: the title and "Creer un compte PRO" can be reached', async ({
      page,
      app,
    }) => {
      await app.open('/pro');
      const button = page.getByRole('button', { name: 'Creer un compte PRO' });
      await reach(page, button, 'the button');
      // Last line before first: when the text is longer than the screen, the wheel has to work
      // downwards and then back up.
      await reach(page, page.getByTestId('pro-text'), 'the text', 'last line');
      await reach(page, page.getByTestId('pro-text'), 'the text', 'first line');
      await reach(page, page.getByRole('heading', { name: 'Professionnel' }), 'the title');
    });

    test('advertiser page: the whole description can be read', async ({ page, app, server }) => {
      // The sentences are joined by spaces into one paragraph, so the lines that `probe` measures
      // are those of the browser's wrapping, not these twelve entries.
      const detail = Array.from({ length: 12 }, (_, n) => `Ligne ${n + 1} de la description.`);
      // Set before the page opens, so that the first request for the list already gets this single
      // entry.
      await server.override('/pub/', {
        mode: 'json',
        body: JSON.stringify([
          {
            id: 1,
            titre: 'Café du Stade',
            speciali: 'Café',
            image: '',
            logo: 'absent.png',
            detail: detail.join(' '),
          },
        ]),
      });
      await openHome(page, app.baseURL);
      await page.getByTestId('advertiser-carousel').getByRole('button').first().click();
      const text = page.getByTestId('pub-detail-text');
      await reach(page, text, 'the description', 'first line');
      await reach(page, text, 'the description', 'last line');
      for (const name of ['Appeler', 'Page sociale', 'Voir sur la carte', 'Retour']) {
        await reach(page, page.getByRole('button', { name }), name);
      }
    });

    test('history pages: the title, the last line and the controls are clear of the bar', async ({
      page,
      app,
    }) => {
      await app.open('/intro');
      for (const index of [0, 1, 2, 3]) {
        const dot = page.getByTestId(`dot-${index}`);
        await dot.click();
        // The dot must be selected and its page shown before anything is measured; otherwise
        // positions could be read in the middle of the change.
        await expect(dot).toHaveAttribute('aria-selected', 'true');
        const historyPage = page.getByTestId(`history-page-${index}`);
        await expectShown(historyPage);
        const shown = historyPage.getByTestId('history-body');
        await reach(page, shown, `page ${index + 1}'s text`, 'last line');
        await reach(page, shown, `page ${index + 1}'s text`, 'first line');
        if (isSideways(size)) {
          // Sideways each picture shows whole, above the control bar.
          const picture = historyPage.getByRole('img');
          const pictureBox = await box(picture);
          // Climbs two levels from the skip control to the element measured as the bar. A change
          // of nesting around that control changes what is measured here.
          const controls = await box(page.getByTestId('skip').locator('xpath=../..'));
          expect(pictureBox.y, `page ${index + 1}'s picture top`).toBeGreaterThanOrEqual(0);
          // Boxes can have fractional edges, hence the half pixel: with the bar at 300, a picture
          // ending at 300.4 passes and one ending at 301 does not.
          expect(pictureBox.y + pictureBox.height).toBeLessThanOrEqual(controls.y + 0.5);
          expect(pictureBox.x).toBeGreaterThanOrEqual(0);
        }
      }
      for (const name of ['Retour', 'Fin'])
        await reach(page, page.getByRole('button', { name }), name);
    });

    test('history dots: targets of 24 × 24 or more, apart from one another', async ({
      page,
      app,
    }) => {
      await app.open('/intro');
      const boxes = [];
      for (const index of [0, 1, 2, 3]) {
        const dot = page.getByTestId(`dot-${index}`);
        await reach(page, dot, `dot ${index + 1}`);
        boxes.push(await box(dot));
      }
      // A gap of 0 lets the dots touch but not overlap.
      expectTargetsApart(boxes, 'dots', 0);
      // The drawing stays: 10 × 10 dots and the 22 × 10 pill of the page shown.
      const drawn = await page
        .getByTestId('dot-1')
        .locator('div')
        .first()
        .evaluate((node) => [node.clientWidth, node.clientHeight]);
      // `clientWidth` and `clientHeight` are whole numbers, so the drawing can be compared
      // exactly, apart from the larger target around it.
      expect(drawn).toEqual([10, 10]);
    });

    for (const [path, name] of [
      ['/ultras', 'ultras'],
      ['/live', 'live matches'],
      ['/joueurs', 'players'],
      ['/galerie', 'gallery'],
      ['/pro', 'professional page'],
      ['/alertes', 'alerts'],
    ] as const) {
      test(`${name}: the back control stands beside the crest, inside the bar`, async ({
        page,
        app,
      }) => {
        await app.open(path);
        const header = page.getByTestId('page-header');
        const back = header.getByRole('button', { name: 'Retour' });
        await reach(page, back, 'the back control');
        const backBox = await box(back);
        const barBox = await box(header);
        const crest = await box(header.getByRole('img', { name: 'Logo K-42' }));
        // The control must lie between the top and bottom edges of the bar, with half a pixel to
        // spare at each, and end before the crest begins.
        expect(backBox.y).toBeGreaterThanOrEqual(barBox.y - 0.5);
        expect(backBox.y + backBox.height).toBeLessThanOrEqual(barBox.y + barBox.height + 0.5);
        expect(backBox.x + backBox.width, 'left of the crest').toBeLessThanOrEqual(crest.x + 0.5);
        await back.click();
        await expect(page.getByTestId('view-Accueil')).toBeVisible();
      });
    }

    test('Home: every advertiser logo shows whole inside the strip', async ({
      page,
      app,
      server,
    }) => {
      // The placeholders first ("PUB"), then the server's entries.
      await server.override('/pub/', { mode: 'slow', delayMs: 3000 });
      await openHome(page, app.baseURL);
      // Measured once and used for both phases, so the server's entries must also fit the strip as
      // it stood with the placeholders.
      const strip = await box(page.getByTestId('advertiser-strip'));
      for (const phase of ['placeholders', 'server entries']) {
        if (phase === 'server entries') {
          // The wait of 8 seconds leaves room for the 3 seconds by which the answer is delayed.
          await expect(page.getByText('Espace Publicitaire')).toHaveCount(0, { timeout: 8000 });
        }
        // The entry in the middle of the strip, at rest: the carousel pages by itself.
        const onScreen = async () => {
          const found = [];
          for (const logo of await page.getByTestId('advertiser-logo-box').all()) {
            const logoBox = await logo.boundingBox();
            // A logo counts when its left edge is inside the window. Neighbours waiting to the
            // side of the carousel are left out, and so are logos without a box.
            if (logoBox && logoBox.x >= 0 && logoBox.x < size.width) found.push(logo);
          }
          return found;
        };
        // While the carousel slides, none or two logos may qualify, so the test polls for exactly
        // one before it measures.
        await expect.poll(async () => (await onScreen()).length, `${phase}: one logo`).toBe(1);
        const [logo] = await onScreen();
        const logoBox = await box(logo);
        expect(logoBox.y, `${phase}: top`).toBeGreaterThanOrEqual(strip.y - 0.5);
        expect(logoBox.y + logoBox.height, `${phase}: bottom`).toBeLessThanOrEqual(
          strip.y + strip.height + 0.5,
        );
        // Both sides are rounded, so the box must be square to the whole pixel.
        expect(Math.round(logoBox.width)).toBe(Math.round(logoBox.height));
        await reach(
          page,
          page.getByTestId('advertiser-carousel').getByRole('button').first(),
          'the entry',
        );
      }
    });

    test('Home: the header buttons keep 3 : 1 against what lies behind them', async ({
      page,
      app,
    }) => {
      await openHome(page, app.baseURL);
      for (const name of ['Histoire du club', 'Joueurs', 'Galerie photos']) {
        const button = page.getByRole('button', { name, exact: true });
        await reach(page, button, name);
        expect(await iconContrast(page, button), name).toBeGreaterThanOrEqual(3);
      }
    });

    test('players: the loading spinner shows on the black page', async ({ page, app, server }) => {
      // The list is kept from arriving, so the page stays in its loading state while the spinner
      // is measured.
      await server.override('/joueurs/', { mode: 'hang' });
      await app.open('/joueurs');
      const spinner = page.getByTestId('spinner');
      await reach(page, spinner, 'the spinner');
      // The browser resolves the stroke to a colour in the form "rgb(r, g, b)", which
      // `parseColour` can read whatever way the style was written.
      const stroke = await spinner
        .locator('circle')
        .last()
        .evaluate((node) => getComputedStyle(node).stroke);
      // A thin turning arc: the platform's blue reaches only 4.6 : 1 on black and hardly shows,
      // so it stands out as the page's white texts do.
      expect(contrast(parseColour(stroke), [0, 0, 0])).toBeGreaterThanOrEqual(7);
    });

    test('sponsor marketplace: call, page and map are targets of 24 × 24 or more', async ({
      page,
      app,
    }) => {
      await app.open('/pro-place');
      const entry = page.getByTestId('sponsor-entry').first();
      const boxes = [];
      for (const name of ['Appeler', 'Page sociale', 'Voir sur la carte']) {
        const button = entry.getByRole('button', { name });
        await reach(page, button, name);
        boxes.push(await box(button));
      }
      expectTargetsApart(boxes, 'actions', 0);
    });
  });
}

/** Each target at least 24 × 24, and at least `gap` between one and the next. */
function expectTargetsApart(
  boxes: { x: number; y: number; width: number; height: number }[],
  what: string,
  gap: number,
) {
  // Expects the boxes from left to right in one row, since only x and width enter the gap. With a
  // gap of 0, a target at 10 that is 24 wide needs the next one at 33.5 or later.
  for (const [index, target] of boxes.entries()) {
    expect(target.width, `${what} ${index + 1} wide`).toBeGreaterThanOrEqual(24);
    expect(target.height, `${what} ${index + 1} high`).toBeGreaterThanOrEqual(24);
    const next = boxes[index + 1];
    if (next) {
      expect(
        next.x - (target.x + target.width),
        `${what} ${index + 1} to ${index + 2}`,
      ).toBeGreaterThanOrEqual(gap - 0.5);
    }
  }
}

type Rgb = readonly [number, number, number];

function parseColour(text: string): Rgb {
  // "rgb(10, 20, 30)" gives [10, 20, 30], and a fourth number for opacity is dropped. A text
  // without numbers leads to a ratio of NaN, which fails the comparisons made with it.
  const [r, g, b] = (text.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return [r, g, b];
}

/**
 * Relative luminance of an sRGB colour, from 0 for black to 1 for white. Each channel is made
 * linear before weighting, with a straight segment near black and a power curve above it.
 */
function luminance([r, g, b]: Rgb) {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: Rgb, b: Rgb) {
  // Sorted with the lighter first, so the order of the arguments does not matter. White on black
  // gives 1.05 / 0.05 = 21, and two equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The contrast of a button's icon with what lies under it: the same spot shot with the icon and
 * without, compared pixel by pixel where the icon is drawn (the icon's body, not its soft edge).
 */
async function iconContrast(page: Page, button: Locator) {
  // One clip serves both screenshots, so the same index means the same pixel in each of them.
  const clip = await box(button);
  const icon = button.locator('svg');
  const shoot = async () => pixels(page, await page.screenshot({ clip }));
  const withIcon = await shoot();
  // Hidden by visibility and not by display: the icon keeps its place, so nothing around it moves
  // between the two shots. It is shown again after the second one.
  await icon.evaluate((node) => (node.style.visibility = 'hidden'));
  const without = await shoot();
  await icon.evaluate((node) => (node.style.visibility = ''));
  const ratios: number[] = [];
  // Four bytes per pixel: red, green, blue and opacity, the last of which is not compared.
  for (let index = 0; index < withIcon.length; index += 4) {
    const drawn: Rgb = [withIcon[index], withIcon[index + 1], withIcon[index + 2]];
    const under: Rgb = [without[index], without[index + 1], without[index + 2]];
    // Only where the white icon is drawn at full strength.
    if (Math.min(...drawn) >= 250 && drawn.some((value, n) => value !== under[n])) {
      ratios.push(contrast(drawn, under));
    }
  }
  // Without a single icon pixel the answer is the lowest possible ratio, so an icon that is not
  // drawn in white fails the test instead of passing unmeasured.
  if (ratios.length === 0) return 1;
  ratios.sort((x, y) => x - y);
  // The median, so that a few odd pixels do not decide. With an even count it is the upper of the
  // two middle values: of four ratios, the third.
  return ratios[Math.floor(ratios.length / 2)];
}

/** The RGBA bytes of a PNG, decoded by the browser itself. */
function pixels(page: Page, png: Buffer): Promise<number[]> {
  // The picture travels into the page as base64 text. Drawn from a data address, it leaves the
  // canvas readable; a picture from another origin would make `getImageData` throw.
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    // The width and height used next are known only once the picture is decoded.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return Array.from(context.getImageData(0, 0, image.width, image.height).data);
  }, png.toString('base64'));
}

// The scan result, whatever the answer, and the scanner's frame: each camera films one card.
const cards: [string, string, Record<string, Override>, string][] = [
  ['valid', 'K42-ULTRA-0001', {}, '   Votre carte est valide'],
  ['not valid', 'K42-ULTRA-0002', {}, '   Votre carte n est pas valide'],
  [
    'connection problem',
    'K42-ULTRA-0001',
    { '/abonultra/*': { mode: 'down' } },
    '    Vous avez un probleme de connection ??',
  ],
];

for (const [state, code, lists, line] of cards) {
  cameraTest.describe(`ultras card, ${state}`, () => {
    cameraTest.use({ cameraCode: code });
    cameraTest(
      `the result can be read at every size, never under the banner`,
      async ({ page, app, server }) => {
        // All the sizes run in one test, each with its own scan, so the time limit covers the
        // whole loop.
        cameraTest.setTimeout(120_000);
        for (const [path, rule] of Object.entries(lists)) await server.override(path, rule);
        for (const size of sizes) {
          await page.setViewportSize(size);
          await app.open('/ultras');
          await page.getByRole('button', { name: 'Scanner La carte' }).click();
          // The camera films the card at once, so the frame is checked without a card, below.
          const result = page.getByText(line.trim());
          // Only attached, not in view: the poll that follows judges the view, without touching
          // the wheel.
          await expect(result).toBeAttached({ timeout: 20_000 });
          // At the gate the answer shows by itself, before any scrolling.
          await expect
            .poll(async () => (await probe(result, 'centre')).found, {
              message: `${sizeName(size)}: the answer in view on arrival`,
            })
            .toBe('itself');
          await reach(
            page,
            page.getByText('Carte scanne avec succès'),
            `${sizeName(size)}: the scan line`,
          );
          await reach(page, result, `${sizeName(size)}: "${line.trim()}"`);
          await reach(
            page,
            page.getByRole('button', { name: 'Scanner La carte' }),
            'the scan button',
          );
          // The next size starts with no card on file again.
          await page.evaluate(() => window.localStorage.removeItem('myqrcode'));
        }
      },
    );
  });
}

cameraTest.describe('scanner without a card in sight', () => {
  cameraTest('the frame and "Annuler" show whole at every size', async ({ page, app }) => {
    cameraTest.setTimeout(90_000);
    for (const size of sizes) {
      await page.setViewportSize(size);
      await app.open('/ultras');
      await page.getByRole('button', { name: 'Scanner La carte' }).click();
      const frame = page.getByTestId('scanner-frame');
      await expect(frame).toBeVisible({ timeout: 20_000 });
      // Checked before "Annuler" is reached, so no scrolling has helped the frame into view.
      await expectWhole(page, frame, `${sizeName(size)}: the frame`, size);
      const cancel = page.getByRole('button', { name: 'Annuler' });
      await reach(page, cancel, `${sizeName(size)}: "Annuler"`);
      // Cancelling ends this round's scan before the next size opens the page again.
      await cancel.click();
      await expect(page.getByText('ya un probleme dans votre scanner ??')).toBeVisible();
    }
  });
});

/**
 * The edges are compared before any turn of the wheel, so the target must fit the window as it
 * stands. `reach` alone would not do: it looks at the centre, and a frame cut off at one side
 * would pass.
 */
async function expectWhole(page: Page, target: Locator, what: string, size: Size) {
  const found = await box(target);
  expect(found.y, `${what}: top`).toBeGreaterThanOrEqual(0);
  expect(found.x, `${what}: left`).toBeGreaterThanOrEqual(0);
  expect(found.y + found.height, `${what}: bottom`).toBeLessThanOrEqual(size.height);
  expect(found.x + found.width, `${what}: right`).toBeLessThanOrEqual(size.width);
  await reach(page, target, what);
}
