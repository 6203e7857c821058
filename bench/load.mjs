// Match-day load on loopback: "/pub/" asked as fast as a pool of connections allows, straight from
// the demo server and through deploy/nginx.conf.template with its 1-second list cache. Each run
// stops by itself after a fixed time. Figures only: answers a second, and the requests that
// reached the server (its own count).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

import { printTable } from './shared.mjs';

const require = createRequire(import.meta.url);
const { startDemo, startNginx } = require('../scripts/nginx.js');
const { writePolicy } = require('../scripts/csp.js');

const DURATION_MS = Number(process.env.BENCH_LOAD_MS ?? 5000);
const CONNECTIONS = Number(process.env.BENCH_LOAD_CONNECTIONS ?? 128);
// One Node client thread tops out well below nginx: half the cores ask, the rest answer.
const CLIENT_THREADS = Math.min(8, Math.max(2, Math.floor(availableParallelism() / 2)));

/**
 * @typedef {{ ok: number, other: number, failed: number, bytes: number, elapsedMs: number }} Tally
 * @typedef {{ requestsPerSecond: number, answered: number, notOk: number, reachedServer: number,
 *   reachedServerPerSecond: number }} Figures
 * @typedef {{ durationMs: number, connections: number, direct: Figures, nginx: Figures }} LoadFigures
 */

/**
 * One client thread: `connections` keep-alive connections, each asking again as soon as answered.
 * @param {{ url: string | string[], connections: number, durationMs: number }} options
 */
function clientThread({ url, connections, durationMs }) {
  // One address, or several asked in turn.
  const urls = Array.isArray(url) ? url : [url];
  let next = 0;
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const started = Date.now();
  const deadline = started + durationMs;
  const tally = { ok: 0, other: 0, failed: 0, bytes: 0, elapsedMs: 0 };
  let running = connections;
  const loop = () => {
    if (Date.now() >= deadline) {
      running -= 1;
      if (running === 0) {
        tally.elapsedMs = Date.now() - started;
        agent.destroy();
        // Only ever run in a worker.
        /** @type {import('node:worker_threads').MessagePort} */ (parentPort).postMessage(tally);
      }
      return;
    }
    http
      // As a browser asks: nginx compresses each answer it sends from its cache.
      .get(
        urls[next++ % urls.length],
        { agent, headers: { 'accept-encoding': 'gzip' } },
        (response) => {
          if (response.statusCode === 200) tally.ok += 1;
          else tally.other += 1;
          response.on('data', (chunk) => (tally.bytes += chunk.length));
          response.on('end', loop);
        },
      )
      .on('error', () => {
        tally.failed += 1;
        setImmediate(loop);
      });
  };
  for (let i = 0; i < connections; i++) loop();
}

if (!isMainThread && workerData?.isLoadClient) clientThread(workerData);

/**
 * Asks `url` (or each of several in turn) for the bench's load time; answers and bytes.
 * @param {string | string[]} url
 */
export async function load(url) {
  const perThread = Math.ceil(CONNECTIONS / CLIENT_THREADS);
  /** @type {Tally[]} */
  const tallies = await Promise.all(
    Array.from(
      { length: CLIENT_THREADS },
      () =>
        new Promise((resolve, reject) => {
          const worker = new Worker(new URL(import.meta.url), {
            workerData: {
              isLoadClient: true,
              url,
              connections: perThread,
              durationMs: DURATION_MS,
            },
          });
          worker.once('message', (tally) => {
            resolve(tally);
            void worker.terminate();
          });
          worker.once('error', reject);
        }),
    ),
  );
  // Timed inside the threads, from the first request to the last answer: thread start-up is not load.
  const seconds = Math.max(...tallies.map((tally) => tally.elapsedMs)) / 1000;
  const sum = (/** @type {keyof Tally} */ key) =>
    tallies.reduce((total, tally) => total + tally[key], 0);
  return {
    seconds,
    ok: sum('ok'),
    other: sum('other'),
    failed: sum('failed'),
    bytes: sum('bytes'),
    connections: perThread * CLIENT_THREADS,
    threads: CLIENT_THREADS,
  };
}

const number = (/** @type {number} */ value, digits = 0) =>
  value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

/** Runs both loads, prints their figures and returns them. */
export async function runLoad() {
  const webRoot = mkdtempSync(join(tmpdir(), 'k42-load-web-'));
  writeFileSync(join(webRoot, 'index.html'), '<!DOCTYPE html><title>K-42</title>\n');
  // The templates include the build's policy.
  writePolicy(webRoot, 'same-origin');
  const demo = await startDemo();
  let nginx;
  try {
    nginx = await startNginx({ webRoot, contentServer: `127.0.0.1:${demo.port}` });
    /** @type {Record<string, Figures>} */
    const runs = {};
    for (const [name, base] of /** @type {const} */ ([
      ['direct', demo.url],
      ['nginx', nginx.url],
    ])) {
      await demo.reset();
      const run = await load(`${base}/pub/`);
      const reachedServer = await demo.count('/pub/');
      runs[name] = {
        requestsPerSecond: run.ok / run.seconds,
        answered: run.ok,
        notOk: run.other + run.failed,
        reachedServer,
        reachedServerPerSecond: reachedServer / run.seconds,
      };
    }
    /** @type {LoadFigures} */
    const figures = {
      durationMs: DURATION_MS,
      connections: CONNECTIONS,
      direct: runs.direct,
      nginx: runs.nginx,
    };
    printFigures(figures);
    return figures;
  } finally {
    await nginx?.stop();
    await demo.stop();
    rmSync(webRoot, { recursive: true, force: true });
  }
}

/** @param {LoadFigures} figures */
function printFigures(figures) {
  console.log(
    `"/pub/" for ${number(figures.durationMs / 1000, 1)} s, ${figures.connections} keep-alive ` +
      `connections from ${CLIENT_THREADS} client threads, on loopback`,
  );
  const rows = [
    ['', 'answers/s', 'reached the server', 'server requests/s', 'not 200'],
    .../** @type {[string, Figures][]} */ ([
      ['straight to the demo server', figures.direct],
      ['through nginx (1 s list cache)', figures.nginx],
    ]).map(([label, f]) => [
      label,
      number(f.requestsPerSecond),
      number(f.reachedServer),
      number(f.reachedServerPerSecond, 1),
      number(f.notOk),
    ]),
  ];
  printTable(rows);
}

export const run = runLoad;
