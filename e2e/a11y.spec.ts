/*
 * Walks the app's tabs, a list of directly loaded routes and an advertiser's detail, and fails
 * where a visible control has no accessible name. The search runs inside the browser page and
 * hands back tag, role and markup, so a failed comparison with the empty list prints the offending
 * controls. Loading has to settle before that search, or rows drawn late would go unexamined.
 */
import type { Page } from '@playwright/test';

import { bottomTab, expect, test, waitForLiveApp } from './fixtures';
import { installClock, nextFrame, passBarLock, picturesSettled } from './waits';

type Unnamed = { tag: string; role: string | null; html: string };

/** Focusable or interactive elements that a screen reader would announce without a name. */
async function unnamedControls(page: Page): Promise<Unnamed[]> {
  // The callback is serialized and runs in the page, so it can use nothing from this module: its
  // helpers are declared inside, and it returns strings because DOM elements cannot cross back.
  return page.evaluate(() => {
    const selector =
      'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="slider"]';
    // An element under a display: none ancestor has an empty box, and visibility is inherited, so
    // hidden ancestors count too. Being scrolled out of view does not hide an element.
    const isShown = (element: Element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return (
        box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.display !== 'none'
      );
    };
    // Falls through the sources until one is not blank; the caller only asks whether the result is
    // empty. Label elements and placeholders are not consulted.
    const nameOf = (element: Element): string => {
      const label = element.getAttribute('aria-label');
      if (label?.trim()) return label;
      const labelledBy = element.getAttribute('aria-labelledby');
      if (labelledBy) {
        const text = labelledBy
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ');
        if (text.trim()) return text;
      }
      const title = element.getAttribute('title');
      if (title?.trim()) return title;
      const images = [...element.querySelectorAll('img[alt], [role="img"][aria-label]')]
        .map((image) => image.getAttribute('alt') || image.getAttribute('aria-label') || '')
        .join(' ');
      // Icon fonts draw private-use characters, which say nothing to a screen reader.
      const text = (element.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '');
      // A button holding just one private-use glyph yields '' and '', which trim to '' and so
      // count as unnamed.
      return `${text} ${images}`.trim();
    };
    // closest() starts at the element itself, so aria-hidden on the control or on an ancestor
    // excludes it.
    return [...document.querySelectorAll(selector)]
      .filter((element) => isShown(element) && !element.closest('[aria-hidden="true"]'))
      .filter((element) => !(element instanceof HTMLIFrameElement))
      .filter((element) => nameOf(element) === '')
      .map((element) => ({
        tag: element.tagName.toLowerCase(),
        role: element.getAttribute('role'),
        html: element.outerHTML.slice(0, 200),
      }));
  });
}

async function expectEveryControlNamed(page: Page, where: string) {
  // Lists arrive a moment after the page: their rows are drawn once no spinner is left.
  await page.waitForLoadState('networkidle');
  await expect(page.getByTestId('spinner')).toHaveCount(0);
  await picturesSettled(page);
  await nextFrame(page);
  expect(await unnamedControls(page), `controls without an accessible name on ${where}`).toEqual(
    [],
  );
}

test.describe('every control has an accessible name', () => {
  test('tabs of the shell', async ({ page, app }) => {
    await installClock(page);
    await app.open();
    await expectEveryControlNamed(page, 'Home');
    for (const label of ['Matches', 'Lives', 'News', 'Store']) {
      await bottomTab(page, label).click();
      await expectEveryControlNamed(page, label);
      // Without this wait the next tap could fall within the bar's lock and be ignored.
      await passBarLock(page);
    }
  });

  const pages = [
    ['supporters space', '/supporteur'],
    ['ultras card', '/ultras'],
    ['players', '/joueurs'],
    ['gallery', '/galerie'],
    ['professional page', '/pro'],
    ['sponsor marketplace', '/pro-place'],
    ['club history', '/intro'],
    ['live matches', '/live'],
  ] as const;
  for (const [name, path] of pages) {
    test(name, async ({ page, app }) => {
      await app.open('/');
      // This replaces the document app.open loaded, so the wait below is for the new one.
      await page.goto(app.baseURL + path);
      await waitForLiveApp(page);
      await expectEveryControlNamed(page, path);
    });
  }

  test('advertiser detail', async ({ page, app }) => {
    await app.open();
    await page.getByTestId('advertiser-carousel').getByRole('button').first().click();
    // Proves the detail is open; otherwise the check could pass on the page behind it.
    await expect(page.getByRole('button', { name: 'Appeler' })).toBeVisible();
    await expectEveryControlNamed(page, 'advertiser detail');
  });
});
