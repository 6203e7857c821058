import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import lists from '../src/api/lists.json';
import { barAnimationMs } from '../src/mywidget/timings';
import { bottomTab, expect } from './fixtures';

/** The demo server's sample list, as the server sends it. */
export function sample<T = Record<string, unknown>>(name: string): T[] {
  return JSON.parse(readFileSync(resolve(__dirname, '../server/data', `${name}.json`), 'utf8'));
}

const listPaths = new Set(Object.values(lists).map((list) => list.path));

function isList(path: string): boolean {
  return listPaths.has(path) || path.startsWith('/abonultra/');
}

/**
 * Every list the page asks the content server for, in order. A walk step says which lists
 * it expects; anything else asked during the step (a list asked again while its page
 * stayed open, or a list no page on screen needs) fails the step.
 */
export function trackLists(page: Page, contentUrl: string) {
  const origin = new URL(contentUrl).origin;
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === origin && isList(url.pathname)) asked.push(url.pathname);
  });

  return {
    asked: () => [...asked],
    /** Runs `action` and checks that it asked for exactly `expected` (any order). */
    async step(name: string, expected: readonly string[], action: () => Promise<void>) {
      const from = asked.length;
      await action();
      await expect
        .poll(() => asked.length - from, { message: `${name}: lists asked for` })
        .toBeGreaterThanOrEqual(expected.length);
      // Room for a request that should not come (a second one, a redraw's). Real time: the
      // walks' sideways pagers stall now and then on Playwright's clock.
      await page.waitForTimeout(400);
      expect([...asked.slice(from)].sort(), `${name}: lists asked for`).toEqual(
        [...expected].sort(),
      );
    },
  };
}

export type Launch = { url: string; target?: string; features?: string };

/**
 * What the launcher hands the browser: window.open calls and tel: links, recorded instead of
 * leaving the page. Other links keep working.
 */
export async function captureLaunches(page: Page) {
  await page.addInitScript(() => {
    const launched: { url: string; target?: string; features?: string }[] = [];
    (window as unknown as { __launched: typeof launched }).__launched = launched;
    window.open = ((url?: string | URL, target?: string, features?: string) => {
      launched.push({ url: String(url), target, features });
      return null;
    }) as typeof window.open;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) launched.push({ url: this.href, target: 'tel' });
      else click.call(this);
    };
  });
  return {
    /** Everything launched since the last call. */
    async take(): Promise<Launch[]> {
      return page.evaluate(() => {
        const launched = (window as unknown as { __launched: Launch[] }).__launched;
        return launched.splice(0, launched.length);
      });
    },
    /** The addresses of everything launched and not taken yet, in order. */
    async urls(): Promise<string[]> {
      return page.evaluate(() =>
        (window as unknown as { __launched: Launch[] }).__launched.map((launch) => launch.url),
      );
    },
  };
}

/**
 * Taps a tab of the shell's bottom bar and waits out its animation, which is also the bar's lock
 * against the next tap.
 */
export async function tapBottomTab(page: Page, label: string) {
  await bottomTab(page, label).click();
  await expect(bottomTab(page, label)).toHaveAttribute('aria-selected', 'true');
  await page.waitForTimeout(barAnimationMs + 50);
}

/** A page of a sideways pager, once its slide is over: its left edge at the screen's. */
export async function expectShown(pagerPage: Locator) {
  await expect
    .poll(async () => Math.round((await pagerPage.boundingBox())?.x ?? Number.NaN))
    .toBe(0);
}

/** Answers every outside https page with a blank page, so the address that was opened can be read. */
export function fakeOutsidePages(page: Page) {
  return page.context().route(
    (url) => url.protocol === 'https:',
    (route) => route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
  );
}

/** The entry in the middle of Home's advertiser strip: the only one readers and taps can reach. */
export function centreEntry(page: Page) {
  return page.getByTestId('advertiser-carousel').getByRole('button');
}
