// Pictures on match day, on loopback: phone photos the bench makes itself (4,000 × 3,000, about
// 3 MB), served by the demo server, asked straight and through deploy/nginx.conf.template. Figures
// only: bytes a phone receives, time to first byte cold and kept, and the requests that reached
// the server during a load run of /media/. Bounded: five photos, one load run each way.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { load } from './load.mjs';
import { printTable, root } from './shared.mjs';

const require = createRequire(import.meta.url);
const { startDemo, startNginx } = require('../scripts/nginx.js');
const { makePhoto } = require('../scripts/photos.js');
const { imageSize } = require('../scripts/image-size.js');
const { writePolicy } = require('../scripts/csp.js');

/** @typedef {Awaited<ReturnType<typeof load>>} LoadRun */

const LADDER = [160, 320, 480, 720, 1080];
// News on a phone 360 units wide at 3×: a card's picture box is 322 units (margins 4 + 15 a side).
const NEWS_BOX = 360 - 2 * (4 + 15);
const PIXEL_RATIO = 3;

/**
 * One GET: status, bytes, time to the first byte and to the last, in ms.
 * @param {string} url
 * @returns {Promise<{ status?: number, bytes: number, size: ReturnType<typeof imageSize>,
 *   firstByteMs: number, cache: string | string[] | null }>}
 */
function get(url) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    /** @type {number | null} */
    let firstByteMs = null;
    /** @type {Buffer[]} */
    const chunks = [];
    http
      .get(url, { agent: false }, (response) => {
        response.on('data', (chunk) => {
          firstByteMs ??= performance.now() - started;
          chunks.push(chunk);
        });
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: response.statusCode,
            bytes: body.length,
            size: imageSize(body),
            firstByteMs: firstByteMs ?? performance.now() - started,
            cache: response.headers['x-cache-status'] ?? null,
          });
        });
      })
      .on('error', reject);
  });
}

const median = (/** @type {number[]} */ values) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (/** @type {number} */ bytes) =>
  `${(bytes / 1024).toLocaleString('en-US', { maximumFractionDigits: 0 })} KB`;
const mb = (/** @type {number} */ bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const ms = (/** @type {number} */ value) => `${value.toFixed(1)} ms`;

export async function run() {
  const dir = mkdtempSync(join(tmpdir(), 'k42-bench-media-'));
  const media = join(dir, 'media');
  const webRoot = join(dir, 'web');
  mkdirSync(media);
  mkdirSync(webRoot);
  writeFileSync(join(webRoot, 'index.html'), '<!DOCTYPE html><title>K-42</title>\n');
  // The template includes the build's policy.
  writePolicy(webRoot, 'same-origin');
  // The News list's own pictures, replaced by phone photos.
  /** @type {{ image: string }[]} */
  const news = JSON.parse(readFileSync(join(root, 'server/data/newss.json'), 'utf8'));
  const names = news.map((item) => item.image);
  const started = performance.now();
  names.forEach((name, i) => makePhoto(join(media, name), { seed: 100 + i }));
  const originals = names.map((name) => statSync(join(media, name)).size);
  console.log(
    `${names.length} photos of 4,000 × 3,000 made in ${((performance.now() - started) / 1000).toFixed(1)} s, ` +
      `${mb(Math.min(...originals))} to ${mb(Math.max(...originals))} each`,
  );

  const demo = await startDemo({ args: ['--media', media] });
  let nginx;
  try {
    nginx = await startNginx({ webRoot, contentServer: `127.0.0.1:${demo.port}` });
    // The ladder's top is wider than any box.
    const newsWidth = /** @type {number} */ (LADDER.find((w) => w >= NEWS_BOX * PIXEL_RATIO));

    // Time to first byte: straight, then through nginx the first time (cut) and again (kept).
    /** @type {number[]} */
    const straight = [];
    /** @type {number[]} */
    const cold = [];
    /** @type {number[]} */
    const kept = [];
    /** @type {Map<number, number[]>} */
    const perWidth = new Map(LADDER.concat([1280]).map((w) => [w, []]));
    const sizesOf = (/** @type {number} */ width) => /** @type {number[]} */ (perWidth.get(width));
    for (const name of names) {
      straight.push((await get(`${demo.url}/media/${name}`)).firstByteMs);
      for (const width of LADDER.concat([1280])) {
        const query = width === 1280 ? '' : `?w=${width}`;
        const first = await get(`${nginx.url}/media/${name}${query}`);
        const second = await get(`${nginx.url}/media/${name}${query}`);
        if (second.cache !== 'HIT')
          throw new Error(`${name}${query} was not kept: ${second.cache}`);
        if (first.size?.width !== width)
          throw new Error(`${name}${query} came ${first.size?.width} wide`);
        sizesOf(width).push(first.bytes);
        if (width === newsWidth) {
          cold.push(first.firstByteMs);
          kept.push(second.firstByteMs);
        }
      }
    }
    const newsStraight = originals.reduce((a, b) => a + b, 0);
    const newsThrough = sizesOf(newsWidth).reduce((a, b) => a + b, 0);
    console.log(
      `\nOne News opening (${names.length} pictures, ${NEWS_BOX}-unit boxes on a ${PIXEL_RATIO}× phone, w=${newsWidth}):` +
        ` straight ${mb(newsStraight)}, through nginx ${kb(newsThrough)} (${((100 * newsThrough) / newsStraight).toFixed(1)} %)`,
    );
    console.log('\nBytes of one photo (median of 5) by width asked:');
    const originalMedian = median(originals);
    printTable([
      ['width', 'bytes', 'of the original'],
      ['original (straight)', kb(originalMedian), '100 %'],
      ...[...perWidth].map(([width, sizes]) => [
        width === 1280 ? 'no ?w= (1,280 cap)' : `?w=${width}`,
        kb(median(sizes)),
        `${((100 * median(sizes)) / originalMedian).toFixed(1)} %`,
      ]),
    ]);
    const box360 = median(
      sizesOf(/** @type {number} */ (LADDER.find((w) => w >= 360 * PIXEL_RATIO))),
    );
    console.log(
      `Target: a 360-unit box on a 3× screen gets ${kb(box360)}, ${((100 * box360) / originalMedian).toFixed(1)} % of the photo (goal ≤ 10 %)`,
    );
    console.log('\nTime to first byte (median of 5 photos, w=' + newsWidth + ' through nginx):');
    printTable([
      ['', 'first byte'],
      ['straight from the demo server', ms(median(straight))],
      ['through nginx, first time (cut)', ms(median(cold))],
      ['through nginx, kept', ms(median(kept))],
    ]);

    // Load: every photo at every width, asked in turn; a fresh nginx cache for a cold start.
    await nginx.stop();
    nginx = await startNginx({ webRoot, contentServer: `127.0.0.1:${demo.port}` });
    /**
     * @param {string} base
     * @param {boolean} withWidths
     */
    const urls = (base, withWidths) =>
      names.flatMap((name) =>
        withWidths
          ? LADDER.map((w) => `${base}/media/${name}?w=${w}`).concat(`${base}/media/${name}`)
          : [`${base}/media/${name}`],
      );
    const rows = [['', 'answers/s', 'MB/s', 'reached the server', 'distinct asked', 'not 200']];
    /** @type {LoadRun | null} */
    let loadInfo = null;
    /** @type {[string, string, boolean][]} */
    const loads = [
      ['straight to the demo server', demo.url, false],
      ['through nginx, 6 sizes each, cold', nginx.url, true],
      ['again, all of them kept', nginx.url, true],
    ];
    for (const [label, base, withWidths] of loads) {
      await demo.reset();
      const asked = urls(base, withWidths);
      const result = await load(asked);
      loadInfo = result;
      const counts = await demo.requests();
      const reached = Object.entries(counts)
        .filter(([path]) => path.startsWith('/media/'))
        .reduce((total, [, n]) => total + n, 0);
      rows.push([
        label,
        (result.ok / result.seconds).toLocaleString('en-US', { maximumFractionDigits: 0 }),
        (result.bytes / 1024 / 1024 / result.seconds).toFixed(0),
        String(reached),
        String(asked.length),
        String(result.other + result.failed),
      ]);
    }
    // Each of the three runs above set it.
    const last = /** @type {LoadRun} */ (loadInfo);
    console.log(
      `\nLoad: ${names.length} photos asked in turn for ${last.seconds.toFixed(1)} s, ` +
        `${last.connections} keep-alive connections from ${last.threads} client threads, on loopback`,
    );
    printTable(rows);
    console.log(
      'Target: through nginx the server sees each picture at most once per size per 10 minutes',
    );
  } finally {
    await nginx?.stop();
    await demo.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
