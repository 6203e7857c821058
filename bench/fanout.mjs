// Match-day alerts on loopback: N WebSocket clients (5,000 by default) on /ws/, one alert pushed
// by the demo server, straight to it and through deploy/nginx.conf.template with the relay. Then
// the web app in Chromium, through the same nginx: from a frame's arrival to its banner on
// screen, and the answer to a tap during a flood of 10,000 alerts a second. Figures only; every
// wait is bounded, and everything it starts it stops.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromiumPath } from '../scripts/programs.js';

import { buildWeb, median, printTable, root } from './shared.mjs';

const require = createRequire(import.meta.url);

const CLIENTS = Number(process.env.BENCH_FANOUT_CLIENTS ?? 5000);
// How long every client has to get the alert before it counts as not received.
const DELIVERY_MS = 15_000;
const BANNER_RUNS = 15;
const FLOOD_PER_SECOND = 10_000;
const FLOOD_SECONDS = 6;
const TAPS = 12;

const microseconds = () => Number(process.hrtime.bigint() / 1000n);

/** Open files a process may hold: its soft limit, from /proc (Linux), else the usual 1,024. */
function openFilesLimit(which = 'soft') {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((text) => text.startsWith('Max open files'));
    const [soft, hard] = line.split(/\s+/).slice(3, 5);
    const value = which === 'soft' ? soft : hard;
    return value === 'unlimited' ? Infinity : Number(value);
  } catch {
    return 1024;
  }
}

/**
 * Node with `args`, its open-file limit raised to the hard limit first (allowed without root),
 * with an IPC channel.
 */
function spawnNode(args, options = {}) {
  return spawn(
    'sh',
    ['-c', 'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$0" "$@"', process.execPath, ...args],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit', 'ipc'], ...options },
  );
}

// ---- the client processes -----------------------------------------------------------------

/** One client process: `count` sockets on `url`; notes when each gets the expected frame. */
function clientProcess() {
  const WebSocket = require('ws');
  const sockets = [];
  let expected;
  let times = [];
  let left = 0;

  const reply = (message) => process.send(message);
  process.on('message', async (message) => {
    if (message.type === 'open') {
      let failed = 0;
      let next = 0;
      // A few at a time: a burst of thousands of handshakes overflows the listen queue.
      const opener = async () => {
        while (next < message.count) {
          next += 1;
          const index = sockets.length;
          const ws = new WebSocket(message.url, { perMessageDeflate: false });
          sockets.push(ws);
          ws.on('message', (data) => {
            if (expected === undefined || times[index] !== undefined) return;
            if (data.toString() !== expected) return;
            times[index] = microseconds();
            left -= 1;
            if (left === 0)
              reply({ type: 'received', times: times.filter((t) => t !== undefined) });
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
      reply({ type: 'received', times: times.filter((t) => t !== undefined) });
    } else if (message.type === 'close') {
      for (const ws of sockets) ws.terminate();
      process.disconnect();
      process.exit(0);
    }
  });
}

if (process.argv[2] === '--fanout-clients') clientProcess();

/** `total` clients on `url`, spread over processes that each stay well under their file limit. */
async function openClients(url, total) {
  const perProcess = Math.max(100, Math.min(1000, openFilesLimit('hard') - 100));
  const counts = [];
  for (let left = total; left > 0; left -= perProcess) counts.push(Math.min(perProcess, left));
  const children = counts.map(() =>
    spawnNode([fileURLToPath(import.meta.url), '--fanout-clients']),
  );
  const answer = (child, type) =>
    new Promise((resolve, reject) => {
      const onMessage = (message) => {
        if (message.type !== type) return;
        child.off('message', onMessage);
        child.off('exit', onExit);
        resolve(message);
      };
      const onExit = (code) => reject(new Error(`a client process stopped (${code})`));
      child.on('message', onMessage);
      child.once('exit', onExit);
    });
  const ask = (child, message, type) => {
    const answered = answer(child, type);
    child.send(message);
    return answered;
  };
  const opened = await Promise.all(
    children.map((child, i) => ask(child, { type: 'open', url, count: counts[i] }, 'opened')),
  );
  return {
    open: opened.reduce((sum, answer) => sum + answer.open, 0),
    processes: children.length,
    /** Arms every client for `text`, runs `send`, and gathers when each got it. */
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
            new Promise((resolve) => {
              if (child.exitCode !== null) return resolve();
              child.once('exit', resolve);
              child.send({ type: 'close' });
            }),
        ),
      );
    },
  };
}

// ---- servers ------------------------------------------------------------------------------

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The demo server without CORS, as nginx fronts it, in a process of its own. */
async function startDemo() {
  const port = await freePort();
  const child = spawnNode(
    [
      'server/index.js',
      '--port',
      String(port),
      '--control',
      '--no-cors',
      '--push-interval-ms',
      '0',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = `http://127.0.0.1:${port}`;
  const control = async (path, body) => {
    const answer = await fetch(`${url}/__control/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`control ${path}: ${answer.status}`);
    return answer.json();
  };
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      await control('ws');
      break;
    } catch (error) {
      if (child.exitCode !== null || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return {
    port,
    wsClients: async () => (await control('ws')).clients,
    push: (message) => control('push', message),
    flood: (options) => control('flood', options),
    async stop() {
      if (child.exitCode === null) process.kill(child.pid, 'SIGTERM');
      await exited;
    },
  };
}

async function until(check, what, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** N clients on `url`, one alert pushed; when each got it and what the server held meanwhile. */
async function fanOut(label, url, demo, subscribed) {
  const clients = await openClients(url, CLIENTS);
  try {
    await until(async () => (await subscribed()) >= clients.open, 'every client subscribed');
    const serverSockets = await demo.wsClients();
    const text = JSON.stringify({ content: `But ! (${label}, ${Date.now()})` });
    const delays = (await clients.deliver(text, () => demo.push(JSON.parse(text)))).sort(
      (a, b) => a - b,
    );
    return {
      label,
      clients: CLIENTS,
      open: clients.open,
      processes: clients.processes,
      received: delays.length,
      medianMs: percentile(delays, 50),
      p99Ms: percentile(delays, 99),
      maxMs: delays.at(-1) ?? NaN,
      serverSockets,
    };
  } finally {
    await clients.close();
  }
}

// ---- Chromium -----------------------------------------------------------------------------

/** Notes when each frame whose text holds `mark` arrives, before the app's own listener. */
function watchFrames() {
  const Native = window.WebSocket;
  window.__arrivals = new Map();
  window.__frames = 0;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        window.__frames += 1;
        if (typeof event.data === 'string' && event.data.includes('Mesure')) {
          window.__arrivals.set(event.data, performance.now());
        }
      });
    }
  };
  // Every tap's answer: from the finger down (the input's own time stamp) to the first paint
  // after the page has handled the finger up, where a press takes effect.
  window.__taps = [];
  let downAt;
  window.addEventListener('pointerdown', (event) => (downAt = event.timeStamp), true);
  window.addEventListener('touchend', () => {
    const from = downAt;
    if (from === undefined) return;
    downAt = undefined;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__taps.push(performance.now() - from);
      channel.port2.postMessage(null);
    });
  });
}

/** In the page: resolves, after the paint that shows `text` in the banner, with that delay. */
function bannerShown(text) {
  return new Promise((resolve) => {
    const frame = JSON.stringify({ content: text });
    const check = () => {
      const banner = document.querySelector('[data-testid="alert-banner"]');
      if (!banner || !banner.textContent.includes(text)) return false;
      observer.disconnect();
      // After the frame that draws it: a task queued from its animation frame.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - window.__arrivals.get(frame));
        channel.port2.postMessage(null);
      });
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    check();
  });
}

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
    const tab = (label) =>
      page.getByTestId('bottom-bar').getByRole('tab', { name: label, exact: true });
    await tab('Home').waitFor({ state: 'visible', timeout: 30_000 });
    await until(async () => (await site.subscribers()) === 1, 'the page on /ws/', 15_000);

    const banner = [];
    for (let i = 1; i <= BANNER_RUNS; i++) {
      const text = `Mesure ${i} : but du ZRB !`;
      const shown = page.evaluate(bannerShown, text);
      await demo.push({ content: text });
      banner.push(await shown);
      await page.waitForTimeout(300);
    }

    const framesBefore = await page.evaluate(() => window.__frames);
    const count = FLOOD_PER_SECOND * FLOOD_SECONDS;
    const flood = demo.flood({ count, perSecond: FLOOD_PER_SECOND, content: 'Flot' });
    const floodStarted = Date.now();
    await page.waitForTimeout(500);
    const tapsBefore = await page.evaluate(() => window.__taps.length);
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
    const flooded = (await page.evaluate(() => window.__frames)) - framesBefore;
    const taps = (await page.evaluate((from) => window.__taps.slice(from), tapsBefore)).sort(
      (a, b) => a - b,
    );
    return { banner: banner.sort((a, b) => a - b), taps, answered, flooded, count, newest };
  } finally {
    await browser.close();
  }
}

// ---- the section --------------------------------------------------------------------------

const number = (value, digits = 0) =>
  Number.isFinite(value)
    ? value.toLocaleString('en-US', {
        minimumFractionDigits: digits,
        maximumFractionDigits: digits,
      })
    : '-';

export async function run() {
  const { startNginx } = require('../scripts/nginx.js');
  const given = process.env.BENCH_FANOUT_WEB;
  const webRoot = given ?? mkdtempSync(join(tmpdir(), 'k42-fanout-web-'));
  if (!given) buildWeb(webRoot, { EXPO_PUBLIC_CONTENT_SERVER: 'same-origin' });
  const demo = await startDemo();
  let nginx;
  try {
    const ws = (base) => `${base.replace(/^http/, 'ws')}/ws/`;
    // Straight first, before the relay holds a connection of its own.
    const direct = await fanOut(
      'straight to the demo server',
      ws(`http://127.0.0.1:${demo.port}`),
      demo,
      () => demo.wsClients(),
    );
    await until(async () => (await demo.wsClients()) === 0, 'the clients gone');

    nginx = await startNginx({ webRoot, contentServer: `127.0.0.1:${demo.port}` });
    await nginx.relay.waitFor(/content server \S+: connected/);
    await nginx.relay.waitFor(/nginx \S+: connected/);
    const through = await fanOut('through nginx + nchan + relay', ws(nginx.url), demo, () =>
      nginx.subscribers(),
    );
    await until(async () => (await nginx.subscribers()) === 0, 'the clients gone');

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
    await nginx?.stop();
    await demo.stop();
    if (!given) rmSync(webRoot, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2] !== '--fanout-clients') {
  await run();
}
