// The web app's start on a phone, side by side with a blank Expo app built on the same
// dependencies: Lighthouse (mobile profile), Chromium cold starts, and the size of both exports.
// The app is built as it is put online (`npm run build:web`), the blank app with `expo export`.
// Then the match-day load run, when bench/load.mjs is there.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { startDebuggableChromium } from '../scripts/debug-chromium.js';
import { chromiumPath } from '../scripts/programs.js';
import { webTypes } from '../server/content-types.js';

import { blankProject } from './startup.mjs';
import { buildAndroid, buildWeb, exportBundle, filesUnder, median, root } from './shared.mjs';

const require = createRequire(import.meta.url);
const { pageFile } = require('../scripts/page-files.js');
const { treeShaking } = require('../scripts/tree-shaking.js');
const lighthouseRuns = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const coldRuns = Number(process.env.BENCH_RUNS ?? 7);
// The first advertiser of the demo server's list.
const firstAdvertiser = 'Boulangerie Ben Salah';

/**
 * @typedef {{ text?: number, advertisers?: number }} StartFigures
 * @typedef {typeof window & { __startFigures?: StartFigures }} BenchWindow
 * @typedef {{ type: 'debugdata', items: { observedFirstContentfulPaint: number,
 *   observedLargestContentfulPaint: number }[] }} ObservedPaints the metrics audit's details
 */
const compressible = new Set(['.html', '.js', '.json', '.ttf', '.wasm', '.ico', '.webmanifest']);

/**
 * Serves an export as a web server would in production: gzip, long caching but for the page.
 * @param {string} dir
 * @returns {Promise<{ server: import('node:http').Server, url: string }>}
 */
function serveProduction(dir) {
  /** @type {Map<string, Buffer>} */
  const cache = new Map();
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    // A first visit is measured: the service worker's precache would download the whole app
    // during the measurement, after the page has loaded.
    if (path === '/sw.js') {
      response.writeHead(404).end();
      return;
    }
    const target = pageFile(dir, path);
    const ext = extname(target);
    const zipped =
      compressible.has(ext) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    let body = cache.get(`${target}|${zipped}`);
    if (!body) {
      body = zipped ? gzipSync(readFileSync(target)) : readFileSync(target);
      cache.set(`${target}|${zipped}`, body);
    }
    response.writeHead(200, {
      'Content-Type': webTypes[ext] ?? 'application/octet-stream',
      'Cache-Control': ext === '.html' ? 'no-cache' : 'public, max-age=31536000, immutable',
      ...(zipped ? { 'Content-Encoding': 'gzip' } : {}),
      'Content-Length': body.length,
    });
    response.end(body);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({
        server,
        url: `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`,
      }),
    ),
  );
}

/**
 * @param {typeof import('lighthouse').default} lighthouse
 * @param {number} port
 * @param {string} url
 */
async function lighthouseFigures(lighthouse, port, url) {
  const scores = [];
  for (let i = 0; i < lighthouseRuns; i++) {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { audits, categories } = result.lhr;
    // The paints as the unthrottled load showed them, from which the slow phone is simulated.
    const [observed] = /** @type {ObservedPaints} */ (audits.metrics.details).items;
    // A figure Lighthouse could not take prints as NaN.
    const numeric = (/** @type {string} */ id) => audits[id].numericValue ?? NaN;
    scores.push({
      score: Math.round((categories.performance.score ?? 0) * 100),
      fcp: numeric('first-contentful-paint'),
      lcp: numeric('largest-contentful-paint'),
      observedFcp: observed.observedFirstContentfulPaint,
      observedLcp: observed.observedLargestContentfulPaint,
      tbt: numeric('total-blocking-time'),
      bytes: numeric('total-byte-weight'),
    });
  }
  // The run with the median score, so its figures belong together.
  return [...scores].sort((a, b) => a.score - b.score)[Math.floor(scores.length / 2)];
}

// Runs in the page from its first script: the first frame with any text, and the first frame
// whose advertiser strip shows `firstAdvertiser`. Times are from the start of the navigation.
const watchFrames = (/** @type {string} */ advertiser) => {
  /** @type {StartFigures} */
  const seen = {};
  /** @type {BenchWindow} */ (window).__startFigures = seen;
  const step = () => {
    const body = document.body;
    if (body && seen.text === undefined && body.innerText.trim() !== '') {
      seen.text = performance.now();
    }
    const strip = document.querySelector('[data-testid="advertiser-carousel"]');
    if (strip && seen.advertisers === undefined && strip.textContent?.includes(advertiser)) {
      seen.advertisers = performance.now();
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
};

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @param {boolean} wantAdvertisers
 */
async function coldStarts(browser, url, wantAdvertisers) {
  /** @type {number[]} */
  const text = [];
  /** @type {number[]} */
  const advertisers = [];
  for (let i = 0; i < coldRuns; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(watchFrames, firstAdvertiser);
    await page.goto(url);
    await page.waitForFunction(
      (both) => {
        const seen = /** @type {BenchWindow} */ (window).__startFigures ?? {};
        return seen.text !== undefined && (!both || seen.advertisers !== undefined);
      },
      wantAdvertisers,
      { timeout: 30_000 },
    );
    // Both set, as waited for above.
    const seen = /** @type {Required<StartFigures>} */ (
      await page.evaluate(() => /** @type {BenchWindow} */ (window).__startFigures)
    );
    text.push(seen.text);
    if (wantAdvertisers) advertisers.push(seen.advertisers);
    await context.close();
  }
  return { text: median(text), advertisers: wantAdvertisers ? median(advertisers) : undefined };
}

/** @param {string} dir */
function folderBytes(dir) {
  return filesUnder(dir, /./).reduce((sum, file) => sum + statSync(file).size, 0);
}

const kb = (/** @type {number} */ bytes) => `${Math.round(bytes / 1024).toLocaleString('en')} KB`;
const mb = (/** @type {number} */ bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (/** @type {number} */ value) => `${Math.round(value).toLocaleString('en')} ms`;
const s = (/** @type {number} */ value) => `${(value / 1000).toFixed(2)} s`;

/** @param {(string | undefined)[][]} rows */
function printTable(rows) {
  const widths = [0, 1, 2, 3].map((col) => Math.max(...rows.map((row) => (row[col] ?? '').length)));
  for (const row of rows) {
    console.log(
      row
        .map((cell, col) => (cell ?? '').padEnd(widths[col]))
        .join('  ')
        .trimEnd(),
    );
  }
}

export async function run() {
  const { default: lighthouse } = await import('lighthouse');
  const { chromium } = require('@playwright/test');
  const { createDemoServer } = require(join(root, 'server/demo-server.js'));
  const work = mkdtempSync(join(tmpdir(), 'k42-bench-web-'));
  const demo = await createDemoServer({ port: 0 });
  const servers = [];
  let browserProcess;
  try {
    const appWeb = join(work, 'app-web');
    const appAndroid = join(work, 'app-android');
    const env = { EXPO_PUBLIC_CONTENT_SERVER: `127.0.0.1:${demo.port}` };
    buildWeb(appWeb, env);
    buildAndroid(appAndroid, env);
    const blankDir = join(work, 'blank');
    mkdirSync(blankDir);
    blankProject(blankDir);
    const blankWeb = join(work, 'blank-web');
    const blankAndroid = join(work, 'blank-android');
    exportBundle(blankDir, 'web', blankWeb);
    exportBundle(blankDir, 'android', blankAndroid, treeShaking);

    const app = await serveProduction(appWeb);
    const blank = await serveProduction(blankWeb);
    servers.push(app.server, blank.server);

    browserProcess = await startDebuggableChromium(join(work, 'profile'));
    const appLh = await lighthouseFigures(lighthouse, browserProcess.port, app.url);
    const blankLh = await lighthouseFigures(lighthouse, browserProcess.port, blank.url);
    await browserProcess.stop();
    browserProcess = undefined;

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking'],
    });
    /** @type {{ text: number, advertisers: number }} */
    let appCold;
    let blankCold;
    try {
      // Asked for, so there.
      appCold = /** @type {{ text: number, advertisers: number }} */ (
        await coldStarts(browser, app.url, true)
      );
      blankCold = await coldStarts(browser, blank.url, false);
    } finally {
      await browser.close();
    }

    const ratio = (/** @type {number} */ value) => `${(value / blankCold.text).toFixed(2)}×`;
    console.log(
      `Lighthouse ${require('lighthouse/package.json').version}, mobile profile with its simulated throttling, median score of ${lighthouseRuns}; ` +
        `cold starts in Chromium without throttling, median of ${coldRuns}`,
    );
    printTable([
      ['figure', 'this app', 'blank Expo app', 'target'],
      ['performance score', `${appLh.score}`, `${blankLh.score}`, '>= 98'],
      ['first contentful paint, simulated', s(appLh.fcp), s(blankLh.fcp)],
      ['largest contentful paint, simulated', s(appLh.lcp), s(blankLh.lcp), '<= 1.5 s'],
      ['first contentful paint, observed', ms(appLh.observedFcp), ms(blankLh.observedFcp)],
      ['largest contentful paint, observed', ms(appLh.observedLcp), ms(blankLh.observedLcp)],
      ['total blocking time', ms(appLh.tbt), ms(blankLh.tbt), '<= 200 ms'],
      ['transferred at start', kb(appLh.bytes), kb(blankLh.bytes)],
      ['first text', `${ms(appCold.text)} (${ratio(appCold.text)})`, ms(blankCold.text), '<= 1.8×'],
      [
        "server's advertisers on Home",
        `${ms(appCold.advertisers)} (${ratio(appCold.advertisers)})`,
        '',
        '<= 2.5×',
      ],
      ['web export', mb(folderBytes(appWeb)), mb(folderBytes(blankWeb))],
      ['Android export', mb(folderBytes(appAndroid)), mb(folderBytes(blankAndroid))],
    ]);
  } finally {
    await browserProcess?.stop();
    for (const server of servers) server.close();
    await demo.close();
    // The profile Chromium had may still be written to for a moment after it exited.
    rmSync(work, { recursive: true, force: true, maxRetries: 10 });
  }

  if (existsSync(fileURLToPath(new URL('./load.mjs', import.meta.url)))) {
    const { runLoad } = await import('./load.mjs');
    await runLoad();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await run();
}
