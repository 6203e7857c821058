import type { Locator, Page } from '@playwright/test';

import { isUpright } from '../src/style/windowLayout';
import { bottomTab, expect, waitForLiveApp } from './fixtures';

export type Size = { readonly width: number; readonly height: number };

/** The phones every page is laid out for: three upright, two sideways. */
export const sizes: readonly Size[] = [
  { width: 320, height: 640 },
  { width: 360, height: 740 },
  { width: 412, height: 915 },
  { width: 740, height: 360 },
  { width: 915, height: 412 },
];

export const isSideways = (size: Size) => !isUpright(size);

export const sizeName = (size: Size) => `${size.width} × ${size.height}`;

/** Opens Home at the page's current size; sideways there is no bottom bar to wait for. */
export async function openHome(page: Page, baseURL: string) {
  await page.goto(baseURL + '/');
  await expect(page.getByTestId('view-Accueil')).toBeVisible();
  await waitForLiveApp(page);
}

type Opener = (page: Page, baseURL: string, size: Size) => Promise<void>;

/** A tab of the shell: chosen upright, where the bottom bar is, then turned to `size`. */
const tab =
  (label: string, view: string): Opener =>
  async (page, baseURL, size) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await openHome(page, baseURL);
    await bottomTab(page, label).click();
    await expect(page.getByTestId(`tab-view-${view}`)).toBeVisible();
    await page.setViewportSize(size);
  };

/** A pushed page opened from its address; `ready` is what shows once its code has arrived. */
const address =
  (path: string, ready: (page: Page) => Locator): Opener =>
  async (page, baseURL, size) => {
    await page.setViewportSize(size);
    await page.goto(baseURL + path);
    await expect(ready(page)).toBeVisible();
  };

const byTestId = (id: string) => (page: Page) => page.getByTestId(id);
const heading = (name: string) => (page: Page) =>
  page.getByRole('heading', { name, exact: true }).first();

/** Every page of the app, by a short name, and how a supporter reaches it. */
export const screens: readonly (readonly [string, Opener])[] = [
  [
    'home',
    async (page, baseURL, size) => {
      await page.setViewportSize(size);
      await openHome(page, baseURL);
    },
  ],
  ['matches', tab('Matches', 'Matches')],
  ['lives', tab('Lives', 'TV')],
  ['news', tab('News', 'News')],
  ['store', tab('Store', 'Store')],
  [
    'advertiser',
    async (page, baseURL, size) => {
      await page.setViewportSize(size);
      await openHome(page, baseURL);
      await page.waitForLoadState('networkidle');
      await page.getByTestId('advertiser-carousel').getByRole('button').first().click();
      await expect(page.getByTestId('view-pubScreen')).toBeVisible();
    },
  ],
  ['history', address('/intro', byTestId('intro'))],
  ['supporters', address('/supporteur', heading('Supporteur'))],
  ['ultras', address('/ultras', (page) => page.getByRole('button', { name: 'Scanner La carte' }))],
  ['players', address('/joueurs', byTestId('page-header'))],
  ['gallery', address('/galerie', byTestId('page-header'))],
  ['live', address('/live', byTestId('page-header'))],
  ['pro', address('/pro', byTestId('view-pro'))],
  ['pro-place', address('/pro-place', byTestId('view-store_sponso'))],
  ['alerts', address('/alertes', byTestId('view-alertes'))],
];
