// Pieces every browser bench section uses: the export, a static server for it, the browser.
import { execFileSync } from 'node:child_process';
import { createReadStream, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import pageFiles from '../scripts/page-files.js';
import { webTypes } from '../server/content-types.js';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * `expo export` of one platform into `outDir`, with extra environment.
 * @param {string} projectDir
 * @param {string} platform
 * @param {string} outDir
 * @param {Record<string, string>} [env]
 */
export function exportBundle(projectDir, platform, outDir, env = {}) {
  execFileSync('npx', ['expo', 'export', '-p', platform, '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', ...env },
  });
}

/**
 * The web app as a club deploys it (`npm run build:web`) into `outDir`.
 * @param {string} outDir
 * @param {Record<string, string>} [env]
 */
export function buildWeb(outDir, env = {}) {
  execFileSync(process.execPath, [join(root, 'scripts/build-web.js'), '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', ...env },
  });
}

/**
 * The phone bundle as the app ships it (`npm run build:android`) into `outDir`.
 * @param {string} outDir
 * @param {Record<string, string>} [env]
 * @param {string[]} [args]
 */
export function buildAndroid(outDir, env = {}, args = []) {
  const script = join(root, 'scripts/build-android.js');
  execFileSync(process.execPath, [script, '--output-dir', outDir, ...args], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', ...env },
  });
}

/**
 * The size in bytes of the Hermes bundle (the .hbc) of an Android export in `dir`.
 * @param {string} dir
 */
export function hermesBytes(dir) {
  const [file, ...others] = filesUnder(dir, /\.hbc$/);
  if (!file || others.length) throw new Error(`expected one .hbc file under ${dir}`);
  return statSync(file).size;
}

/**
 * Every file under `dir` whose name matches `pattern`.
 * @param {string} dir
 * @param {RegExp} pattern
 * @returns {string[]}
 */
export function filesUnder(dir, pattern) {
  /** @type {string[]} */
  const found = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...filesUnder(path, pattern));
    else if (pattern.test(name)) found.push(path);
  }
  return found;
}

/** @param {number[]} values */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Serves an exported web build on a free port; a deep link gets its page, unknown paths Home.
 * @param {string} dir
 * @returns {Promise<{ server: import('node:http').Server, url: string }>}
 */
export function serveStatic(dir) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const target = pageFiles.pageFile(resolve(dir), path);
    const ext = target.slice(target.lastIndexOf('.'));
    response.writeHead(200, { 'Content-Type': webTypes[ext] ?? 'application/octet-stream' });
    createReadStream(target).pipe(response);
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
 * Prints rows as columns: the first left-aligned, the figures right-aligned.
 * @param {string[][]} rows
 */
export function printTable(rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows) {
    console.log(
      row
        .map((cell, column) =>
          column === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[column]),
        )
        .join('  '),
    );
  }
}
