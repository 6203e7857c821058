/** @jest-environment node */
'use strict';

// Three hosts of the plain template sharing the channel through Debian's redis-server, HAProxy in
// front, the relay publishing on one host: a few hundred supporters through the load balancer,
// then the faults a match day may bring, each followed by an alert that must reach everyone.
const { afterAll, beforeAll, describe, expect, it } = require('@jest/globals');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const WebSocket = require('ws');

const { startCluster, openSupporters } = require('../scripts/cluster');
const { writePolicy } = require('../scripts/csp');
const { startDemo, until } = require('../scripts/nginx');

const SUPPORTERS = 300;
// Every supporter has this long to get an alert; comeback waits are 1 s, doubling.
const DELIVERY_MS = 20_000;

/** @type {string | undefined} */
let webRoot;
/** @type {Awaited<ReturnType<typeof startDemo>>} */
let demo;
/** @type {Awaited<ReturnType<typeof startCluster>>} */
let cluster;
/** @type {ReturnType<typeof openSupporters>} */
let crowd;
let sent = 0;

beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'k42-cluster-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><title>K-42</title>\n');
  writePolicy(webRoot, 'same-origin');
  demo = await startDemo({ cors: false });
  cluster = await startCluster({ hosts: 3, webRoot, contentServer: demo.address });
  crowd = openSupporters(`${balancerUrl().replace(/^http/, 'ws')}/ws/`, SUPPORTERS);
  await everyoneOn();
}, 60_000);

afterAll(async () => {
  crowd?.close();
  await cluster?.stop();
  await demo?.stop();
  if (webRoot) fs.rmSync(webRoot, { recursive: true, force: true });
});

/** The load balancer's address: the cluster is started with one. */
function balancerUrl() {
  return /** @type {NonNullable<typeof cluster.balancer>} */ (cluster.balancer).url;
}

/** Until every supporter has its /ws/ open again (nchan upgrades it once subscribed). */
async function everyoneOn() {
  await until(() => crowd.open() === SUPPORTERS, 'every supporter on the channel', DELIVERY_MS);
}

/** Pushes one alert from the demo server; resolves with its text. */
async function push() {
  sent += 1;
  const text = JSON.stringify({ content: `But ! (${sent})` });
  await demo.push(JSON.parse(text));
  return text;
}

/** Pushes an alert and waits until every supporter has it; none may have it twice. */
async function reachesEveryone() {
  const text = await push();
  await until(() => crowd.tally(text).got === SUPPORTERS, `"${text}" at everyone`, DELIVERY_MS);
  return text;
}

describe('a cluster of three hosts behind HAProxy', () => {
  it('counts every supporter on each host through Redis and hands one alert to each once', async () => {
    // Through Redis each host counts the whole channel, wherever a supporter is.
    await until(
      async () => (await cluster.subscribers()) === SUPPORTERS,
      'the channel counting everyone',
    );
    const counts = await Promise.all(cluster.hosts.map((host) => host.subscribers()));
    expect(counts).toEqual(cluster.hosts.map(() => SUPPORTERS));
    await reachesEveryone();
    // The club's server holds the relay's connection alone.
    expect(await demo.wsClients()).toBe(1);
  });

  it('takes a stopped host out of rotation: its supporters come back through the others', async () => {
    const spare = cluster.hosts[2];
    const before = crowd.supporters.reduce((sum, s) => sum + s.opens, 0);
    await spare.halt();
    try {
      await until(() => crowd.open() < SUPPORTERS, 'its supporters dropped');
      await everyoneOn();
      const after = crowd.supporters.reduce((sum, s) => sum + s.opens, 0);
      // Its share came back through the balancer; the others never noticed.
      expect(after - before).toBeGreaterThan(0);
      expect(after - before).toBeLessThan(SUPPORTERS);
      await reachesEveryone();
    } finally {
      await spare.resume();
    }
  });

  it('keeps the supporters through a Redis restart; the next alert reaches everyone', async () => {
    await cluster.redis.restart();
    // Alerts in the gap may miss some hosts (the design keeps none): push until one reaches all.
    const deadline = Date.now() + DELIVERY_MS;
    let text;
    for (;;) {
      text = await push();
      await new Promise((resolve) => setTimeout(resolve, 500));
      if (crowd.tally(text).got === SUPPORTERS) break;
      if (Date.now() > deadline) throw new Error('no alert reached everyone after Redis came back');
    }
    await reachesEveryone();
  });

  it('publishes again once the relay is restarted', async () => {
    const from = cluster.relay.log().length;
    await cluster.relay.stop();
    cluster.relay.start();
    await cluster.relay.waitFor(/content server \S+: connected/, from);
    await cluster.relay.waitFor(/nginx \S+: connected/, from);
    await reachesEveryone();
  });

  it("publishes through another host when the relay's host stops, and keeps what came meanwhile", async () => {
    const from = cluster.relay.log().length;
    // The host it connected to last is the one it publishes on.
    const connected = [...cluster.relay.log().matchAll(/nginx (\S+): connected/g)];
    const address = /** @type {RegExpExecArray} */ (connected.at(-1))[1];
    const publishing = /** @type {(typeof cluster.hosts)[number]} */ (
      cluster.hosts.find((host) => host.httpUrl === `http://${address}`)
    );
    await publishing.halt();
    try {
      await cluster.relay.waitFor(/trying nginx \S+/, from);
      // Pushed while it moves over: kept by the relay until it is on the next host.
      const meanwhile = await push();
      await cluster.relay.waitFor(/nginx \S+: connected/, from);
      await everyoneOn();
      await until(() => crowd.tally(meanwhile).got > 0, 'the alert sent meanwhile');
      await reachesEveryone();
    } finally {
      await publishing.resume();
    }
  });

  it('showed no alert twice to anyone, over every fault', () => {
    for (const supporter of crowd.supporters) {
      const texts = supporter.received.map((/** @type {{ text: string }} */ frame) => frame.text);
      expect(new Set(texts).size).toBe(texts.length);
    }
  });
});

describe("the hosts' publisher", () => {
  it.each([
    ['through the load balancer', () => balancerUrl()],
    ['with X-Forwarded-For', () => cluster.hosts[0].httpUrl],
  ])('refuses an alert sent %s', async (_, base) => {
    const status = await new Promise((resolve, reject) => {
      const request = http.request(
        `${base()}/_publish/alerts`,
        { method: 'POST', headers: { 'X-Forwarded-For': '203.0.113.7' } },
        (answer) => {
          answer.resume();
          resolve(answer.statusCode);
        },
      );
      request.on('error', reject);
      request.end('{"content":"faux"}');
    });
    expect(status).toBe(403);
  });

  it('is never reached from a supporter socket through the balancer', async () => {
    const ws = new WebSocket(`${balancerUrl().replace(/^http/, 'ws')}/_publish/alerts`);
    const outcome = await new Promise((resolve) => {
      ws.once('open', () => resolve('open'));
      ws.once('unexpected-response', (request, answer) => resolve(answer.statusCode));
      ws.once('error', () => resolve('error'));
    });
    ws.terminate();
    expect(outcome).toBe(403);
  });
});
