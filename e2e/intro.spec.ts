/*
 * Drives the four pages of the club history: turning them by skip, arrow, dots and swipe, and
 * leaving them by "Retour" and "Fin". An exit puts a new shell on the stack and leaves the history
 * mounted below, so the helpers look things up through `history`, which keeps to the visible view.
 * `expectOnPage` is the shared checkpoint between moves. Tests that depend on how long a page
 * change lasts install the page clock before opening the app and run it themselves.
 */
import type { Page } from '@playwright/test';

import { bottomTab, expect, test } from './fixtures';
import { installClock } from './waits';

/**
 * In page order, so an index here is also a page index. The double space and the `>>` are part of
 * the expected text.
 */
const titles = ['ZRB', 'Orvan Delquist  «Zembra>>', 'Palmares', 'Quillamor'];

/** The history view on top of the stack (others stay mounted underneath, hidden). */
function history(page: Page) {
  // Without the filter, a second mounted history would match the same test id and make
  // single-element checks fail as ambiguous.
  return page.getByTestId('intro').filter({ visible: true });
}

function historyPage(page: Page, index: number) {
  return history(page).getByTestId(`history-page-${index}`);
}

async function expectOnPage(page: Page, index: number) {
  // At 95 % in view, a page still half way through its slide does not pass. The dot is checked
  // separately, so position and selection have to agree.
  await expect(historyPage(page, index)).toBeInViewport({ ratio: 0.95 });
  await expect(history(page).getByTestId(`dot-${index}`)).toHaveAttribute('aria-selected', 'true');
}

function skip(page: Page) {
  // Found by test id and judged by its opacity: the skip stays in the document when hidden, so a
  // count of zero would never be reached.
  return history(page).getByTestId('skip');
}

test.describe('club history pages', () => {
  test('shows the four pages with their titles; pages 3 and 4 share one text', async ({
    page,
    app,
  }) => {
    await app.open('/intro');
    await expectOnPage(page, 0);
    for (const [index, title] of titles.entries()) {
      const heading = historyPage(page, index).getByRole('heading');
      // `textContent` with `toBe` compares every character. `toHaveText` would fold the double
      // space of the second title and let a difference there pass.
      expect(await heading.textContent()).toBe(title);
    }
    const body = (index: number) =>
      historyPage(page, index).getByTestId('history-body').textContent();
    expect(await body(3)).toBe(await body(2));
    expect(await body(2)).not.toBe(await body(1));
    for (const [index, length] of [
      [0, 2000],
      [1, 3600],
      [2, 1000],
    ]) {
      // Lengths are approximate, so small edits of the texts do not break the test: the second
      // page passes from 3301 to 3899 characters.
      expect(Math.abs((await body(index))!.length - length)).toBeLessThan(300);
    }
    await expect(history(page).getByRole('img', { name: 'Logo K-42' })).toBeVisible();
  });

  test('pictures are 350 wide at their own proportions, the logo 80', async ({ page, app }) => {
    await app.open('/intro');
    await expectOnPage(page, 0);
    const pictures = [
      ...['Écusson du ZRB', 'Orvan Delquist', 'La coupe', 'Quillamor'].map((name, index) => ({
        picture: historyPage(page, index).getByRole('img', { name }),
        width: 350,
      })),
      { picture: history(page).getByRole('img', { name: 'Logo K-42' }), width: 80 },
    ];
    for (const { picture, width } of pictures) {
      const box = (await picture.boundingBox())!;
      // The file's own size, read apart: pages off screen may not have loaded theirs yet.
      const [naturalWidth, naturalHeight] = await picture.evaluate(async (element) => {
        // The element with the image role may be the `img` itself or a wrapper around one; both
        // lead to the source that is loaded again below.
        const shown = element instanceof HTMLImageElement ? element : element.querySelector('img')!;
        const probe = new Image();
        probe.src = shown.src;
        // The natural size reads 0 until the file is loaded, so the probe has to be decoded first.
        await probe.decode();
        return [probe.naturalWidth, probe.naturalHeight];
      });
      expect(box.width).toBe(width);
      // A file of 700 × 400 shown 350 wide must be 200 high, give or take less than half a pixel.
      expect(box.height).toBeCloseTo((width * naturalHeight) / naturalWidth, 0);
    }
  });

  test('"Suivant" on page 1 lands on page 4, where "Fin" replaces the arrow', async ({
    page,
    app,
  }) => {
    await app.open('/intro');
    await expectOnPage(page, 0);
    await expect(skip(page)).toHaveText('Suivant');
    await skip(page).click();
    // Hidden as soon as the jump starts, its place kept.
    await expect(skip(page)).toHaveCSS('opacity', '0');
    await expectOnPage(page, 3);
    // Checked again after landing: on the last page the skip stays hidden and does not come back
    // when the jump ends.
    await expect(skip(page)).toHaveCSS('opacity', '0');
    await expect(history(page).getByRole('button', { name: 'Fin', exact: true })).toBeVisible();
    await expect(history(page).getByRole('button', { name: 'Page suivante' })).toHaveCount(0);
  });

  test('the arrow and the dots move between pages', async ({ page, app }) => {
    await app.open('/intro');
    await history(page).getByRole('button', { name: 'Page suivante' }).click();
    await expectOnPage(page, 1);
    await history(page).getByTestId('dot-3').click();
    await expectOnPage(page, 3);
    await history(page).getByTestId('dot-0').click();
    await expectOnPage(page, 0);
    await expect(skip(page)).toHaveCSS('opacity', '1');
  });

  test('the arrow does nothing while a page change it started is running', async ({
    page,
    app,
  }) => {
    await installClock(page);
    await app.open('/intro');
    const next = history(page).getByRole('button', { name: 'Page suivante' });
    // The position is taken once and the taps go straight to it, because `next.click()` waits for
    // the button to be ready and could let the first change finish before the second tap.
    const box = (await next.boundingBox())!;
    // Two taps in a row, well within the 350 ms of the first change.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expectOnPage(page, 1);
    // The repeated check after 500 ms would catch a second tap that had been queued and carried
    // out after the first change.
    await page.clock.runFor(500);
    await expectOnPage(page, 1);
    // Once the change is over, the arrow works again.
    await next.click();
    await expectOnPage(page, 2);
  });

  test('a swipe turns the page and bounces back at the ends', async ({ page, app }) => {
    await installClock(page);
    await app.open('/intro');
    const frame = (await history(page).getByTestId('history').boundingBox())!;
    const y = frame.y + frame.height * 0.25;
    const swipe = async (fromX: number, toX: number) => {
      await page.mouse.move(fromX, y);
      await page.mouse.down();
      // Ten equal moves make it a drag: from 50 to 300 the pointer advances 25 pixels at a time.
      for (let step = 1; step <= 10; step++) {
        await page.mouse.move(fromX + ((toX - fromX) * step) / 10, y);
      }
      await page.mouse.up();
    };
    // Pulling right on the first page only bounces.
    await swipe(frame.x + 50, frame.x + 300);
    // The bounce is given time to end, so that the next swipe starts from a page at rest.
    await page.clock.runFor(800);
    await expectOnPage(page, 0);
    await swipe(frame.x + 300, frame.x + 50);
    await expectOnPage(page, 1);
  });

  test('"Retour" on page 2 opens a shell; back shows the history still on page 2', async ({
    page,
    app,
  }) => {
    await app.open('/');
    await page.getByRole('button', { name: 'Histoire du club' }).click();
    await expectOnPage(page, 0);
    await history(page).getByTestId('dot-1').click();
    await expectOnPage(page, 1);
    await history(page).getByRole('button', { name: 'Retour', exact: true }).click();
    await expect(bottomTab(page, 'Home')).toBeVisible();
    await expect(history(page)).toHaveCount(0);

    await page.goBack();
    await expectOnPage(page, 1);
    await expect(historyPage(page, 1).getByRole('heading')).toHaveText(titles[1]);
  });

  test('"Fin" opens a shell above the history', async ({ page, app, server }) => {
    await installClock(page);
    await app.open('/');
    // Waiting for the first shell's request before leaving makes the later count of 2 attributable
    // to the new shell.
    await expect.poll(() => server.requests('/pub/')).toBe(1);
    await page.getByRole('button', { name: 'Histoire du club' }).click();
    await skip(page).click();
    await expectOnPage(page, 3);
    // "Fin" waits for the end of the 350 ms change that the skip started.
    await page.clock.runFor(400);
    await history(page).getByRole('button', { name: 'Fin', exact: true }).click();
    await expect(bottomTab(page, 'Home')).toBeVisible();
    // The new shell starts like the first one and asks for its lists again.
    await expect.poll(() => server.requests('/pub/')).toBe(2);
    await page.goBack();
    await expectOnPage(page, 3);
  });

  test('each exit stacks one more shell: shell, history, shell, history, shell', async ({
    page,
    app,
  }) => {
    await app.open('/');
    // Each round adds a history and a shell to the first shell: two shells and one history after
    // the first round, three and two after the second.
    for (let round = 0; round < 2; round++) {
      await page.getByRole('button', { name: 'Histoire du club' }).click();
      await expectOnPage(page, 0);
      await history(page).getByRole('button', { name: 'Retour', exact: true }).click();
      await expect(bottomTab(page, 'Home')).toBeVisible();
    }
    // Every view of the stack stays mounted: three shells and two history views.
    await expect(page.getByTestId('view-Accueil')).toHaveCount(3);
    await expect(page.getByTestId('intro')).toHaveCount(2);

    // Back walks down the same five views.
    for (const isHistory of [true, false, true, false]) {
      await page.goBack();
      if (isHistory) await expectOnPage(page, 0);
      else await expect(bottomTab(page, 'Home')).toBeVisible();
    }
    // Going back unmounts the view that is left, so four steps down from five views leave just the
    // first shell.
    await expect(page.getByTestId('view-Accueil')).toHaveCount(1);
    await expect(page.getByTestId('intro')).toHaveCount(0);
  });
});
