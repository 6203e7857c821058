import { spawn } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Page } from '@playwright/test';

import mediaLadder from '../src/api/mediaLadder.json';
import { bottomTab, expect, test as base } from './fixtures';
import { deployedBuild } from './web-build';

// Phone photos behind the template's nginx: the pages show them cut to their boxes.

type Demo = { port: number; close(): Promise<void>; reset(): void; log(): string[] };
type Nginx = { url: string; stop(): Promise<void> };

/* eslint-disable @typescript-eslint/no-require-imports */
const { createDemoServer } = require('../server/demo-server.js') as {
  createDemoServer(options: object): Promise<Demo>;
};
const { startNginx } = require('../scripts/nginx.js') as {
  startNginx(options: { webRoot: string; contentServer: string }): Promise<Nginx>;
};
const { makePhoto } = require('../scripts/photos.js') as {
  makePhoto(file: string, options: { width?: number; height?: number; seed?: number }): void;
};
const { imageSize } = require('../scripts/image-size.js') as {
  imageSize(bytes: Buffer): { type: string; width: number; height: number } | null;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const root = resolve(__dirname, '..');

const readJson = <T>(file: string) => JSON.parse(readFileSync(join(root, file), 'utf8')) as T;
const news = readJson<{ titre: string; image: string }[]>('server/data/newss.json');
// Each album photo keeps the proportions of the sample it stands in for.
const albums: [string, number, number][] = [
  ['album_tifo_nord.jpg', 3000, 4000],
  ['album_celebration.jpg', 4000, 2222],
  ['album_equipe.jpg', 3000, 3000],
  ['album_stade_nuit.jpg', 4000, 2489],
  ['album_trophee.jpg', 2800, 4000],
  ['album_fumigenes.jpg', 4000, 3000],
];

type Site = { url: string; demo: Demo; media: string };

const test = base.extend<{ site: Site }, { stack: Site }>({
  // Large photos in place of the samples, a same-origin build, nginx in front, for this file.
  stack: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'k42-media-e2e-'));
      const media = join(dir, 'media');
      mkdirSync(media);
      news.forEach(({ image }, i) => makePhoto(join(media, image), { seed: i + 1 }));
      albums.forEach(([name, width, height], i) =>
        makePhoto(join(media, name), { width, height, seed: 20 + i }),
      );
      writeFileSync(
        join(media, 'unreadable.jpg'),
        Buffer.from('\xff\xd8\xff\xe0 cut off', 'latin1'),
      );
      chmodSync(dir, 0o755);
      const demo = await createDemoServer({
        port: 0,
        pushIntervalMs: 0,
        cors: false,
        mediaDir: media,
      });
      let nginx: Nginx | undefined;
      let deployed: { dir: string; remove(): void } | undefined;
      try {
        deployed = await deployedBuild();
        const webRoot = deployed.dir;
        nginx = await startNginx({
          webRoot,
          contentServer: `127.0.0.1:${demo.port}`,
        });
        await use({ url: nginx.url, demo, media });
      } finally {
        await nginx?.stop();
        await demo.close();
        deployed?.remove();
        rmSync(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 240_000 },
  ],
  site: async ({ stack }, use) => {
    stack.demo.reset();
    await use(stack);
  },
});

// One build and one nginx for this file: its tests stay in one worker, in order.
test.describe.configure({ mode: 'default' });

// A phone: 360 units wide on a 3× screen.
test.use({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 3 });

/** Every /media/ answer the page receives: its address, size in bytes and picture header. */
function mediaAnswers(page: Page, site: Site) {
  const answers = new Map<string, { bytes: number; size: ReturnType<typeof imageSize> }>();
  page.on('response', async (response) => {
    const url = response.url();
    if (!url.startsWith(site.url + '/media/')) return;
    const body = await response.body().catch(() => null);
    if (body) answers.set(url, { bytes: body.length, size: imageSize(body) });
  });
  return answers;
}

/** The address a picture of this box should be asked at, and the box's width in device pixels. */
async function expectedSource(picture: ReturnType<Page['locator']>, path: string) {
  const pixels = await picture.evaluate((img: HTMLImageElement) =>
    Math.ceil((img.parentElement?.offsetWidth ?? 0) * devicePixelRatio),
  );
  const width = mediaLadder.ladder.find((step) => step >= pixels);
  return {
    src: width === undefined ? path : `${path}?w=${width}`,
    width: width ?? mediaLadder.cap,
  };
}

test('News shows each phone photo cut to its box, a tenth of its size at most', async ({
  page,
  site,
}) => {
  const answers = mediaAnswers(page, site);
  await page.goto(site.url + '/');
  await bottomTab(page, 'News').click();
  const cards = page.getByTestId('news-card');
  await expect(cards).toHaveCount(news.length);
  for (const [i, item] of news.entries()) {
    const picture = cards.nth(i).locator('img');
    await picture.scrollIntoViewIfNeeded();
    const { src, width } = await expectedSource(picture, `${site.url}/media/${item.image}`);
    await expect(picture).toHaveJSProperty('src', src);
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(width);
    await expect
      .poll(() => answers.get(src)?.size)
      .toEqual({ type: 'jpeg', width, height: (width * 3) / 4 });
    const original = statSync(join(site.media, item.image)).size;
    expect(answers.get(src)!.bytes).toBeLessThanOrEqual(original / 10);
  }
  // The server gave each photo once, as the plain file.
  const photos = site.demo.log().filter((path) => path.startsWith('/media/news_'));
  expect(photos.sort()).toEqual(news.map(({ image }) => `/media/${image}`).sort());
});

test('the gallery shows its albums cut to their tiles, in their proportions', async ({
  page,
  site,
}) => {
  const answers = mediaAnswers(page, site);
  await page.goto(site.url + '/galerie');
  for (const [name, photoWidth, photoHeight] of albums) {
    const picture = page.getByTestId('gallery').locator(`img[src*="/media/${name}"]`);
    await picture.scrollIntoViewIfNeeded();
    const { src, width } = await expectedSource(picture, `${site.url}/media/${name}`);
    await expect(picture).toHaveJSProperty('src', src);
    await expect.poll(() => answers.get(src)?.size?.width).toBe(width);
    const { height } = answers.get(src)!.size!;
    expect(Math.abs(height - (width * photoHeight) / photoWidth)).toBeLessThanOrEqual(1);
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(width);
  }
});

test('a picture nginx cannot read reaches the page as the server sent it', async ({
  page,
  site,
}) => {
  await page.goto(site.url + '/ultras');
  const original = readFileSync(join(site.media, 'unreadable.jpg'));
  for (const query of ['', '?w=320']) {
    const bytes = await page.evaluate(async (address) => {
      const answer = await fetch(address);
      return {
        status: answer.status,
        body: Array.from(new Uint8Array(await answer.arrayBuffer())),
      };
    }, `/media/unreadable.jpg${query}`);
    expect(bytes.status).toBe(200);
    expect(Buffer.from(bytes.body).equals(original)).toBe(true);
  }
});

test('check-server --site finds nothing wrong with this deployment', async ({ site }) => {
  // Not execFileSync: the demo server answers from this very process.
  const run = await new Promise<{ code: number | null; out: string }>((done) => {
    const child = spawn(process.execPath, ['scripts/check-server.js', '--site', site.url + '/'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('close', (code) => done({ code, out }));
  });
  expect(run.out).toMatch(/^ok +build +built for the page's own origin/m);
  expect(run.out).toContain('Verdict: OK, all 8 checks pass');
  expect(run.code).toBe(0);
});
