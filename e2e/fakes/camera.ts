import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type {
  BrowserContextOptions,
  LaunchOptions,
  Page,
  PlaywrightWorkerArgs,
} from '@playwright/test';

import { blockOutsideHosts, expect, test, watchPolicyViolations } from '../fixtures';
import { writeQrVideo } from './qr-video';

type Options = Pick<BrowserContextOptions, 'viewport' | 'locale' | 'hasTouch' | 'userAgent'> & {
  playwright: PlaywrightWorkerArgs['playwright'];
  launchOptions: LaunchOptions;
};

/**
 * Runs `use` with a page of its own Chromium, whose fake camera films `code` as a QR code (or
 * nothing when `code` is null). The camera is fixed when the browser starts, hence a browser each.
 */
export async function withCameraPage(
  { playwright, launchOptions, viewport, locale, hasTouch, userAgent }: Options,
  code: string | null,
  use: (page: Page) => Promise<void>,
) {
  const folder = mkdtempSync(join(tmpdir(), 'k42-camera-'));
  const video = writeQrVideo(code, join(folder, 'card.y4m'));
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    // As in the shared config: the build's service worker stays out of the camera tests.
    const context = await browser.newContext({
      viewport,
      locale,
      hasTouch,
      userAgent,
      serviceWorkers: 'block',
    });
    await blockOutsideHosts(context);
    const violations: string[] = [];
    await watchPolicyViolations(context, (text) => violations.push(text));
    await use(await context.newPage());
    expect(violations, 'content security policy violations').toEqual([]);
  } finally {
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The shared fixtures (console guard, app, server) on a page of its own Chromium, whose camera
 * films the card `cameraCode` (`test.use({ cameraCode })`; nothing by default). Chromium's fake
 * camera films one file for the life of the browser, hence a browser each test.
 */
export const cameraTest = test.extend<{ cameraCode: string | null }>({
  cameraCode: [null, { option: true }],
  page: async (
    { cameraCode, playwright, launchOptions, viewport, locale, hasTouch, userAgent },
    use,
  ) =>
    withCameraPage(
      { playwright, launchOptions, viewport, locale, hasTouch, userAgent },
      cameraCode,
      use,
    ),
});
