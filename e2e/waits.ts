import type { Page, Request } from '@playwright/test';

import { barAnimationMs, bannerMs } from '../src/mywidget/timings';
import { pagingDuration } from '../src/platform/carousel/paging';
import { carouselIntervalMs } from '../src/app/settings';
import { expect } from './fixtures';

// The app's own timers are run on Playwright's clock, so a test neither waits them out nor races
// them. Installed before the first navigation, the clock flows with real time (sockets, requests
// and frames go on as usual) until a test runs it ahead.

/** The Home strip pages by itself once a period (the build's setting, read as the app reads it). */
export const carouselPeriodMs = carouselIntervalMs;
/** How long the alert banner shows. */
export { bannerMs };

/** Puts the page's timers on Playwright's clock; call before the page's first navigation. */
export async function installClock(page: Page) {
  await page.clock.install();
}

/** Runs the page's clock past the bottom bar's tap lock, its animation included. */
export async function passBarLock(page: Page) {
  await page.clock.runFor(barAnimationMs + 50);
}

/** Every picture on the screen has loaded or failed (a lazy one off the screen is not asked). */
export async function picturesSettled(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images].every((image) => {
          if (image.complete) return true;
          const box = image.getBoundingClientRect();
          const isOnScreen =
            box.bottom > 0 &&
            box.right > 0 &&
            box.top < window.innerHeight &&
            box.left < window.innerWidth;
          return image.loading === 'lazy' && !isOnScreen;
        }),
      ),
    )
    .toBe(true);
}

/** Runs the page's clock through one period of the Home strip and its slide. */
export async function runCarouselPeriod(page: Page) {
  await page.clock.runFor(carouselPeriodMs + pagingDuration);
}

/** Stops the page's clock: from here on it moves only when the test runs it. */
export async function pauseClock(page: Page) {
  // Just ahead of the page's flowing time. On a loaded machine that time may pass before the pause
  // lands; Playwright refuses a pause in the past, and it is asked again from the page's new time.
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 20);
      return;
    } catch (error) {
      if (!String(error).includes('Cannot fast-forward to the past')) throw error;
    }
  }
}

/** The page's own clock, in milliseconds. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** Runs the paused clock in steps of `stepMs` until `isDone` holds, for at most `maxMs`. */
export async function runClockUntil(
  page: Page,
  isDone: () => boolean | Promise<boolean>,
  maxMs: number,
  stepMs = 50,
) {
  for (let ran = 0; ran < maxMs && !(await isDone()); ran += stepMs) {
    await page.clock.runFor(stepMs);
  }
  expect(await isDone(), `not done within ${maxMs} ms of the page's clock`).toBe(true);
}

/**
 * Resolves once the page's request for `path` has finished or failed and the page has drawn a
 * frame since, so that what it does with the answer has been done. Call before the request.
 */
export function listAnswered(page: Page, path: string): Promise<void> {
  const answered = new Promise<void>((resolve) => {
    const onDone = (request: Request) => {
      if (new URL(request.url()).pathname !== path) return;
      page.off('requestfinished', onDone);
      page.off('requestfailed', onDone);
      resolve();
    };
    page.on('requestfinished', onDone);
    page.on('requestfailed', onDone);
  });
  return answered.then(() => nextFrame(page));
}

/** Resolves after the page's next frame and the tasks queued before it. */
export async function nextFrame(page: Page) {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}
