import type { Page } from '@playwright/test';

import { expect } from './fixtures';

// The app's own timers are run on Playwright's clock, so a test neither waits them out nor races
// them. Installed before the first navigation, the clock flows with real time (sockets, requests
// and frames go on as usual) until a test runs it ahead.

/** The bottom bar ignores taps for the length of its 500 ms animation. */
export const barLockMs = 500;
/** The Home strip pages by itself every 4 s. */
export const carouselPeriodMs = 4_000;
/** The alert banner shows for 6 s. */
export const bannerMs = 6_000;

/** Puts the page's timers on Playwright's clock; call before the page's first navigation. */
export async function installClock(page: Page) {
  await page.clock.install();
}

/** Runs the page's clock past the bottom bar's tap lock, its animation included. */
export async function passBarLock(page: Page) {
  await page.clock.runFor(barLockMs + 50);
}

/** Every picture in the page has loaded or failed. */
export async function picturesSettled(page: Page) {
  await expect
    .poll(() => page.evaluate(() => [...document.images].every((image) => image.complete)))
    .toBe(true);
}
