/** @jest-environment node */
'use strict';

const { afterAll, beforeAll, beforeEach, describe, expect, it } = require('@jest/globals');
const crypto = require('node:crypto');
const http = require('node:http');
const path = require('node:path');

const { createDemoServer } = require('../server/demo-server');
const { parseArgs } = require('./check-server');
const { runNode } = require('./test-support');

const SCRIPT = path.join(__dirname, 'check-server.js');
// Each run is a fresh Node process that transpiles the client first.
const RUN_MS = 30_000;

const LIST_PATHS = Object.values(require('../src/api/lists.json')).map((list) => list.path);

/**
 * @typedef {Awaited<ReturnType<typeof createDemoServer>>} DemoServer
 * @typedef {{ path: string, ok: boolean, [figure: string]: any }} Row one list in --json's output
 */

const check = (/** @type {string[]} */ args) => runNode(SCRIPT, args);

/**
 * The rows of a --json run; stdout must hold the JSON alone.
 * @param {{ port: number }} server
 * @param {string[]} args
 */
async function checkJson(server, ...args) {
  const run = await check([`127.0.0.1:${server.port}`, '--json', '--wait-ms', '100', ...args]);
  /** @type {Row[]} */
  const rows = JSON.parse(run.stdout);
  return { ...run, rows };
}

const noStackTrace = (/** @type {string} */ text) => expect(text).not.toMatch(/^\s+at /m);

/** @type {DemoServer} */
let server;

beforeAll(async () => {
  server = await createDemoServer({ host: '127.0.0.1', port: 0, control: true, pushIntervalMs: 0 });
});

afterAll(() => server.close());

beforeEach(() => server.reset());

describe('against the demo server as it is', () => {
  it(
    'accepts every list, with its records, answer and first picture, and exits 0',
    async () => {
      const { code, rows, stderr } = await checkJson(server);
      expect(code).toBe(0);
      expect(rows.map((row) => row.path)).toEqual(LIST_PATHS);
      for (const row of rows) {
        expect(row).toMatchObject({
          ok: true,
          error: null,
          status: 200,
          contentType: 'application/json; charset=utf-8',
          charset: 'utf-8',
          decodedAs: 'utf-8',
        });
        expect(row.records).toBeGreaterThan(0);
        expect(typeof row.ms).toBe('number');
      }
      const pub = /** @type {Row} */ (rows.find((row) => row.path === '/pub/'));
      expect(pub.records).toBe(4);
      expect(pub.picture).toMatchObject({ ok: true, contentType: 'image/png' });
      expect(pub.picture.url).toBe(`http://127.0.0.1:${server.port}/media/${pub.picture.file}`);
      const transport = /** @type {Row} */ (rows.find((row) => row.path === '/transport/'));
      expect(transport.picture).toBeNull();
      // Progress and the other checks go to stderr.
      expect(stderr).toMatch(/checking \/resto\/ \.\.\./);
      expect(stderr).toMatch(/Verdict: OK, all 15 lists are accepted by the app/);
    },
    RUN_MS,
  );

  it.each([
    ['K42-ULTRA-0001', 'valid'],
    ['K42-ULTRA-0003', 'not valid'],
    ['unknown', 'not valid'],
  ])(
    'shows the card %s as %s, in a table for a person',
    async (card, shown) => {
      const { code, stdout } = await check([
        `127.0.0.1:${server.port}`,
        '--card',
        card,
        '--wait-ms',
        '100',
      ]);
      expect(code).toBe(0);
      expect(stdout).toMatch(/^\/newss\/ +accepted +5 /m);
      expect(stdout).toContain(`card ${JSON.stringify(card)}: ${shown}\n`);
      expect(stdout).toContain('push channel /ws/: connected, no message within 100 ms');
      expect(stdout).toContain('CORS: Access-Control-Allow-Origin: *');
      expect(stdout).toMatch(/\nVerdict: OK, all 15 lists are accepted by the app\n$/);
    },
    RUN_MS,
  );
});

describe('with failure overrides', () => {
  const newsRecord = { id: 1, date: '1 mai', titre: 'Victoire', image: 'news_victoire.jpg' };

  it.each([
    [
      'an HTML error page',
      '/pub/',
      { mode: 'html' },
      {
        error: expect.stringMatching(/is not valid JSON/),
        contentType: 'text/html; charset=utf-8',
      },
    ],
    [
      'an object instead of an array',
      '/matchs/',
      { mode: 'object' },
      { error: 'Expected a JSON array, got an object' },
    ],
    [
      'a record with a wrong field type',
      '/newss/',
      { mode: 'json', body: [newsRecord, { ...newsRecord, id: 2, titre: 5 }] },
      {
        error: 'Element 1 of the array: news: "titre" must be a string, got the integer 5',
        element: 1,
        key: 'titre',
      },
    ],
    [
      'an endpoint that hangs',
      '/video/',
      { mode: 'hang' },
      {
        error: expect.stringMatching(/timeout \(no complete answer within 300 ms\)$/),
        status: null,
      },
    ],
  ])(
    'refuses the list for %s, names the error and exits 1',
    async (_, listPath, rule, expected) => {
      server.override(listPath, rule);
      const { code, rows, stderr } = await checkJson(server, '--timeout-ms', '300');
      expect(code).toBe(1);
      const refused = rows.filter((row) => !row.ok);
      expect(refused).toEqual([
        expect.objectContaining({ path: listPath, records: null, ...expected }),
      ]);
      expect(rows).toHaveLength(15);
      expect(stderr).toContain(`Verdict: FAIL, 1 of 15 lists refused: ${listPath}`);
      noStackTrace(stderr);
    },
    RUN_MS,
  );

  it(
    'names the element and key of a refused record in the table',
    async () => {
      server.override('/newss/', { mode: 'json', body: [newsRecord, { id: 2, titre: 't' }] });
      const { code, stdout } = await check([`127.0.0.1:${server.port}`, '--wait-ms', '100']);
      expect(code).toBe(1);
      expect(stdout).toMatch(/^\/newss\/ +REFUSED +- /m);
      expect(stdout).toContain(
        '  /newss/ Element 1 of the array: news: "date" must be a string, got nothing (the key is missing) [element 1, key "date"]',
      );
      expect(stdout).toMatch(/\nVerdict: FAIL, 1 of 15 lists refused: \/newss\/\n$/);
    },
    RUN_MS,
  );

  it(
    'tells how an unlabelled Latin-1 answer was decoded',
    async () => {
      const body = Buffer.from(JSON.stringify([{ ...newsRecord, titre: 'Défaite' }]), 'latin1');
      server.override('/newss/', {
        mode: 'json',
        contentType: 'application/json',
        bodyBase64: body.toString('base64'),
      });
      const { code, rows } = await checkJson(server);
      expect(code).toBe(0);
      expect(rows.find((row) => row.path === '/newss/')).toMatchObject({
        ok: true,
        records: 1,
        charset: null,
        decodedAs: 'iso-8859-1',
      });
    },
    RUN_MS,
  );

  it(
    'reports the first push message as the app reads it, and a refused channel',
    async () => {
      const pushing = await createDemoServer({ host: '127.0.0.1', port: 0, pushIntervalMs: 50 });
      try {
        const { stdout } = await check([`127.0.0.1:${pushing.port}`]);
        expect(stdout).toMatch(
          /push channel \/ws\/: connected; first message after \d+ ms, read by the app as "/,
        );
      } finally {
        await pushing.close();
      }
      server.override('/ws/', { mode: 'status500' });
      const { code, stdout } = await check([`127.0.0.1:${server.port}`, '--wait-ms', '100']);
      expect(code).toBe(0);
      expect(stdout).toContain('push channel /ws/: REFUSED (Unexpected server response: 500)');
    },
    RUN_MS,
  );

  it(
    'reports a channel that breaks once open, without a stack trace',
    async () => {
      // The lists come from the demo server; /ws/ opens, then sends a frame no server may send.
      const front = http.createServer((request, response) => {
        const upstream = http.request(
          {
            port: server.port,
            path: request.url,
            method: request.method,
            headers: request.headers,
          },
          (answer) => {
            response.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(response);
          },
        );
        request.pipe(upstream);
      });
      const sockets = new Set();
      front.on('upgrade', (request, socket) => {
        sockets.add(socket);
        socket.on('error', () => {});
        const accept = crypto
          .createHash('sha1')
          .update(request.headers['sec-websocket-key'] + '258EAFA5-E914-47DA-95CA-C5AB0DC85B11')
          .digest('base64');
        socket.write(
          'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
            `Sec-WebSocket-Accept: ${accept}\r\n\r\n`,
        );
        socket.write(Buffer.from([0xff, 0x00]));
      });
      await new Promise((resolve) => front.listen(0, '127.0.0.1', () => resolve(undefined)));
      try {
        const { port } = /** @type {import('node:net').AddressInfo} */ (front.address());
        const { code, stdout, stderr } = await check([`127.0.0.1:${port}`, '--wait-ms', '5000']);
        expect(code).toBe(0);
        expect(stdout).toMatch(
          /push channel \/ws\/: connected, then failed \(Invalid WebSocket frame/,
        );
        noStackTrace(stdout + stderr);
      } finally {
        for (const socket of sockets) socket.destroy();
        front.closeAllConnections();
        await new Promise((resolve) => front.close(resolve));
      }
    },
    RUN_MS,
  );

  it(
    'warns without failing when the server sends no CORS header',
    async () => {
      const plain = await createDemoServer({
        host: '127.0.0.1',
        port: 0,
        pushIntervalMs: 0,
        cors: false,
      });
      try {
        const { code, stdout } = await check([`127.0.0.1:${plain.port}`, '--wait-ms', '100']);
        expect(code).toBe(0);
        expect(stdout).toContain(
          'CORS: WARNING no Access-Control-Allow-Origin: a web build needs the same-origin deployment',
        );
        expect(stdout).toContain('Verdict: OK');
      } finally {
        await plain.close();
      }
    },
    RUN_MS,
  );
});

describe('a server that is down', () => {
  /** @type {number} */
  let port;

  beforeAll(async () => {
    const stopped = await createDemoServer({ host: '127.0.0.1', port: 0, pushIntervalMs: 0 });
    port = stopped.port;
    await stopped.close();
  });

  it(
    'gives a clear message and exit 1, without a stack trace',
    async () => {
      const { code, stdout, stderr } = await check([`127.0.0.1:${port}`]);
      expect(code).toBe(1);
      expect(stdout).toMatch(
        new RegExp(
          `Verdict: FAIL, cannot reach the content server at 127\\.0\\.0\\.1:${port}: fetch failed \\(connect ECONNREFUSED`,
        ),
      );
      noStackTrace(stdout + stderr);
    },
    RUN_MS,
  );

  it(
    'fails every row of the JSON output',
    async () => {
      const { code, stdout } = await check([`127.0.0.1:${port}`, '--json']);
      expect(code).toBe(1);
      /** @type {Row[]} */
      const rows = JSON.parse(stdout);
      expect(rows.map((row) => row.path)).toEqual(LIST_PATHS);
      for (const row of rows) {
        expect(row).toMatchObject({ ok: false, records: null });
        expect(row.error).toMatch(/ECONNREFUSED/);
      }
    },
    RUN_MS,
  );
});

describe('parseArgs', () => {
  it.each([
    [[], /give the server as HOST:PORT/],
    [['club.example.org'], /is not HOST:PORT/],
    [['a/b:1'], /is not HOST:PORT/],
    [['user@host:80'], /is not HOST:PORT/],
    [['host:80/x'], /is not HOST:PORT/],
    [['host:80', '--timeout-ms', '0'], /--timeout-ms needs a whole number/],
    [['host:80', '--card'], /--card needs a code/],
    [['host:80', '--verbose'], /unknown option --verbose/],
    [['host:80', '--verbose=2'], /unknown option --verbose=2/],
    [['host:80', '-x'], /unknown option -x/],
    [['host:80', '--wait-ms'], /--wait-ms needs a whole number/],
    [['host:80', '--wait-ms=x'], /--wait-ms needs a whole number/],
    [['--site='], /--site needs the web app's address/],
    [['--site', 'ftp://x'], /--site needs the web app's address/],
    [['--site', 'http://x/', '--ca'], /--ca needs a certificate file/],
    [['host:80', 'other:80'], /one server only, got other:80 too/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });

  it.each([
    [
      ['club.example.org:8000'],
      { server: 'club.example.org:8000', timeoutMs: 10_000, waitMs: 5_000 },
    ],
    [
      ['[::1]:8000', '--timeout-ms=250', '--wait-ms', '50', '--json'],
      { timeoutMs: 250, waitMs: 50, json: true },
    ],
    [['10.0.0.2:80', '--card', 'K42 ULTRA'], { card: 'K42 ULTRA', json: false }],
    [['10.0.0.2:80', '--card=K42'], { card: 'K42' }],
    [['--site=https://fans.example.org/'], { site: 'https://fans.example.org/', server: null }],
    [['-h'], { help: true }],
    [['10.0.0.2:80', '--card', '--json'], { card: '--json', json: false }],
  ])('reads %j', (argv, expected) => {
    expect(parseArgs(argv)).toMatchObject(expected);
  });
});
