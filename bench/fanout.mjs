// Match-day alerts on loopback: N WebSocket clients (5,000 by default) on /ws/, one alert pushed
// by the demo server, straight to it and through deploy/nginx.conf.template with the relay. Then
// the web app in Chromium, through the same nginx: from a frame's arrival to its banner on
// screen, and the answer to a tap during a flood of 10,000 alerts a second. With `--hosts N`, a
// cluster instead (scripts/cluster.js): N hosts sharing the channel through Redis, the relay, and
// HAProxy in front, `--clients M` spread straight over the hosts, then a run through HAProxy of
// the size it holds, then the faults and the gap each leaves. Figures only; every wait is
// bounded, and everything it starts it stops.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromiumPath } from '../scripts/programs.js';

import { buildWeb, median, printTable } from './shared.mjs';

const require = createRequire(import.meta.url);
const { spawnNode, startDemo, until } = require('../scripts/nginx.js');

const CLIENTS = Number(process.env.BENCH_FANOUT_CLIENTS ?? 5000);
// How long every client has to get the alert before it counts as not received.
const DELIVERY_MS = 15_000;
const BANNER_RUNS = 15;
const FLOOD_PER_SECOND = 10_000;
const FLOOD_SECONDS = 6;
const TAPS = 12;

/**
 * @typedef {{ type: 'open', url: string, count: number, localAddress: string }
 *   | { type: 'expect', text: string } | { type: 'collect' } | { type: 'close' }} ToClients
 * @typedef {{ type: 'opened', open: number, failed: number } | { type: 'armed' }
 *   | { type: 'received', times: number[] }} FromClients
 * @typedef {import('node:child_process').ChildProcess} ChildProcess
 * @typedef {Awaited<ReturnType<typeof startDemo>>} Demo
 * @typedef {Awaited<ReturnType<typeof openClients>>} Clients
 * @typedef {typeof window & { __arrivals: Map<string, number>, __frames: number,
 *   __taps: number[] }} BenchWindow
 */

const microseconds = () => Number(process.hrtime.bigint() / 1000n);

/**
 * Open files a process may hold: its soft limit, from /proc (Linux), else the usual 1,024.
 * @param {'soft' | 'hard'} [which]
 */
function openFilesLimit(which = 'soft') {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((text) => text.startsWith('Max open files'));
    if (line === undefined) return 1024;
    const [soft, hard] = line.split(/\s+/).slice(3, 5);
    const value = which === 'soft' ? soft : hard;
    return value === 'unlimited' ? Infinity : Number(value);
  } catch {
    return 1024;
  }
}

// ---- the client processes -----------------------------------------------------------------

/** One client process: `count` sockets on `url`; notes when each gets the expected frame. */
function clientProcess() {
  /** @type {typeof import('ws').WebSocket} */
  const WebSocket = require('ws');
  /** @type {import('ws').WebSocket[]} */
  const sockets = [];
  /** @type {string | undefined} */
  let expected;
  /** @type {(number | undefined)[]} */
  let times = [];
  let left = 0;

  // Forked with an IPC channel: send and disconnect are there.
  const reply = (/** @type {FromClients} */ message) =>
    /** @type {NonNullable<typeof process.send>} */ (process.send)(message);
  process.on('message', async (data) => {
    const message = /** @type {ToClients} */ (data);
    if (message.type === 'open') {
      let failed = 0;
      let next = 0;
      // A few at a time: a burst of thousands of handshakes overflows the listen queue.
      const opener = async () => {
        while (next < message.count) {
          next += 1;
          const index = sockets.length;
          const ws = new WebSocket(message.url, {
            perMessageDeflate: false,
            // Each process from an address of its own: a (source, destination) pair has ~28,000 ports.
            localAddress: message.localAddress,
          });
          sockets.push(ws);
          ws.on('message', (data) => {
            if (expected === undefined || times[index] !== undefined) return;
            if (data.toString() !== expected) return;
            times[index] = microseconds();
            left -= 1;
            if (left === 0) reply({ type: 'received', times: definedTimes(times) });
          });
          const isOpen = await new Promise((resolve) => {
            ws.once('open', () => resolve(true));
            ws.once('error', () => resolve(false));
          });
          if (!isOpen) failed += 1;
        }
      };
      await Promise.all(Array.from({ length: 50 }, opener));
      reply({ type: 'opened', open: message.count - failed, failed });
    } else if (message.type === 'expect') {
      expected = message.text;
      times = new Array(sockets.length);
      left = sockets.filter((ws) => ws.readyState === WebSocket.OPEN).length;
      reply({ type: 'armed' });
    } else if (message.type === 'collect') {
      reply({ type: 'received', times: definedTimes(times) });
    } else if (message.type === 'close') {
      for (const ws of sockets) ws.terminate();
      /** @type {NonNullable<typeof process.disconnect>} */ (process.disconnect)();
      process.exit(0);
    }
  });
}

/** @param {(number | undefined)[]} times */
function definedTimes(times) {
  return /** @type {number[]} */ (times.filter((t) => t !== undefined));
}

if (process.argv[2] === '--fanout-clients') clientProcess();

/**
 * Clients spread over processes that each stay well under their file limit: `total` on `url`, or
 * `groups` of { url, count } (one a host). Each process opens its sockets from a loopback source
 * address of its own.
 * @param {string | undefined} url
 * @param {number} total
 * @param {{ groups?: { url: string, count: number }[], perProcess?: number }} [options]
 */
async function openClients(url, total, { groups, perProcess: most = 1000 } = {}) {
  const perProcess = Math.max(100, Math.min(most, openFilesLimit('hard') - 100));
  /** @type {{ group: number, url: string, count: number }[]} */
  const jobs = [];
  for (const [group, { url: target, count }] of (
    groups ?? [{ url: /** @type {string} */ (url), count: total }]
  ).entries()) {
    for (let left = count; left > 0; left -= perProcess) {
      jobs.push({ group, url: target, count: Math.min(perProcess, left) });
    }
  }
  /** @type {ChildProcess[]} */
  const children = jobs.map(() =>
    spawnNode([fileURLToPath(import.meta.url), '--fanout-clients'], {
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    }),
  );
  /**
   * @template {FromClients['type']} T
   * @param {ChildProcess} child
   * @param {T} type
   * @returns {Promise<Extract<FromClients, { type: T }>>}
   */
  const answer = (child, type) =>
    new Promise((resolve, reject) => {
      const onMessage = (/** @type {unknown} */ data) => {
        const message = /** @type {Extract<FromClients, { type: T }>} */ (data);
        if (message.type !== type) return;
        child.off('message', onMessage);
        child.off('exit', onExit);
        resolve(message);
      };
      const onExit = (/** @type {number | null} */ code) =>
        reject(new Error(`a client process stopped (${code})`));
      child.on('message', onMessage);
      child.once('exit', onExit);
    });
  /**
   * @template {FromClients['type']} T
   * @param {ChildProcess} child
   * @param {ToClients} message
   * @param {T} type
   */
  const ask = (child, message, type) => {
    const answered = answer(child, type);
    child.send(message);
    return answered;
  };
  const opened = await Promise.all(
    children.map((child, i) =>
      ask(
        child,
        {
          type: 'open',
          url: jobs[i].url,
          count: jobs[i].count,
          localAddress: `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`,
        },
        'opened',
      ),
    ),
  );
  const openIn = (/** @type {number} */ group) =>
    opened.reduce((sum, answer, i) => sum + (jobs[i].group === group ? answer.open : 0), 0);
  return {
    open: opened.reduce((sum, answer) => sum + answer.open, 0),
    /** The clients open on group `group` (a host). */
    openIn,
    processes: children.length,
    perProcess,
    /**
     * Arms every client for `text`, runs `send`, and gathers when each got it.
     * @param {string} text
     * @param {() => unknown} send
     */
    async deliver(text, send) {
      await Promise.all(children.map((child) => ask(child, { type: 'expect', text }, 'armed')));
      const waiting = children.map((child) => answer(child, 'received'));
      const sentAt = microseconds();
      await send();
      const timer = setTimeout(() => {
        for (const child of children) child.send({ type: 'collect' });
      }, DELIVERY_MS);
      const answers = await Promise.all(waiting);
      clearTimeout(timer);
      return answers.flatMap((answer) => answer.times).map((t) => (t - sentAt) / 1000);
    },
    async close() {
      await Promise.all(
        children.map(
          (child) =>
            /** @type {Promise<void>} */ (
              new Promise((resolve) => {
                if (child.exitCode !== null) return resolve();
                child.once('exit', resolve);
                child.send({ type: 'close' });
              })
            ),
        ),
      );
    },
  };
}

// ---- servers ------------------------------------------------------------------------------

/**
 * @param {number[]} sorted
 * @param {number} p
 */
function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * N clients on `url`, one alert pushed; when each got it and what the server held meanwhile.
 * @param {string} label
 * @param {string} url
 * @param {Demo} demo
 * @param {() => Promise<number>} subscribed
 */
async function fanOut(label, url, demo, subscribed, count = CLIENTS) {
  const clients = await openClients(url, count);
  try {
    await until(
      async () => (await subscribed()) >= clients.open,
      'every client subscribed',
      60_000,
    );
    const { label: _, open, ...delivery } = await deliverOne(label, clients, demo);
    return { label, clients: count, open, processes: clients.processes, ...delivery };
  } finally {
    await clients.close();
  }
}

// ---- Chromium -----------------------------------------------------------------------------

/** Notes when each frame whose text holds `mark` arrives, before the app's own listener. */
function watchFrames() {
  const page = /** @type {BenchWindow} */ (window);
  const Native = window.WebSocket;
  page.__arrivals = new Map();
  page.__frames = 0;
  window.WebSocket = class extends Native {
    /** @param {ConstructorParameters<typeof WebSocket>} args */
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        page.__frames += 1;
        if (typeof event.data === 'string' && event.data.includes('Mesure')) {
          page.__arrivals.set(event.data, performance.now());
        }
      });
    }
  };
  // Every tap's answer: from the finger down (the input's own time stamp) to the first paint
  // after the page has handled the finger up, where a press takes effect.
  page.__taps = [];
  /** @type {number | undefined} */
  let downAt;
  window.addEventListener('pointerdown', (event) => (downAt = event.timeStamp), true);
  window.addEventListener('touchend', () => {
    const from = downAt;
    if (from === undefined) return;
    downAt = undefined;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => page.__taps.push(performance.now() - from);
      channel.port2.postMessage(null);
    });
  });
}

/**
 * In the page: resolves, after the paint that shows `text` in the banner, with that delay.
 * @param {string} text
 * @returns {Promise<number>}
 */
function bannerShown(text) {
  const { __arrivals: arrivals } = /** @type {BenchWindow} */ (window);
  return new Promise((resolve) => {
    const frame = JSON.stringify({ content: text });
    const check = () => {
      const banner = document.querySelector('[data-testid="alert-banner"]');
      if (!banner?.textContent?.includes(text)) return false;
      observer.disconnect();
      // After the frame that draws it: a task queued from its animation frame.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        // Noted on its arrival, before the app's listener drew it.
        const arrived = /** @type {number} */ (arrivals.get(frame));
        channel.port1.onmessage = () => resolve(performance.now() - arrived);
        channel.port2.postMessage(null);
      });
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    check();
  });
}

/**
 * @param {{ url: string, subscribers: () => Promise<number> }} site
 * @param {Demo} demo
 */
async function browserFigures(site, demo) {
  const { chromium } = require('playwright-core');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      locale: 'fr-FR',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.addInitScript(watchFrames);
    await page.goto(site.url + '/');
    const tab = (/** @type {string} */ label) =>
      page.getByTestId('bottom-bar').getByRole('tab', { name: label, exact: true });
    await tab('Home').waitFor({ state: 'visible', timeout: 30_000 });
    await until(async () => (await site.subscribers()) === 1, 'the page on /ws/', 15_000);

    /** @type {number[]} */
    const banner = [];
    for (let i = 1; i <= BANNER_RUNS; i++) {
      const text = `Mesure ${i} : but du ZRB !`;
      const shown = page.evaluate(bannerShown, text);
      await demo.push({ content: text });
      banner.push(await shown);
      await page.waitForTimeout(300);
    }

    const framesBefore = await page.evaluate(() => /** @type {BenchWindow} */ (window).__frames);
    const count = FLOOD_PER_SECOND * FLOOD_SECONDS;
    const flood = demo.flood({ count, perSecond: FLOOD_PER_SECOND, content: 'Flot' });
    const floodStarted = Date.now();
    await page.waitForTimeout(500);
    const tapsBefore = await page.evaluate(() => /** @type {BenchWindow} */ (window).__taps.length);
    const labels = ['News', 'Home'];
    let answered = 0;
    for (let i = 0; i < TAPS && Date.now() - floodStarted < (FLOOD_SECONDS - 1) * 1000; i++) {
      const label = labels[i % 2];
      await tab(label).tap();
      await tab(label).waitFor({ state: 'visible' });
      answered += 1;
      await page.waitForTimeout(150);
    }
    await flood;
    const newest = `Flot ${count}/${count}`;
    await page
      .getByTestId('alert-banner')
      .getByText(newest, { exact: false })
      .waitFor({ state: 'visible', timeout: 15_000 });
    const flooded =
      (await page.evaluate(() => /** @type {BenchWindow} */ (window).__frames)) - framesBefore;
    /** @type {number[]} */
    const taps = await page.evaluate(
      (/** @type {number} */ from) => /** @type {BenchWindow} */ (window).__taps.slice(from),
      tapsBefore,
    );
    taps.sort((a, b) => a - b);
    return { banner: banner.sort((a, b) => a - b), taps, answered, flooded, count, newest };
  } finally {
    await browser.close();
  }
}

// ---- the section --------------------------------------------------------------------------

const number = (/** @type {number | undefined} */ value, digits = 0) =>
  typeof value === 'number' && Number.isFinite(value)
    ? value.toLocaleString('en-US', {
        minimumFractionDigits: digits,
        maximumFractionDigits: digits,
      })
    : '-';

async function runOneHost() {
  const { startNginx } = require('../scripts/nginx.js');
  const given = process.env.BENCH_FANOUT_WEB;
  const webRoot = given ?? mkdtempSync(join(tmpdir(), 'k42-fanout-web-'));
  if (!given) buildWeb(webRoot, { EXPO_PUBLIC_CONTENT_SERVER: 'same-origin' });
  const demo = await startDemo({ cors: false });
  /** @type {Awaited<ReturnType<typeof startNginx>> | undefined} */
  let site;
  try {
    const ws = (/** @type {string} */ base) => `${base.replace(/^http/, 'ws')}/ws/`;
    // Straight first, before the relay holds a connection of its own.
    const direct = await fanOut(
      'straight to the demo server',
      ws(`http://127.0.0.1:${demo.port}`),
      demo,
      () => demo.wsClients(),
    );
    await until(async () => (await demo.wsClients()) === 0, 'the clients gone', 60_000);

    const nginx = (site = await startNginx({ webRoot, contentServer: `127.0.0.1:${demo.port}` }));
    // Started beside nginx, as by default.
    const relay = /** @type {NonNullable<typeof nginx.relay>} */ (nginx.relay);
    await relay.waitFor(/content server \S+: connected/);
    await relay.waitFor(/nginx \S+: connected/);
    const through = await fanOut('through nginx + nchan + relay', ws(nginx.url), demo, () =>
      nginx.subscribers(),
    );
    await until(async () => (await nginx.subscribers()) === 0, 'the clients gone', 60_000);

    console.log(
      `one alert pushed to ${number(CLIENTS)} WebSocket clients on loopback ` +
        `(${direct.processes} client processes), from the push to each client's frame`,
    );
    printTable([
      ['', 'received', 'median ms', 'p99 ms', 'max ms', 'server /ws/ connections'],
      ...[direct, through].map((f) => [
        f.label,
        `${number(f.received)} / ${number(f.clients)}`,
        number(f.medianMs, 1),
        number(f.p99Ms, 1),
        number(f.maxMs, 1),
        number(f.serverSockets),
      ]),
    ]);
    console.log(
      `goal through the template: all ${number(CLIENTS)} receive it, p99 <= 1,000 ms, ` +
        `the server holds at most 2 /ws/ connections`,
    );

    const browser = await browserFigures(nginx, demo);
    console.log(`\nthe web app in Chromium, through the same nginx (a same-origin build)`);
    printTable([
      ['', 'median ms', 'max ms', 'goal'],
      [
        `frame's arrival to its banner on screen (${browser.banner.length} alerts)`,
        number(median(browser.banner), 1),
        number(browser.banner.at(-1), 1),
        '<= 100 ms',
      ],
      [
        `a tap on a tab answered, during the flood (${browser.taps.length} of ${browser.answered} taps)`,
        number(median(browser.taps), 0),
        number(browser.taps.at(-1), 0),
        '<= 200 ms',
      ],
    ]);
    console.log(
      `flood: ${number(browser.count)} alerts at ${number(FLOOD_PER_SECOND)}/s from the demo ` +
        `server; the page received ${number(browser.flooded)} frames and its banner ends on ` +
        `"${browser.newest}"`,
    );
    console.log(
      "(a tap's answer: from the finger down to the first paint after the page handled the " +
        'finger up)',
    );
    return { direct, through, browser };
  } finally {
    await site?.stop();
    await demo.stop();
    if (!given) rmSync(webRoot, { recursive: true, force: true });
  }
}

// ---- several hosts ------------------------------------------------------------------------

// Clients per process in the cluster run: well under the 20,000 files a process may hold here.
const CLUSTER_PER_PROCESS = Number(process.env.BENCH_FANOUT_PER_PROCESS ?? 2500);
// HAProxy runs as one process, with two files per supporter: its own run is this size at most.
const BALANCED = Number(process.env.BENCH_FANOUT_BALANCED ?? 8000);
// The faults' supporters, in this process, through HAProxy; an alert every PING_MS meanwhile.
const FAULT_SUPPORTERS = Number(process.env.BENCH_FANOUT_FAULT_SUPPORTERS ?? 500);
const PING_MS = 100;

/**
 * @param {string[]} argv
 * @param {string} name
 */
function option(argv, name) {
  const at = argv.indexOf(name);
  if (at === -1) return undefined;
  const value = Number(argv[at + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} needs a whole number`);
  return value;
}

/**
 * The proportional set size, in bytes, of nginx master `pid` and its workers (shared pages split).
 * @param {number} pid
 */
function nginxMemory(pid) {
  /** @type {string[]} */
  let workers = [];
  try {
    workers = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/);
  } catch {
    // no children file on this kernel: the master alone
  }
  let kilobytes = 0;
  for (const each of [String(pid), ...workers.filter(Boolean)]) {
    const match = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${each}/smaps_rollup`, 'utf8'));
    kilobytes += Number(match?.[1] ?? 0);
  }
  return kilobytes * 1024;
}

/** A page and a policy: what the templates need of a build, for a run that loads no page. */
function standInBuild() {
  const { writePolicy } = require('../scripts/csp.js');
  const dir = mkdtempSync(join(tmpdir(), 'k42-fanout-hosts-'));
  writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><title>K-42</title>\n');
  writePolicy(dir, 'same-origin');
  return dir;
}

const ws = (/** @type {string} */ base) => `${base.replace(/^http/, 'ws')}/ws/`;

/**
 * One alert to `clients`; the figures of that delivery.
 * @param {string} label
 * @param {Clients} clients
 * @param {Demo} demo
 */
async function deliverOne(label, clients, demo) {
  const serverSockets = await demo.wsClients();
  const text = JSON.stringify({ content: `But ! (${label}, ${Date.now()})` });
  const delays = (await clients.deliver(text, () => demo.push(JSON.parse(text)))).sort(
    (a, b) => a - b,
  );
  return {
    label,
    open: clients.open,
    received: delays.length,
    medianMs: percentile(delays, 50),
    p99Ms: percentile(delays, 99),
    maxMs: delays.at(-1) ?? NaN,
    serverSockets,
  };
}

/**
 * A fault while an alert is pushed every PING_MS: the gap is from the first alert that missed
 * a supporter to the first after it that reached them all (0 when none missed anyone).
 * @param {string} label
 * @param {ReturnType<typeof import('../scripts/cluster.js').openSupporters>} crowd
 * @param {Demo} demo
 * @param {() => Promise<unknown>} fault
 */
async function measureFault(label, crowd, demo, fault) {
  /** @type {{ text: string, at: number }[]} */
  const pushed = [];
  let isPinging = true;
  const pinger = (async () => {
    while (isPinging) {
      const text = JSON.stringify({ content: `Essai ${label} ${pushed.length}` });
      pushed.push({ text, at: Date.now() });
      await demo.push(JSON.parse(text));
      await new Promise((resolve) => setTimeout(resolve, PING_MS));
    }
  })();
  await new Promise((resolve) => setTimeout(resolve, 1000));
  await fault();
  await until(() => crowd.open() === crowd.supporters.length, 'every supporter back', 60_000);
  // Two seconds of alerts after everyone is back, so the last complete one is seen.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  isPinging = false;
  await pinger;
  await new Promise((resolve) => setTimeout(resolve, 500));
  const tallies = pushed.map(({ text, at }) => ({ at, ...crowd.tally(text) }));
  const all = crowd.supporters.length;
  const first = tallies.findIndex((t) => t.got < all);
  const back = first === -1 ? -1 : tallies.findIndex((t, i) => i > first && t.got === all);
  return {
    label,
    gapS:
      first === -1 ? 0 : ((back === -1 ? Date.now() : tallies[back].at) - tallies[first].at) / 1000,
    missedAlerts: tallies.filter((t) => t.got < all).length,
    mostMissing: Math.max(0, ...tallies.map((t) => all - t.got)),
    twice: tallies.reduce((sum, t) => sum + t.twice, 0),
    pushed: tallies.length,
  };
}

// Waits until the hosts count every client open as subscribed, or gives up after `timeoutMs`:
// an alert sent then reaches only those that are, which the figures show.
/**
 * @param {{ subscribers: () => Promise<number> }} cluster
 * @param {Clients} clients
 * @param {number} timeoutMs
 */
function allSubscribed(cluster, clients, timeoutMs) {
  return until(
    async () => (await cluster.subscribers()) >= clients.open,
    'every client subscribed',
    timeoutMs,
  ).catch(() => {});
}
/**
 * @typedef {Awaited<ReturnType<typeof deliverOne>>} Delivery
 * @typedef {Awaited<ReturnType<typeof import('../scripts/cluster.js').startCluster>>['hosts'][number]} Host
 * @typedef {{ hosts: number, total: number, processes?: number, perProcess?: number,
 *   perHost?: { address: string, held: number, bytes: number, perThousand: number }[],
 *   straight?: Delivery, balanced?: Delivery & { clients?: number },
 *   faults?: Awaited<ReturnType<typeof measureFault>>[] }} ClusterFigures
 */

/** @param {{ hosts: number, clients: number }} options */
async function runCluster({ hosts, clients: total }) {
  const { startCluster, openSupporters } = require('../scripts/cluster.js');
  const webRoot = standInBuild();
  const demo = await startDemo({ cors: false });
  /** @type {Awaited<ReturnType<typeof startCluster>> | undefined} */
  let started;
  /** @type {ClusterFigures} */
  const figures = { hosts, total };
  try {
    const cluster = (started = await startCluster({ hosts, webRoot, contentServer: demo.address }));
    // Started with its default HAProxy in front.
    const balancer = /** @type {NonNullable<typeof cluster.balancer>} */ (cluster.balancer);
    const before = cluster.hosts.map((host) => nginxMemory(/** @type {number} */ (host.pid)));
    const share = (/** @type {number} */ i) =>
      Math.floor(total / hosts) + (i < total % hosts ? 1 : 0);
    const clients = await openClients(undefined, 0, {
      groups: cluster.hosts.map((host, i) => ({ url: ws(host.httpUrl), count: share(i) })),
      perProcess: CLUSTER_PER_PROCESS,
    });
    try {
      await allSubscribed(cluster, clients, 120_000);
      figures.perHost = cluster.hosts.map((host, i) => {
        const bytes = nginxMemory(/** @type {number} */ (host.pid)) - before[i];
        const held = clients.openIn(i);
        return { address: cluster.addresses[i], held, bytes, perThousand: bytes / (held / 1000) };
      });
      figures.processes = clients.processes;
      figures.perProcess = clients.perProcess;
      figures.straight = await deliverOne('straight to the hosts', clients, demo);
    } finally {
      await clients.close();
    }
    await until(async () => (await cluster.subscribers()) === 0, 'the clients gone', 60_000).catch(
      () => {},
    );

    const balanced = Math.min(total, BALANCED);
    const through = await openClients(ws(balancer.url), balanced, {
      perProcess: CLUSTER_PER_PROCESS,
    });
    try {
      await allSubscribed(cluster, through, 60_000);
      figures.balanced = await deliverOne('through HAProxy', through, demo);
      figures.balanced.clients = balanced;
    } finally {
      await through.close();
    }

    const crowd = openSupporters(ws(balancer.url), FAULT_SUPPORTERS);
    try {
      await until(() => crowd.open() === FAULT_SUPPORTERS, 'the supporters', 60_000);
      const lastHost = () => {
        const connected = [...cluster.relay.log().matchAll(/nginx (\S+): connected/g)];
        const address = /** @type {RegExpExecArray} */ (connected.at(-1))[1];
        return /** @type {Host} */ (
          cluster.hosts.find((host) => host.httpUrl === `http://${address}`)
        );
      };
      const spare = () => /** @type {Host} */ (cluster.hosts.find((host) => host !== lastHost()));
      const faults = [];
      /** @type {Host | undefined} */
      let halted;
      faults.push(
        await measureFault("a host stopped (not the relay's)", crowd, demo, async () => {
          halted = spare();
          await halted.halt();
        }),
      );
      // Set by the fault.
      await /** @type {Host} */ (halted).resume();
      faults.push(
        await measureFault('Redis restarted', crowd, demo, () => cluster.redis.restart()),
      );
      faults.push(
        await measureFault('the relay restarted', crowd, demo, async () => {
          await cluster.relay.stop();
          cluster.relay.start();
        }),
      );
      faults.push(
        await measureFault("the relay's host stopped", crowd, demo, async () => {
          halted = lastHost();
          const from = cluster.relay.log().length;
          await halted.halt();
          await cluster.relay.waitFor(/nginx \S+: connected/, from);
        }),
      );
      // Set by the fault.
      await /** @type {Host} */ (halted).resume();
      faults.push(
        await measureFault("the relay's host reloaded (nginx -s reload)", crowd, demo, async () =>
          lastHost().reload(),
        ),
      );
      figures.faults = faults;
    } finally {
      crowd.close();
    }
    // Every figure is in by now.
    printCluster(/** @type {Required<ClusterFigures>} */ (figures));
    return figures;
  } finally {
    await started?.stop();
    await demo.stop();
    rmSync(webRoot, { recursive: true, force: true });
  }
}

/** @param {Required<ClusterFigures>} f */
function printCluster(f) {
  console.log(
    `${f.hosts} nginx hosts (127.0.0.2 on) sharing the channel through one redis-server, the relay ` +
      `on one of them, HAProxy in front; this machine: ${availableParallelism()} cores, ` +
      `${number(totalmem() / 2 ** 30, 0)} GiB; clients in ${f.processes} processes of up to ` +
      `${number(f.perProcess)}, each from a loopback address of its own`,
  );
  printTable([
    [
      'one alert, from the push to each frame',
      'received',
      'median ms',
      'p99 ms',
      'max ms',
      'server /ws/ connections',
    ],
    .../** @type {(Delivery & { clients?: number })[]} */ ([f.straight, f.balanced]).map((r) => [
      r.label,
      `${number(r.received)} / ${number(r.label === 'through HAProxy' ? r.clients : f.total)}`,
      number(r.medianMs, 1),
      number(r.p99Ms, 1),
      number(r.maxMs, 1),
      number(r.serverSockets),
    ]),
  ]);
  printTable([
    ['host', 'clients held', 'memory (PSS, master + workers)', 'per 1,000 clients'],
    ...f.perHost.map((h) => [
      h.address,
      number(h.held),
      `${number(h.bytes / 2 ** 20, 1)} MiB`,
      `${number(h.perThousand / 2 ** 20, 2)} MiB`,
    ]),
  ]);
  const largest = f.perHost.reduce((a, b) => (b.held > a.held ? b : a));
  console.log(
    `largest held by one host here: ${number(largest.held)} clients in ` +
      `${number(largest.bytes / 2 ** 20, 1)} MiB`,
  );
  console.log(
    'goal: 100,000 over 4 hosts all receive it, p99 <= 500 ms, the server holds at most 2 /ws/ connections',
  );
  console.log(
    `\nfaults, ${number(FAULT_SUPPORTERS)} supporters through HAProxy coming back as the app does ` +
      `(1 s, doubling), an alert every ${PING_MS} ms`,
  );
  printTable([
    ['fault', 'gap s', 'alerts missed by someone', 'most supporters missing one', 'shown twice'],
    ...f.faults.map((r) => [
      r.label,
      number(r.gapS, 1),
      `${number(r.missedAlerts)} / ${number(r.pushed)}`,
      number(r.mostMissing),
      number(r.twice),
    ]),
  ]);
}

/** @param {string[]} [argv] */
export async function run(argv = []) {
  const hosts = option(argv, '--hosts');
  const clients = option(argv, '--clients');
  if (hosts === undefined) {
    if (clients !== undefined) throw new Error('--clients goes with --hosts');
    return runOneHost();
  }
  return runCluster({ hosts, clients: clients ?? CLIENTS });
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2] !== '--fanout-clients') {
  await run(process.argv.slice(2));
}
