/** @jest-environment node */
'use strict';

const { afterEach, describe, expect, it } = require('@jest/globals');
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const WebSocket = require('ws');

const { createBackoff, createRelay, BACKOFF, PUBLISHER_PATH } = require('../deploy/relay');
const { createDemoServer } = require('../server/demo-server');
const { writePolicy } = require('./csp');
const { startNginx } = require('./nginx');
const support = require('./test-support');

const RELAY = path.join(__dirname, '..', 'deploy', 'relay.js');
const FAST = { firstMs: 100, maxMs: 400, jitter: 0.1, stableMs: 60_000 };

// Relays, servers and nginx get 10 s to come round on a loaded machine.
/**
 * @template T
 * @param {() => T | Promise<T>} check
 * @param {string} what
 */
const until = (check, what) => support.until(check, what, { timeoutMs: 10_000, pollMs: 10 });

/** @type {(() => unknown)[]} */
const cleanups = [];
afterEach(async () => {
  for (let cleanup = cleanups.pop(); cleanup; cleanup = cleanups.pop()) await cleanup();
});

/**
 * A WebSocket server on loopback that keeps every connection's handshake and what it received.
 * An HTTP server underneath, so a restart can reuse the port and anything else gets a 404.
 */
async function startSocketServer(port = 0) {
  const server = http.createServer((request, response) => {
    response.writeHead(404);
    response.end();
  });
  const wss = new WebSocketServerAt(server);
  await new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(undefined)));
  const { port: bound } = /** @type {import('node:net').AddressInfo} */ (server.address());
  const address = `127.0.0.1:${bound}`;
  return {
    address,
    port: bound,
    connections: wss.connections,
    open: () => wss.connections.filter((c) => c.socket.readyState === WebSocket.OPEN),
    /**
     * @param {string | Buffer} frame
     * @param {{ binary?: boolean }} [options]
     */
    send(frame, options) {
      for (const c of this.open()) c.socket.send(frame, options ?? {});
    },
    async close() {
      for (const c of wss.connections) c.socket.terminate();
      await new Promise((resolve) => wss.server.close(resolve));
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * @typedef {{ socket: WebSocket, request: http.IncomingMessage,
 *   received: { data: WebSocket.RawData, isBinary: boolean }[], closeCode?: number }} Connection
 */

class WebSocketServerAt {
  /** @param {http.Server} server */
  constructor(server) {
    /** @type {Connection[]} */
    this.connections = [];
    this.server = new WebSocket.WebSocketServer({ server });
    this.server.on('connection', (socket, request) => {
      /** @type {Connection} */
      const connection = { socket, request, received: [], closeCode: undefined };
      socket.on('message', (data, isBinary) => connection.received.push({ data, isBinary }));
      socket.on('close', (code) => (connection.closeCode = code));
      this.connections.push(connection);
    });
  }
}

/**
 * POSTs `body` to nginx's publisher from loopback; resolves with the status.
 * @param {number} port
 * @param {http.OutgoingHttpHeaders} headers
 * @param {string | Buffer} body
 * @returns {Promise<number | undefined>}
 */
function post(port, headers, body) {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: PUBLISHER_PATH, method: 'POST', headers },
      (answer) => {
        answer.resume();
        resolve(answer.statusCode);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * @param {{ address: string }} content
 * @param {{ address: string }} publisher
 */
function relayBetween(content, publisher, backoff = FAST) {
  /** @type {string[]} */
  const lines = [];
  const relay = createRelay({
    contentServer: content.address,
    nginx: publisher.address,
    backoff,
    log: (line) => lines.push(line),
  });
  cleanups.push(() => relay.stop());
  return { relay, lines };
}

describe('relay between a content server and a publisher on loopback', () => {
  it('opens /ws/ on the server and the publisher path on nginx, with nothing added', async () => {
    const content = await startSocketServer();
    const publisher = await startSocketServer();
    cleanups.push(content.close, publisher.close);
    const { lines } = relayBetween(content, publisher);
    // The server sees a link before the relay's own open event logs it.
    await until(
      () => content.open().length && publisher.open().length && lines.length >= 2,
      'both links',
    );

    const [server] = content.connections;
    expect(server.request.url).toBe('/ws/');
    expect(server.request.headers['sec-websocket-protocol']).toBeUndefined();
    expect(server.request.headers['sec-websocket-extensions']).toBeUndefined();
    expect(publisher.connections[0].request.url).toBe(PUBLISHER_PATH);
    expect(lines.sort()).toEqual(
      [
        `content server ${content.address}: connected`,
        `nginx ${publisher.address}: connected`,
      ].sort(),
    );
  });

  it('publishes every text frame unchanged and in order, sends the server nothing', async () => {
    const content = await startSocketServer();
    const publisher = await startSocketServer();
    cleanups.push(content.close, publisher.close);
    relayBetween(content, publisher);
    await until(() => content.open().length && publisher.open().length, 'both links');

    const frames = [
      JSON.stringify({ content: 'But ! Le ZRB mène 1 - 0.' }),
      JSON.stringify({ content: 'Tribune « Nord » ⚽ 🎉', extra: [1, 2.5, null] }),
      '{"content": "spaces kept",   "n": 1.0}',
      'not JSON at all',
      '',
      'x'.repeat(200_000),
    ];
    for (const frame of frames) content.send(frame);
    // Bytes are no alert: the app drops them, so the relay does not pass them on.
    content.send(Buffer.from([0, 1, 2]), { binary: true });
    content.send('last');

    const got = publisher.connections[0].received;
    await until(() => got.length === frames.length + 1, 'every text frame');
    expect(got.map((frame) => frame.isBinary)).toEqual(got.map(() => false));
    expect(got.map((frame) => frame.data.toString('utf8'))).toEqual([...frames, 'last']);
    expect(content.connections[0].received).toEqual([]);
  });

  it('reconnects after the server drops it, and alerts flow again', async () => {
    const content = await startSocketServer();
    const publisher = await startSocketServer();
    cleanups.push(content.close, publisher.close);
    const { lines } = relayBetween(content, publisher);
    await until(() => content.open().length && publisher.open().length, 'both links');

    content.connections[0].socket.close(1012, 'restarting');
    await until(() => content.open().length === 1 && content.connections.length === 2, 'again');
    content.send('after the drop');
    await until(() => publisher.connections[0].received.length === 1, 'the alert');
    expect(publisher.connections[0].received[0].data.toString()).toBe('after the drop');
    expect(lines.filter((line) => line.startsWith('content server'))).toEqual([
      `content server ${content.address}: connected`,
      expect.stringMatching(/: dropped \(code 1012\), next try in 0\.1 s$/),
      `content server ${content.address}: connected`,
    ]);
  });

  it('keeps trying a server that is down, and connects once it is up', async () => {
    const probe = await startSocketServer();
    const port = probe.port;
    await probe.close();
    const publisher = await startSocketServer();
    cleanups.push(publisher.close);
    /** @type {string[]} */
    const lines = [];
    const relay = createRelay({
      contentServer: `127.0.0.1:${port}`,
      nginx: publisher.address,
      backoff: FAST,
      log: (line) => lines.push(line),
    });
    cleanups.push(() => relay.stop());
    await until(
      () => lines.filter((line) => /not reached \(ECONNREFUSED\)/.test(line)).length >= 3,
      'retries',
    );
    const waits = lines
      .filter((line) => line.includes('not reached'))
      .map((line) =>
        Number(/** @type {RegExpExecArray} */ (/next try in ([\d.]+) s/.exec(line))[1]),
      );
    // 100 ms doubling, with its jitter, up to the cap of 400 ms.
    expect(waits.slice(0, 3)).toEqual([0.1, 0.2, 0.4]);

    const content = await startSocketServer(port);
    cleanups.push(content.close);
    await until(() => content.open().length, 'the server once up');
    content.send('first alert');
    await until(() => publisher.connections[0].received.length === 1, 'the alert');
  });

  it('keeps alerts while nginx is away and publishes them once it is back', async () => {
    const content = await startSocketServer();
    const first = await startSocketServer();
    cleanups.push(content.close);
    const { lines } = relayBetween(content, first);
    await until(() => content.open().length && first.open().length, 'both links');
    const port = first.port;
    await first.close();
    await until(
      () => lines.some((line) => line.startsWith('nginx') && line.includes('dropped')),
      'drop',
    );

    content.send('while nginx restarts 1');
    content.send('while nginx restarts 2');
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await startSocketServer(port);
    cleanups.push(again.close);
    await until(() => again.open().length, 'nginx again');
    content.send('after');
    await until(() => again.connections[0].received.length === 3, 'the three alerts');
    expect(again.connections[0].received.map((frame) => frame.data.toString())).toEqual([
      'while nginx restarts 1',
      'while nginx restarts 2',
      'after',
    ]);
  });
});

describe('back-off', () => {
  it('doubles from 1 s to 60 s, with 10 % jitter either way', () => {
    for (const [random, factor] of [
      [0, 0.9],
      [0.5, 1],
      [1, 1.1],
    ]) {
      const backoff = createBackoff(BACKOFF, () => random);
      const waits = Array.from({ length: 9 }, () => backoff.next(0));
      const base = [1, 2, 4, 8, 16, 32, 60, 60, 60].map((s) => s * 1000);
      expect(waits).toEqual(base.map((ms) => Math.round(ms * factor)));
    }
  });

  it.each([
    ['closed after 59 s', 59_000, 8_000],
    ['open for a minute', 60_000, 1_000],
  ])('a connection %s goes on from where it was, or starts over', (_, openMs, expected) => {
    const backoff = createBackoff(BACKOFF, () => 0.5);
    backoff.next(0);
    backoff.next(0);
    backoff.next(0);
    backoff.opened(1_000);
    expect(backoff.next(1_000 + openMs)).toBe(expected);
  });
});

describe('npm run relay', () => {
  /** @param {string[]} args */
  function run(args) {
    const child = spawn(process.execPath, [RELAY, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
    return { child, output: () => output, exited };
  }

  it.each([
    [[]],
    [['127.0.0.1:8000']],
    [['127.0.0.1', '127.0.0.1:8080']],
    [['127.0.0.1:8000', 'http://127.0.0.1:8080']],
    [['127.0.0.1:8000', '127.0.0.1:99999']],
    [['127.0.0.1:8000/ws/', '127.0.0.1:8080']],
  ])('refuses %j with its usage', async (args) => {
    const relay = run(args);
    expect(await relay.exited).toBe(2);
    expect(relay.output()).toMatch(/Usage: npm run relay -- CONTENT_SERVER NGINX/);
  });

  it('stops on SIGTERM, closing both sockets', async () => {
    const content = await startSocketServer();
    const publisher = await startSocketServer();
    cleanups.push(content.close, publisher.close);
    const relay = run([content.address, publisher.address]);
    await until(() => content.open().length && publisher.open().length, 'both links');
    await until(() => relay.output().split('\n').length >= 3, 'its two lines');

    relay.child.kill('SIGTERM');
    expect(await relay.exited).toBe(0);
    await until(
      () => content.connections[0].closeCode && publisher.connections[0].closeCode,
      'both closes',
    );
    expect([content.connections[0].closeCode, publisher.connections[0].closeCode]).toEqual([
      1001, 1001,
    ]);
    expect(relay.output().trim().split('\n').sort()).toEqual(
      [
        `content server ${content.address}: connected`,
        `nginx ${publisher.address}: connected`,
        'stopped (SIGTERM)',
      ].sort(),
    );
  });

  it('stops on SIGTERM while the server is unreachable', async () => {
    const relay = run(['127.0.0.1:9', '127.0.0.1:9']);
    await until(() => /not reached/.test(relay.output()), 'a failed try');
    relay.child.kill('SIGTERM');
    expect(await relay.exited).toBe(0);
  });
});

describe('through nginx and nchan, in front of the demo server', () => {
  it('hands each pushed frame, unchanged, to every subscriber that joined before it', async () => {
    const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'k42-relay-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><title>K-42</title>\n');
    // The template includes the build's policy.
    writePolicy(webRoot, 'same-origin');
    const demo = await createDemoServer({ port: 0, pushIntervalMs: 0, cors: false });
    const nginx = await startNginx({ webRoot, contentServer: `127.0.0.1:${demo.port}` });
    cleanups.push(async () => {
      await nginx.stop();
      await demo.close();
      fs.rmSync(webRoot, { recursive: true, force: true });
    });
    // Started beside nginx, as by default.
    const relay = /** @type {NonNullable<typeof nginx.relay>} */ (nginx.relay);
    await relay.waitFor(/content server .*: connected/);
    await relay.waitFor(/nginx .*: connected/);

    const subscribe = async (query = '', headers = {}) => {
      const socket = new WebSocket(`ws://127.0.0.1:${nginx.port}/ws/${query}`, { headers });
      /** @type {{ text: string, isBinary: boolean }[]} */
      const received = [];
      socket.on('message', (data, isBinary) => received.push({ text: data.toString(), isBinary }));
      await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
      cleanups.push(() => socket.terminate());
      return received;
    };
    const early = await Promise.all([subscribe(), subscribe(), subscribe()]);
    await until(async () => (await nginx.subscribers()) === 3, 'three subscribers');
    const first = JSON.stringify({ content: 'Ouverture des portes à 15h00 : venez tôt.' });
    demo.push(first);
    await until(() => early.every((got) => got.length === 1), 'the first alert');
    const late = await subscribe();
    const second = '{"content": "But !",  "minute": 23}';
    demo.push(second);
    await until(() => late.length === 1 && early.every((got) => got.at(-1)?.text === second), 'it');
    // One that asks for what it missed gets nothing older than itself either.
    const asking = await subscribe('?last_event_id=0:0', {
      'If-Modified-Since': 'Thu, 01 Jan 1970 00:00:01 GMT',
      'If-None-Match': '0',
    });

    for (const got of early) {
      expect(got).toEqual([
        { text: first, isBinary: false },
        { text: second, isBinary: false },
      ]);
    }
    expect(late).toEqual([{ text: second, isBinary: false }]);
    expect(demo.wsClients()).toBe(1);

    // Only this host may publish, and a request a front forwarded is refused.
    expect(await post(nginx.port, { 'X-Forwarded-For': '203.0.113.7' }, '{"content":"faux"}')).toBe(
      403,
    );
    // A supporter cannot publish on its own channel.
    const closed = new Promise((resolve) => {
      const socket = new WebSocket(`ws://127.0.0.1:${nginx.port}/ws/`);
      socket.once('open', () => socket.send('{"content":"faux"}'));
      socket.once('close', resolve);
    });
    await closed;
    demo.push('{"content":"end"}');
    await until(() => late.at(-1)?.text === '{"content":"end"}' && asking.length > 0, 'the end');
    expect(late.map((frame) => frame.text)).toEqual([second, '{"content":"end"}']);
    expect(asking.map((frame) => frame.text)).toEqual(['{"content":"end"}']);
  }, 30_000);
});

describe('given the wrong nginx port', () => {
  it("names the fix when NGINX is the https template's TLS port", async () => {
    const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'k42-relay-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><title>K-42</title>\n');
    writePolicy(webRoot, 'same-origin');
    const content = await startSocketServer();
    const nginx = await startNginx({
      webRoot,
      contentServer: content.address,
      relay: false,
      tls: true,
    });
    cleanups.push(async () => {
      await nginx.stop();
      await content.close();
      fs.rmSync(webRoot, { recursive: true, force: true });
    });
    const publisher = { address: `127.0.0.1:${nginx.tlsPort}` };
    const { lines } = relayBetween(content, publisher);
    const line = await until(
      () => lines.find((text) => text.startsWith('nginx') && text.includes('not reached')),
      'a failed try',
    );
    expect(line).toContain(
      "answered 400: this is nginx's https port (TLS_PORT); give its plain PORT, where the " +
        'publisher answers',
    );
  });
});

describe('several nginx hosts', () => {
  it('publishes on the first it reaches, moves to the next at once, and waits once all failed', async () => {
    const content = await startSocketServer();
    const down = await startSocketServer();
    const downAddress = down.address;
    await down.close();
    const up = await startSocketServer();
    cleanups.push(content.close);
    /** @type {string[]} */
    const lines = [];
    const relay = createRelay({
      contentServer: content.address,
      nginx: [downAddress, up.address],
      backoff: FAST,
      log: (line) => lines.push(line),
    });
    cleanups.push(() => relay.stop());
    await until(() => content.open().length && up.open().length, 'both links');
    expect(lines).toContain(
      `nginx ${downAddress}: not reached (ECONNREFUSED), trying nginx ${up.address}`,
    );
    content.send('one');
    await until(() => up.connections[0].received.length === 1, 'the alert on the second host');

    await up.close();
    await until(
      () => lines.some((line) => /next try in 0\.\d s$/.test(line)),
      'a wait once every host failed',
    );
    const tries = lines.filter((line) => line.startsWith('nginx'));
    expect(tries).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          new RegExp(`^nginx ${up.address}: dropped .*, trying nginx ${downAddress}$`),
        ),
        expect.stringMatching(new RegExp(`^nginx ${downAddress}: not reached .*, next try in`)),
      ]),
    );
    // Each alert went to one host once: the first was never reached.
    expect(up.connections.flatMap((c) => c.received).map((f) => f.data.toString())).toEqual([
      'one',
    ]);
  });
});
