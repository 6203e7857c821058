// Largest JavaScript bundle for web and Android, and the News tab over a 1,000-entry list:
// how many cards stay mounted (a virtualised list keeps it small) and the time from the tab
// tap to the first card on screen.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromiumPath } from '../scripts/programs.js';

import { buildAndroid, exportBundle, median, root, serveStatic } from './shared.mjs';

const require = createRequire(import.meta.url);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const entries = 1000;

/** @typedef {typeof window & { __bench: { tapped: number, shown: number } }} BenchWindow */

/**
 * Every bundle file under `dir`: .js, and .hbc for Hermes bytecode on Android.
 * @param {string} dir
 * @returns {{ path: string, size: number }[]}
 */
function bundleFiles(dir) {
  /** @type {{ path: string, size: number }[]} */
  const found = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...bundleFiles(path));
    else if (/\.(js|hbc)$/.test(name)) found.push({ path, size: statSync(path).size });
  }
  return found;
}

/** @param {string} dir */
function largest(dir) {
  const files = bundleFiles(dir).sort((a, b) => b.size - a.size);
  if (!files.length) throw new Error(`no bundle in ${dir}`);
  return { ...files[0], count: files.length, name: relative(dir, files[0].path) };
}

function newsList() {
  const pictures = [
    'news_victoire.jpg',
    'news_billetterie.jpg',
    'news_maillot.jpg',
    'news_mercato.jpg',
    'news_jeunes.jpg',
  ];
  return Array.from({ length: entries }, (_, i) => ({
    id: 10_000 + i,
    date: `${(i % 28) + 1} décembre 2026`,
    titre: `Actualité n° ${i + 1} : le ZRB prépare le prochain match`,
    image: pictures[i % pictures.length],
  }));
}

/**
 * @param {string} url
 * @param {string} path
 * @param {unknown} [body]
 */
async function control(url, path, body) {
  const response = await fetch(`${url}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  if (!response.ok) throw new Error(`control ${path}: ${response.status}`);
}

/**
 * One cold visit: open Home, tap News, time the first card on screen, count mounted cards.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 */
async function visitNews(browser, url, scrollToEnd = false) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const bar = page.getByTestId('bottom-bar');
    await bar.getByRole('tab', { name: 'Home', exact: true }).waitFor({ state: 'visible' });
    // Past the bar's tap lock of a first render, if any.
    await page.waitForTimeout(600);
    const tab = bar.getByRole('tab', { name: 'News', exact: true });
    const box = await tab.boundingBox();
    if (!box) throw new Error('News tab not on screen');
    // Measured in the page, from the tap's pointer-down to the first frame with a card in view.
    await page.evaluate(() => {
      const benchWindow = /** @type {BenchWindow} */ (window);
      const bench = (benchWindow.__bench = { tapped: 0, shown: 0 });
      addEventListener('pointerdown', () => (bench.tapped = performance.now()), {
        capture: true,
        once: true,
      });
      const check = () => {
        const rect = document.querySelector('[data-testid="news-card"]')?.getBoundingClientRect();
        if (bench.tapped && rect && rect.height > 0 && rect.top < innerHeight) {
          bench.shown = performance.now();
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(() => /** @type {BenchWindow} */ (window).__bench.shown > 0, null, {
      timeout: 30_000,
    });
    const ms = await page.evaluate(() => {
      const { __bench: bench } = /** @type {BenchWindow} */ (window);
      return bench.shown - bench.tapped;
    });
    // Let the list finish its idle-time rendering before counting.
    await page.waitForTimeout(1500);
    const mounted = await page.locator('[data-testid="news-card"]').count();
    const shownTitle = await page
      .getByText('Actualité n° 1 :', { exact: false })
      .first()
      .isVisible();
    if (!shownTitle) throw new Error('the served list is not the one on screen');
    // Down to the last entry, a screen at a time, as a reader scrolling through would.
    let mostWhileScrolling = 0;
    if (scrollToEnd) {
      const last = page.getByText(`Actualité n° ${entries} :`, { exact: false });
      const card = page.locator('[data-testid="news-card"]').first();
      await card.hover();
      for (let i = 0; i < 2000 && !(await last.isVisible()); i++) {
        await page.mouse.wheel(0, 800);
        await page.waitForTimeout(20);
        mostWhileScrolling = Math.max(
          mostWhileScrolling,
          await page.locator('[data-testid="news-card"]').count(),
        );
      }
      if (!(await last.isVisible())) throw new Error('the end of the list was never reached');
    }
    return { ms, mounted, mostWhileScrolling };
  } finally {
    await context.close();
  }
}

export async function run() {
  const { chromium } = require('@playwright/test');
  const { createDemoServer } = require(join(root, 'server/demo-server.js'));
  const work = mkdtempSync(join(tmpdir(), 'k42-bench-lists-'));
  const demo = await createDemoServer({ port: 0, control: true, pushIntervalMs: 0 });
  let web;
  let androidFailure;
  try {
    const webOut = join(work, 'web');
    const androidOut = join(work, 'android');
    exportBundle(root, 'web', webOut, { EXPO_PUBLIC_CONTENT_SERVER: `127.0.0.1:${demo.port}` });
    const webBundle = largest(webOut);
    console.log(
      `largest web bundle:     ${webBundle.size} bytes (${webBundle.name}, ${webBundle.count} file(s))`,
    );
    // A broken Android build still lets the list figures run; the section fails at the end.
    try {
      buildAndroid(androidOut);
      const androidBundle = largest(androidOut);
      console.log(
        `largest Android bundle: ${androidBundle.size} bytes (${androidBundle.name}, ${androidBundle.count} file(s))`,
      );
    } catch (error) {
      androidFailure = error;
      console.log('largest Android bundle: the Android export failed (its error is above)');
    }

    const url = `http://127.0.0.1:${demo.port}`;
    await control(url, 'override', {
      path: '/newss/',
      mode: 'json',
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(newsList()),
    });
    web = await serveStatic(webOut);
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking'],
    });
    try {
      const visits = [];
      for (let i = 0; i < runs; i++) visits.push(await visitNews(browser, web.url, i === 0));
      const times = visits.map((v) => v.ms);
      const mounted = visits.map((v) => v.mounted);
      console.log(
        `news list of ${entries}: mounted cards ${Math.max(...mounted)} (max of ${runs} runs)`,
      );
      console.log(
        `news list of ${entries}: mounted cards while scrolling to the end ${visits[0].mostWhileScrolling} (most at once)`,
      );
      console.log(
        `news tab tap to first card: ${Math.round(median(times))} ms (median of ${runs}; ` +
          `${times.map((t) => Math.round(t)).join(', ')})`,
      );
    } finally {
      await browser.close();
    }
    if (androidFailure) throw androidFailure;
  } finally {
    web?.server.close();
    await demo.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await run();
}
