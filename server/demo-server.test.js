/** @jest-environment node */
'use strict';
/* global __dirname */

const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const http = require('node:http');
const { afterAll, beforeAll, beforeEach, describe, expect, it } = require('@jest/globals');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');
const { spawn } = require('node:child_process');
const WebSocket = require('ws');
const lists = require('../src/api/lists.json');
const { imageSize } = require('../scripts/image-size');
const { createDemoServer } = require('./demo-server');

/** @typedef {Awaited<ReturnType<typeof createDemoServer>>} DemoServer */
/**
 * @typedef {{ status: number | undefined, headers: import('node:http').IncomingHttpHeaders,
 *   bytes: Buffer }} Reply
 */

/**
 * GET/POST with the raw path sent as is (no URL normalisation on the way).
 * @param {number} port
 * @param {string} rawPath
 * @param {{ method?: string, body?: unknown, headers?: import('node:http').OutgoingHttpHeaders,
 *   timeoutMs?: number }} [options]
 * @returns {Promise<Reply>}
 */
function request(port, rawPath, { method = 'GET', body, headers = {}, timeoutMs = 5000 } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: rawPath, method, headers, agent: false },
      (res) => {
        /** @type {Buffer[]} */
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode, headers: res.headers, bytes: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.setTimeout(timeoutMs, () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    if (body !== undefined) {
      req.setHeader('Content-Type', 'application/json');
      req.end(typeof body === 'string' ? body : JSON.stringify(body));
    } else req.end();
  });
}

/** A record of a list, as JSON.parse gives it. @typedef {Record<string, any>} Row */

const json = (/** @type {Reply} */ answer) => JSON.parse(answer.bytes.toString('utf8'));

// Light key/type contracts: i integer, t text, b truth value, o optional text, d text with default.
const XXXXX = {
  id: 'i',
  titre: 'd',
  speciali: 'd',
  image: 'd',
  detail: 'd',
  x: 'd',
  y: 'd',
  tel: 'd',
  fb: 'd',
  position: 'd',
  video: 'd',
  logo: 'd',
};
/** @type {Record<string, Record<string, string>>} */
const CONTRACTS = {
  pub: XXXXX,
  auto: XXXXX,
  place: XXXXX,
  vetement: XXXXX,
  resto: XXXXX,
  classement: {
    id: 'i',
    equipe__image: 't',
    equipe__sigle: 't',
    point: 'i',
    jouer: 'i',
    win: 'i',
    loste: 'i',
    equal: 'i',
    position: 'i',
  },
  matchs: {
    id: 'i',
    titre: 'o',
    image: 'o',
    date_nai_adr: 'o',
    locale__image: 'o',
    visiteur__image: 'o',
    link: 'o',
  },
  video: { id: 'i', image: 't', link: 't', titre: 't', detail: 't' },
  live: { id: 'i', image: 't', link: 't', titre: 't', detail: 't' },
  albome: { id: 'i', image: 'o', link: 'o' },
  newss: { id: 'i', date: 't', titre: 't', image: 't' },
  produits: {
    id: 'i',
    titre: 't',
    image: 't',
    image2: 't',
    image3: 't',
    prix: 't',
    details: 't',
  },
  joueurs: {
    id: 'i',
    nom: 'o',
    num: 'o',
    poste: 'o',
    image: 't',
    date_nai_adr: 'o',
    palmarais: 'o',
  },
  rdv: { id: 'i', lieu: 't', titre: 't', image: 't', date: 't' },
  transport: { id: 'i', prix: 't', details: 't', titre: 't', fb: 't', tel: 't' },
};
const CARD = { id: 'i', code: 't', date: 't', date_fin: 't', actif: 'b' };

/**
 * @param {Row} record
 * @param {Record<string, string>} contract
 */
function contractErrors(record, contract) {
  const errors = [];
  for (const [key, kind] of Object.entries(contract)) {
    const v = record[key];
    /** @type {Record<string, boolean>} */
    const kinds = {
      i: Number.isSafeInteger(v),
      t: typeof v === 'string',
      b: typeof v === 'boolean',
      o: v === undefined || v === null || typeof v === 'string',
      d: v === undefined || v === null || typeof v === 'string',
    };
    const ok = kinds[kind];
    if (!ok) errors.push(`${key}=${JSON.stringify(v)}`);
  }
  return errors;
}

describe('demo content server', () => {
  /** @type {DemoServer} */
  let server;
  beforeAll(async () => {
    server = await createDemoServer({ port: 0, control: true, pushIntervalMs: 0 });
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  it('has a contract for every list of the app', () => {
    expect(Object.keys(CONTRACTS).sort()).toEqual(Object.keys(lists).sort());
  });

  describe.each(Object.entries(CONTRACTS))('%s', (name, contract) => {
    const endpoint = lists[/** @type {keyof typeof lists} */ (name)].path;

    it('answers a JSON array of 3 to 12 records that keep their contract, with CORS', async () => {
      const answer = await request(server.port, endpoint);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      const list = json(answer);
      expect(Array.isArray(list)).toBe(true);
      expect(list.length).toBeGreaterThanOrEqual(3);
      expect(list.length).toBeLessThanOrEqual(12);
      for (const record of list) expect(contractErrors(record, contract)).toEqual([]);
    });

    it('names only pictures that the media folder serves', async () => {
      const list = json(await request(server.port, endpoint));
      const names = new Set();
      for (const record of list) {
        for (const key of [
          'image',
          'logo',
          'equipe__image',
          'locale__image',
          'visiteur__image',
          'image3',
        ]) {
          if (typeof record[key] === 'string' && endpoint !== '/albome/') names.add(record[key]);
        }
        if (endpoint === '/albome/' && record.link)
          names.add(new URL(record.link).pathname.slice('/media/'.length));
      }
      // Trips are the one list without pictures.
      expect(names.size > 0).toBe(endpoint !== '/transport/');
      for (const name of names) {
        const answer = await request(server.port, '/media/' + name);
        expect([name, answer.status]).toEqual([name, 200]);
        expect(imageSize(answer.bytes)).not.toBeNull();
      }
    });
  });

  it('holds the quirks the views are tested with', async () => {
    /** @returns {Promise<Row[]>} */
    const get = async (/** @type {string} */ p) => json(await request(server.port, p));
    const pub = await get('/pub/');
    expect(pub.filter((r) => !('logo' in r))).toHaveLength(1);
    const videos = await get('/video/');
    expect(videos.filter((v) => v.link.length !== 11).map((v) => v.link)).toEqual(['ZRB-interv']);
    expect((await get('/live/')).every((v) => v.link.length === 11)).toBe(true);
    const players = await get('/joueurs/');
    expect(players.filter((p) => !('num' in p) && !('poste' in p)).map((p) => p.nom)).toEqual([
      'Sofiane Meziane',
    ]);
    const albums = await get('/albome/');
    expect(albums.filter((a) => a.link === undefined).map((a) => a.id)).toEqual([904]);
    // Accented French text travels as UTF-8.
    const body = (await request(server.port, '/newss/')).bytes;
    expect(body.includes(Buffer.from('décembre', 'utf8'))).toBe(true);
  });

  it('gives album links on its own origin, as the Host header names it, with different proportions', async () => {
    const albums = json(
      await request(server.port, '/albome/', { headers: { Host: `localhost:${server.port}` } }),
    );
    const shapes = new Set();
    for (const album of albums.filter((/** @type {Row} */ a) => a.link)) {
      expect(album.link).toMatch(
        new RegExp(`^http://localhost:${server.port}/media/[a-z_]+\\.jpg$`),
      );
      const { width, height } = /** @type {{ width: number, height: number }} */ (
        imageSize((await request(server.port, new URL(album.link).pathname)).bytes)
      );
      shapes.add(width > height * 1.15 ? 'wide' : height > width * 1.15 ? 'tall' : 'square');
    }
    expect([...shapes].sort()).toEqual(['square', 'tall', 'wide']);
  });

  it('ignores a Host header that is not a plain host:port', async () => {
    const albums = json(
      await request(server.port, '/albome/', { headers: { Host: 'evil"host/x' } }),
    );
    expect(albums[0].link).toBe(`http://127.0.0.1:${server.port}/media/album_tifo_nord.jpg`);
  });

  describe('ultras cards', () => {
    it.each([
      ['K42-ULTRA-0001', [true]],
      ['K42-ULTRA-0002', [false]],
      ['K42-ULTRA-0003', [false, true]],
      ['K42-ULTRA-0004', [true, false]],
      ['K42%20ULTRA%200005', [true]],
      ['K42-ULTRA-9999', []],
      ['', []],
      ['K42-ULTRA-0001%2F..%2F..%2Fpub', []],
      ['%2E%2E', []],
    ])('/abonultra/%s answers the subscriptions of that one code', async (raw, actifs) => {
      const answer = await request(server.port, '/abonultra/' + raw);
      expect(answer.status).toBe(200);
      const list = json(answer);
      expect(list.map((/** @type {Row} */ r) => r.actif)).toEqual(actifs);
      for (const r of list) {
        expect(contractErrors(r, CARD)).toEqual([]);
        expect(r.code).toBe(decodeURIComponent(raw));
      }
    });

    it('logs the raw path, so an encoded "/" is seen as one segment', async () => {
      await request(server.port, '/abonultra/a%2Fb');
      await request(server.port, '/abonultra/a/b');
      expect(json(await request(server.port, '/__control/log'))).toEqual([
        '/abonultra/a%2Fb',
        '/abonultra/a/b',
      ]);
      expect(server.requestCount('/abonultra/a%2Fb')).toBe(1);
      expect(server.requestCount('/abonultra/*')).toBe(2);
    });

    it('does not answer a code followed by further segments', async () => {
      expect((await request(server.port, '/abonultra/K42-ULTRA-0001/pub/')).status).toBe(404);
    });
  });

  describe('media', () => {
    it('serves a picture with its type and CORS', async () => {
      const answer = await request(server.port, '/media/crest_zrb.png');
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('image/png');
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      expect(imageSize(answer.bytes)?.type).toBe('png');
    });

    it('ignores the query, as a plain file server does', async () => {
      const plain = await request(server.port, '/media/crest_zrb.png');
      const sized = await request(server.port, '/media/crest_zrb.png?w=320');
      expect(sized.status).toBe(200);
      expect(sized.bytes.equals(plain.bytes)).toBe(true);
    });

    it('sends validators and answers 304 to a cache that holds the picture', async () => {
      const first = await request(server.port, '/media/crest_zrb.png');
      const { etag, 'last-modified': lastModified } = first.headers;
      expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
      expect(Date.parse(String(lastModified))).not.toBeNaN();
      for (const headers of [
        { 'If-None-Match': etag },
        { 'If-None-Match': `"other", W/${etag}` },
        { 'If-Modified-Since': lastModified },
      ]) {
        const again = await request(server.port, '/media/crest_zrb.png', { headers });
        expect([again.status, again.bytes.length]).toEqual([304, 0]);
      }
      for (const headers of [
        { 'If-None-Match': '"other"' },
        { 'If-Modified-Since': new Date(Date.parse(String(lastModified)) - 1000).toUTCString() },
      ]) {
        expect((await request(server.port, '/media/crest_zrb.png', { headers })).status).toBe(200);
      }
    });

    it('serves the pictures of another folder too, in place of samples of the same name', async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'k42-demo-media-'));
      fs.copyFileSync(
        path.join(__dirname, 'media', 'crest_ash.png'),
        path.join(dir, 'crest_zrb.png'),
      );
      fs.writeFileSync(path.join(dir, 'extra.jpg'), 'jpeg bytes');
      const other = await createDemoServer({ port: 0, pushIntervalMs: 0, mediaDir: dir });
      try {
        const crest = await request(other.port, '/media/crest_zrb.png');
        expect(crest.bytes.equals(fs.readFileSync(path.join(dir, 'crest_zrb.png')))).toBe(true);
        const extra = await request(other.port, '/media/extra.jpg');
        expect([extra.headers['content-type'], extra.bytes.toString()]).toEqual([
          'image/jpeg',
          'jpeg bytes',
        ]);
        expect((await request(other.port, '/media/crest_ash.png')).status).toBe(200);
      } finally {
        await other.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });

    it.each([
      '/media/../data/pub.json',
      '/media/..%2Fdata%2Fpub.json',
      '/media/%2E%2E%2Fdemo-server.js',
      '/media/..%5Cdemo-server.js',
      '/media/%2Fetc%2Fpasswd',
      '/media//etc/passwd',
      '/media/.',
      '/media/',
      '/media/%00crest_zrb.png',
      '/media/crest_zrb.png%00.txt',
      '/media/absent.png',
      '/media/make-media.sh',
      '/data/pub.json',
      '/demo-server.js',
    ])('refuses %s', async (raw) => {
      const answer = await request(server.port, raw);
      expect(answer.status).toBe(404);
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      expect(answer.bytes.toString('utf8')).not.toMatch(/createDemoServer|"titre"|root:/);
    });
  });

  describe('failure injection', () => {
    const override = (/** @type {object} */ rule) =>
      request(server.port, '/__control/override', { method: 'POST', body: rule });

    it.each([
      [
        'html',
        {},
        200,
        /^text\/html/,
        (/** @type {string} */ t) => t.startsWith('<!DOCTYPE html>'),
      ],
      [
        'badjson',
        {},
        200,
        /^application\/json/,
        (/** @type {string} */ t) => {
          try {
            JSON.parse(t);
            return false;
          } catch {
            return true;
          }
        },
      ],
      ['object', {}, 200, /^application\/json/, (/** @type {string} */ t) => t === '{}'],
      ['empty', {}, 200, /^application\/json/, (/** @type {string} */ t) => t === '[]'],
      [
        'status500',
        {},
        500,
        /^application\/json/,
        (/** @type {string} */ t) => JSON.parse(t).length === 4,
      ],
      [
        'status500',
        { body: '[]' },
        500,
        /^application\/json/,
        (/** @type {string} */ t) => t === '[]',
      ],
      [
        'json',
        { status: 404, body: '[{"id": 3.0}]' },
        404,
        /^application\/json/,
        (/** @type {string} */ t) => t === '[{"id": 3.0}]',
      ],
      [
        'json',
        { contentType: 'application/json', body: [{ id: 1 }] },
        200,
        /^application\/json$/,
        (/** @type {string} */ t) => t === '[{"id":1}]',
      ],
      [
        'slow',
        { delayMs: 50 },
        200,
        /^application\/json/,
        (/** @type {string} */ t) => JSON.parse(t).length === 4,
      ],
    ])('mode %s %j', async (mode, extra, status, type, bodyOk) => {
      expect((await override({ path: '/pub/', mode, ...extra })).status).toBe(200);
      const answer = await request(server.port, '/pub/');
      expect(answer.status).toBe(status);
      expect(answer.headers['content-type']).toMatch(type);
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      expect(bodyOk(answer.bytes.toString('utf8'))).toBe(true);
      // Other endpoints are untouched.
      expect(json(await request(server.port, '/rdv/'))).toHaveLength(4);
    });

    it('json mode sends base64 bytes verbatim, with no Content-Type when it is null', async () => {
      const latin1 = Buffer.from('[{"id":1,"date":"d\xe9c.","titre":"t","image":"i"}]', 'latin1');
      await override({
        path: '/newss/',
        mode: 'json',
        contentType: null,
        bodyBase64: latin1.toString('base64'),
      });
      const answer = await request(server.port, '/newss/');
      expect(answer.headers['content-type']).toBeUndefined();
      expect(answer.bytes.equals(latin1)).toBe(true);
    });

    it('slow mode waits delayMs before answering', async () => {
      await override({ path: '/video/', mode: 'slow', delayMs: 300 });
      const started = Date.now();
      const answer = await request(server.port, '/video/');
      expect(Date.now() - started).toBeGreaterThanOrEqual(280);
      expect(json(answer)).toHaveLength(5);
    });

    it('down mode breaks the connection', async () => {
      await override({ path: '/matchs/', mode: 'down' });
      await expect(request(server.port, '/matchs/')).rejects.toThrow(/socket hang up|ECONNRESET/);
    });

    it('hang mode never answers, until reset breaks the connection', async () => {
      await override({ path: '/live/', mode: 'hang' });
      const pending = request(server.port, '/live/');
      const outcome = await Promise.race([
        pending.then(
          () => 'answered',
          () => 'failed',
        ),
        new Promise((r) => setTimeout(() => r('waiting'), 300)),
      ]);
      expect(outcome).toBe('waiting');
      await request(server.port, '/__control/reset', { method: 'POST' });
      await expect(pending).rejects.toThrow(/socket hang up|ECONNRESET/);
      expect(json(await request(server.port, '/live/'))).toHaveLength(4);
    });

    it('a path ending with "*" is a prefix; the exact path wins over it', async () => {
      await override({ path: '/abonultra/*', mode: 'html' });
      await override({ path: '/abonultra/K42-ULTRA-0001', mode: 'empty' });
      expect(
        (await request(server.port, '/abonultra/K42-ULTRA-0002')).headers['content-type'],
      ).toMatch(/^text\/html/);
      expect(json(await request(server.port, '/abonultra/K42-ULTRA-0001'))).toEqual([]);
    });

    it('counts requests per path and reset clears counts, log and overrides', async () => {
      await override({ path: '/pub/', mode: 'empty' });
      await request(server.port, '/pub/');
      await request(server.port, '/pub/');
      await request(server.port, '/rdv/');
      expect(json(await request(server.port, '/__control/requests'))).toEqual({
        '/pub/': 2,
        '/rdv/': 1,
      });
      expect(server.requestCount('/pub/')).toBe(2);
      await request(server.port, '/__control/reset', { method: 'POST' });
      expect(json(await request(server.port, '/__control/requests'))).toEqual({});
      expect(json(await request(server.port, '/__control/log'))).toEqual([]);
      expect(json(await request(server.port, '/pub/'))).toHaveLength(4);
    });

    it('keeps the latest 1,000 log entries and bounded counts, however many paths are asked', async () => {
      await request(server.port, '/pub/');
      const asked = Array.from({ length: 1300 }, (_, i) => `/nope/${i}/${'x'.repeat(2000)}`);
      for (const p of asked) await request(server.port, p);
      await request(server.port, '/rdv/');
      const log = json(await request(server.port, '/__control/log'));
      expect(log).toHaveLength(1000);
      expect(log.at(-1)).toBe('/rdv/');
      expect(log.slice(0, -1)).toEqual(asked.slice(-999));
      const counts = json(await request(server.port, '/__control/requests'));
      // The list endpoints keep their counts; other paths only the latest 1,000.
      expect(counts['/pub/']).toBe(1);
      expect(counts['/rdv/']).toBe(1);
      expect(Object.keys(counts)).toHaveLength(1002);
      expect(counts[/** @type {string} */ (asked.at(-1))]).toBe(1);
      expect(counts[asked[0]]).toBeUndefined();
      expect(server.requestCount('/nope/*')).toBe(1000);
      // 1,300 requests one after another: seconds on a loaded machine.
    }, 30_000);

    it.each([
      [{ path: '/pub/', mode: 'explode' }],
      [{ path: 'pub', mode: 'html' }],
      [{ path: '/pub/', mode: 'slow', delayMs: -1 }],
      ['not json'],
    ])('refuses a bad override %j', async (rule) => {
      const answer = await request(server.port, '/__control/override', {
        method: 'POST',
        body: typeof rule === 'string' ? rule : JSON.stringify(rule),
      });
      expect(answer.status).toBe(400);
      expect(answer.headers['access-control-allow-origin']).toBe('*');
    });
  });

  describe('HTTP details', () => {
    it.each(['/nope/', '/pub', '/PUB/', '/__control/requests/x'])(
      '%s is 404 with CORS',
      async (p) => {
        const answer = await request(server.port, p);
        expect(answer.status).toBe(404);
        expect(answer.headers['access-control-allow-origin']).toBe('*');
      },
    );

    it('answers a CORS preflight', async () => {
      const answer = await request(server.port, '/pub/', {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' },
      });
      expect(answer.status).toBe(204);
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      expect(answer.headers['access-control-allow-methods']).toMatch(/GET/);
    });

    it('refuses writes to content paths', async () => {
      const answer = await request(server.port, '/pub/', { method: 'POST', body: '[]' });
      expect(answer.status).toBe(405);
      expect(answer.headers['access-control-allow-origin']).toBe('*');
    });

    it('answers HEAD without a body', async () => {
      const answer = await request(server.port, '/pub/', { method: 'HEAD' });
      expect(answer.status).toBe(200);
      expect(answer.bytes.length).toBe(0);
    });
  });

  describe('push channel', () => {
    /** @returns {Promise<WebSocket>} */
    const open = (/** @type {number} */ port, p = '/ws/') =>
      new Promise((resolve, reject) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}${p}`);
        ws.once('open', () => resolve(ws));
        ws.once('error', reject);
      });
    /** @returns {Promise<{ text: string, isBinary: boolean }>} */
    const nextMessage = (/** @type {WebSocket} */ ws) =>
      new Promise((resolve) =>
        ws.once('message', (data, isBinary) => resolve({ text: data.toString(), isBinary })),
      );

    it('sends a pushed object as a JSON text frame to every client', async () => {
      const [a, b] = await Promise.all([open(server.port), open(server.port)]);
      const got = Promise.all([nextMessage(a), nextMessage(b)]);
      const answer = await request(server.port, '/__control/push', {
        method: 'POST',
        body: { content: 'Coup d’envoi !' },
      });
      expect(json(answer)).toEqual({ ok: true, clients: 2 });
      for (const m of await got)
        expect(m).toEqual({ text: '{"content":"Coup d’envoi !"}', isBinary: false });
      expect(server.requestCount('/ws/')).toBe(2);
      a.close();
      b.close();
    });

    it('counts the /ws/ connections open now, by control and from code', async () => {
      const count = async () => json(await request(server.port, '/__control/ws'));
      expect(await count()).toEqual({ clients: 0 });
      const [a, b] = await Promise.all([open(server.port), open(server.port)]);
      expect(await count()).toEqual({ clients: 2 });
      const closed = new Promise((resolve) => a.once('close', resolve));
      a.close();
      await closed;
      for (let i = 0; i < 100 && server.wsClients() !== 1; i++) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      expect(server.wsClients()).toBe(1);
      expect(await count()).toEqual({ clients: 1 });
      b.close();
    });

    it('push() sends raw text or bytes as given', async () => {
      const ws = await open(server.port);
      const first = nextMessage(ws);
      server.push('pas du JSON');
      expect(await first).toEqual({ text: 'pas du JSON', isBinary: false });
      const second = nextMessage(ws);
      server.push(Buffer.from('{"content":"octets"}'));
      expect((await second).isBinary).toBe(true);
      ws.close();
    });

    it('floods every client with numbered alerts at the rate asked, answering once all are out', async () => {
      const ws = await open(server.port);
      /** @type {string[]} */
      const texts = [];
      ws.on('message', (data) => texts.push(String(data)));
      const answer = await request(server.port, '/__control/flood', {
        method: 'POST',
        body: { count: 500, perSecond: 5000, content: 'But' },
      });
      expect(json(answer)).toEqual({ ok: true, sent: 500 });
      while (texts.length < 500) await new Promise((r) => setTimeout(r, 10));
      expect(texts[0]).toBe('{"content":"But 1/500"}');
      expect(texts[499]).toBe('{"content":"But 500/500"}');
      ws.close();
    });

    it.each([
      [{ count: 0 }, /count/],
      [{ count: 2.5 }, /count/],
      [{ perSecond: 1e6 }, /perSecond/],
      [{ content: 7 }, /content/],
    ])('refuses a flood of %j', async (body, detail) => {
      const answer = await request(server.port, '/__control/flood', { method: 'POST', body });
      expect(answer.status).toBe(400);
      expect(json(answer).detail).toMatch(detail);
    });

    it('a reset cuts a flood short', async () => {
      const flood = server.flood({ count: 100000, perSecond: 1000 });
      await new Promise((r) => setTimeout(r, 50));
      server.reset();
      expect(await flood).toBeLessThan(1000);
    });

    it('disconnect ends every /ws/ connection as a server going away', async () => {
      const [a, b] = await Promise.all([open(server.port), open(server.port)]);
      const closes = [a, b].map((ws) => new Promise((r) => ws.once('close', (code) => r(code))));
      const answer = await request(server.port, '/__control/disconnect', { method: 'POST' });
      expect(json(answer)).toEqual({ ok: true, clients: 2 });
      expect(await Promise.all(closes)).toEqual([1001, 1001]);
    });

    it('refuses other WebSocket paths and an overridden /ws/', async () => {
      await expect(open(server.port, '/autre/')).rejects.toThrow(/404/);
      server.override('/ws/', 'status500');
      await expect(open(server.port)).rejects.toThrow(/500/);
    });

    it('sends French alerts by itself every pushIntervalMs', async () => {
      const ticking = await createDemoServer({ port: 0, pushIntervalMs: 40 });
      try {
        const ws = await open(ticking.port);
        const message = JSON.parse((await nextMessage(ws)).text);
        expect(Object.keys(message)).toEqual(['content']);
        expect(message.content).toMatch(/[éèàçô]/);
        ws.close();
      } finally {
        await ticking.close();
      }
    });
  });
});

describe('without control', () => {
  it('has no control API but keeps startup failures', async () => {
    const server = await createDemoServer({
      port: 0,
      failures: { '/rdv/': 'html', '/abonultra/*': { mode: 'empty' } },
    });
    try {
      expect((await request(server.port, '/__control/requests')).status).toBe(404);
      expect(
        (
          await request(server.port, '/__control/override', {
            method: 'POST',
            body: { path: '/pub/', mode: 'down' },
          })
        ).status,
      ).toBe(405);
      expect(json(await request(server.port, '/pub/'))).toHaveLength(4);
      expect((await request(server.port, '/rdv/')).headers['content-type']).toMatch(/^text\/html/);
      expect(json(await request(server.port, '/abonultra/K42-ULTRA-0001'))).toEqual([]);
      server.reset();
      expect((await request(server.port, '/rdv/')).headers['content-type']).toMatch(/^text\/html/);
    } finally {
      await server.close();
    }
  });

  it('close() ends hung requests and open sockets', async () => {
    const server = await createDemoServer({ port: 0, failures: { '/pub/': 'hang' } });
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws/`);
    await new Promise((r) => ws.once('open', r));
    const outcome = request(server.port, '/pub/').then(
      () => 'answered',
      () => 'broken',
    );
    const closed = new Promise((r) => ws.once('close', r));
    await new Promise((r) => setTimeout(r, 50));
    await server.close();
    expect(await outcome).toBe('broken');
    await closed;
  });
});

describe('without CORS', () => {
  it('sends no Access-Control-* header on any answer', async () => {
    const server = await createDemoServer({
      port: 0,
      control: true,
      cors: false,
      pushIntervalMs: 0,
    });
    try {
      const answers = [
        await request(server.port, '/pub/'),
        await request(server.port, '/nope/'),
        await request(server.port, '/media/album_equipe.jpg'),
        await request(server.port, '/pub/', { method: 'POST', body: '[]' }),
        await request(server.port, '/__control/requests'),
        await request(server.port, '/pub/', {
          method: 'OPTIONS',
          headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' },
        }),
      ];
      expect(answers.map((a) => a.status)).toEqual([200, 404, 200, 405, 200, 204]);
      for (const a of answers) {
        expect(Object.keys(a.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
      }
      expect(json(answers[0])).toHaveLength(4);
    } finally {
      await server.close();
    }
  });
});

/**
 * Starts the command line in its own process; `port` resolves once it listens.
 * @param {string[]} args
 */
function start(args) {
  const child = spawn(process.execPath, [path.join(__dirname, 'index.js'), ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  /** @type {Promise<number | null>} */
  const output = new Promise((resolve) => {
    let text = '';
    child.stdout.on('data', (d) => {
      text += d;
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(text);
      if (m) resolve(Number(m[1]));
    });
    child.on('exit', () => resolve(null));
  });
  return { child, port: output };
}

describe('command line', () => {
  it('listens where asked, with --fail and --control', async () => {
    const { child, port } = start([
      '--port',
      '0',
      '--control',
      '--fail',
      '/pub/=badjson',
      '--push-interval-ms=0',
    ]);
    try {
      const p = /** @type {number} */ (await port);
      expect(p).toBeGreaterThan(0);
      expect((await request(p, '/pub/')).bytes.toString('utf8')).toMatch(/^\[\{"id": 1,/);
      expect(json(await request(p, '/__control/requests'))).toEqual({ '/pub/': 1 });
    } finally {
      child.kill('SIGTERM');
    }
  });

  it('sends no CORS headers with --no-cors', async () => {
    const { child, port } = start(['--port', '0', '--no-cors', '--push-interval-ms=0']);
    try {
      const p = /** @type {number} */ (await port);
      const answer = await request(p, '/pub/');
      expect(json(answer)).toHaveLength(4);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      child.kill('SIGTERM');
    }
  });

  it.each([
    [['--fail', 'pub=html']],
    [['--fail', '/pub/=explode']],
    [['--port', 'x']],
    [['--what']],
  ])('refuses %j', async (args) => {
    const child = spawn(
      process.execPath,
      [path.join(__dirname, 'index.js'), '--port', '0', ...args],
      { stdio: 'ignore' },
    );
    const code = await new Promise((r) => child.on('exit', r));
    expect(code).toBe(2);
  });

  it.each([
    [['--what=1'], 'unknown option --what=1'],
    [['-x'], 'unknown option -x'],
    [['stray'], 'unknown option stray'],
    [['--slow-ms'], '--slow-ms needs a whole number'],
    [['--port=-1'], '--port needs a whole number'],
    [['--host='], '--host needs an address'],
    [['--media'], '--media needs a folder'],
    [['--fail=/pub/'], '--fail needs PATH=MODE'],
  ])('refuses %j with its reason and the usage', async (args, message) => {
    const child = spawn(
      process.execPath,
      [path.join(__dirname, 'index.js'), '--port', '0', ...args],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += d));
    const code = await new Promise((r) => child.on('close', r));
    expect(code).toBe(2);
    expect(stderr).toContain(message);
    expect(stderr).toContain('Usage: node server/index.js [options]');
  });
});

describe('faults never end the process', () => {
  const wsHeaders =
    'Upgrade: websocket\r\nConnection: Upgrade\r\n' +
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n';
  const h2cHeaders =
    'Connection: Upgrade, HTTP2-Settings\r\nUpgrade: h2c\r\nHTTP2-Settings: AAMAAABkAARAAAAAAAIAAAAA\r\n';
  /** @type {ReturnType<typeof start>['child']} */
  let child;
  /** @type {number} */
  let port;
  let stderr = '';
  beforeAll(async () => {
    const started = start(['--port', '0', '--control', '--push-interval-ms=0']);
    child = started.child;
    child.stderr.on('data', (d) => (stderr += d));
    port = /** @type {number} */ (await started.port);
  });
  afterAll(() => {
    child.kill('SIGTERM');
  });
  beforeEach(() => request(port, '/__control/reset', { method: 'POST' }));

  /**
   * Sends raw request text, waits for the first bytes back (or a moment), then resets the connection.
   * @param {string} text
   * @param {boolean} waitForAnswer
   * @returns {Promise<string>}
   */
  function sendThenReset(text, waitForAnswer) {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1');
      let got = '';
      const reset = () => {
        socket.resetAndDestroy();
        resolve(got);
      };
      socket.on('error', reject);
      socket.on('connect', () => {
        socket.write(text);
        if (!waitForAnswer) setTimeout(reset, 100);
      });
      socket.on('data', (d) => {
        got += d.toString('latin1');
        if (waitForAnswer) reset();
      });
    });
  }

  async function expectAlive() {
    // The reset reaches the server a moment after it is sent.
    await new Promise((r) => setTimeout(r, 100));
    const answer = await request(port, '/pub/');
    expect(stderr).toBe('');
    expect(child.exitCode).toBeNull();
    expect(json(answer)).toHaveLength(4);
  }

  const override = (/** @type {object} */ rule) =>
    request(port, '/__control/override', { method: 'POST', body: rule });

  it.each([
    [
      'a WebSocket upgrade to another path',
      null,
      `GET /nope/ HTTP/1.1\r\nHost: a\r\n${wsHeaders}\r\n`,
      /^HTTP\/1\.1 404/,
    ],
    [
      'an h2c upgrade of a list',
      null,
      `GET /pub/ HTTP/1.1\r\nHost: a\r\n${h2cHeaders}\r\n`,
      /^HTTP\/1\.1 404/,
    ],
    [
      'an overridden /ws/ answered 500',
      { mode: 'status500' },
      `GET /ws/ HTTP/1.1\r\nHost: a\r\n${wsHeaders}\r\n`,
      /^HTTP\/1\.1 500/,
    ],
    [
      'an overridden /ws/ that hangs',
      { mode: 'hang' },
      `GET /ws/ HTTP/1.1\r\nHost: a\r\n${wsHeaders}\r\n`,
      /^$/,
    ],
    [
      'a /ws/ handshake',
      null,
      `GET /ws/ HTTP/1.1\r\nHost: a\r\n${wsHeaders}\r\n`,
      /^HTTP\/1\.1 101/,
    ],
    [
      'a /ws/ h2c upgrade',
      null,
      `GET /ws/ HTTP/1.1\r\nHost: a\r\n${h2cHeaders}\r\n`,
      /^HTTP\/1\.1 400/,
    ],
    ['a list that hangs', { mode: 'hang' }, 'GET /pub/ HTTP/1.1\r\nHost: a\r\n\r\n', /^$/],
    [
      'a list answered 500',
      { mode: 'status500' },
      'GET /pub/ HTTP/1.1\r\nHost: a\r\n\r\n',
      /^HTTP\/1\.1 500/,
    ],
    ['a slow list', { mode: 'slow', delayMs: 2000 }, 'GET /pub/ HTTP/1.1\r\nHost: a\r\n\r\n', /^$/],
    ['a half-sent request', null, 'GET /pub/ HTTP/1.1\r\nHost: a\r\nX-', /^$/],
  ])('survives %s reset by the client', async (_, rule, text, answer) => {
    const target = /** @type {RegExpExecArray} */ (/^GET (\S+)/.exec(text))[1];
    if (rule) expect((await override({ path: target, ...rule })).status).toBe(200);
    expect(await sendThenReset(text, answer.source !== '^$')).toMatch(answer);
    if (rule) await request(port, '/__control/reset', { method: 'POST' });
    await expectAlive();
  });

  it.each([
    ['a newline', 'text/plain\r\nX-Injected: 1', /character/],
    ['a non-Latin-1 character', 'application/json; charset=“utf-8”', /character/],
    ['a NUL', 'text/plain\u0000', /character/],
    ['a number', 5, /text/],
    ['an object', { type: 'text/plain' }, /text/],
  ])('refuses a content type with %s, saying why', async (_, contentType, reason) => {
    const answer = await override({ path: '/pub/', mode: 'json', contentType, body: '[]' });
    expect(answer.status).toBe(400);
    expect(json(answer).detail).toMatch(/contentType/);
    expect(json(answer).detail).toMatch(reason);
    await expectAlive();
  });
});
