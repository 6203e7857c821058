'use strict';
/* global __dirname */
// Demo content server: stands in for the club's server (JSON lists, /media/
// pictures, the /ws/ push channel), with failure injection for the tests.

const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const { WebSocketServer } = require('ws');

const { pictureTypes } = require('./content-types');
const { MODES, applyOverride, createOverrides, delayOf, jsonAnswer } = require('./overrides');
const { createRequestLog } = require('./requests');

/** @typedef {import('./overrides').Answer} Answer */
/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:http').ServerResponse} Response */

/**
 * The timer as Node returns it: React Native's globals, in the same type-check as the app's
 * code, declare timers as numbers.
 * @param {ReturnType<typeof setInterval>} timer
 * @returns {NodeJS.Timeout}
 */
const nodeTimer = (timer) => /** @type {NodeJS.Timeout} */ (/** @type {unknown} */ (timer));

const DATA_DIR = path.join(__dirname, 'data');
const MEDIA_DIR = path.join(__dirname, 'media');

// List endpoints and the data file behind each: the app's own table, names and paths.
const ENDPOINTS = Object.fromEntries(
  Object.entries(require('../src/api/lists.json')).map(([name, list]) => [list.path, name]),
);
const CARD_PREFIX = '/abonultra/';

const KNOWN_PATHS = new Set([...Object.keys(ENDPOINTS), '/ws/']);

const ALERTS = [
  'Ouverture des portes du stade à 15h00 : venez tôt, les contrôles sont renforcés.',
  'But ! Le ZRB mène 1 - 0 à la 23e minute.',
  'Billetterie : il reste moins de 500 places en tribune Nord.',
  'Le départ du bus des supporters est avancé à 6h45, quai n° 4.',
  'Mi-temps au stade du 8-Mai : ZRB 1 - 0 OLM.',
  'Victoire des Verts ! Rendez-vous au Café des Supporters pour fêter ça.',
];

function loadData() {
  /** @type {Record<string, unknown>} */
  const lists = {};
  for (const [route, name] of Object.entries(ENDPOINTS)) {
    lists[route] = JSON.parse(fs.readFileSync(path.join(DATA_DIR, name + '.json'), 'utf8'));
  }
  /** @type {Record<string, unknown>} */
  const cards = JSON.parse(fs.readFileSync(path.join(DATA_DIR, 'abonultra.json'), 'utf8'));
  return { lists, cards };
}

/**
 * File name → { type, file }: the sample pictures, then those of `mediaDir`, which win.
 * @param {string} [mediaDir]
 */
function loadMedia(mediaDir) {
  /** @type {Map<string, { type: string, file: string }>} */
  const files = new Map();
  for (const dir of [MEDIA_DIR, mediaDir]) {
    if (!dir || !fs.existsSync(dir)) continue;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const type = pictureTypes[path.extname(entry.name).toLowerCase()];
      if (entry.isFile() && type) files.set(entry.name, { type, file: path.join(dir, entry.name) });
    }
  }
  return files;
}

/**
 * Replaces "{{origin}}" in every string of the value (data stays valid JSON).
 * @param {unknown} value
 * @param {string} origin
 * @returns {unknown}
 */
function withOrigin(value, origin) {
  if (typeof value === 'string') return value.split('{{origin}}').join(origin);
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, origin));
  if (value && typeof value === 'object') {
    /** @type {Record<string, unknown>} */
    const out = {};
    for (const [k, v] of Object.entries(value)) out[k] = withOrigin(v, origin);
    return out;
  }
  return value;
}

/**
 * @param {Request} req
 * @param {number} [limit] bytes
 * @returns {Promise<Buffer>}
 */
function readBody(req, limit = 10 * 1024 * 1024) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Error('body too large'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Starts the demo server. `failures` maps a path (or "prefix*") to a mode name
 * or an override rule; they are active from the start and come back on reset.
 * @param {object} [options]
 * @param {string} [options.host]
 * @param {number} [options.port] 0 picks a free one
 * @param {boolean} [options.control] the /__control/ API
 * @param {number} [options.pushIntervalMs] 0: no periodic push
 * @param {Record<string, unknown>} [options.failures]
 * @param {number} [options.slowMs] the delay of the "slow" mode
 * @param {boolean} [options.cors]
 * @param {string} [options.mediaDir] pictures served under /media/, over the samples
 */
function createDemoServer({
  host = '127.0.0.1',
  port = 8000,
  control = false,
  pushIntervalMs = 20000,
  failures = {},
  slowMs = 3000,
  cors = true,
  mediaDir,
} = {}) {
  const { lists, cards } = loadData();
  const media = loadMedia(mediaDir);
  const overrides = createOverrides(failures);
  const requests = createRequestLog(KNOWN_PATHS);
  /** @type {Set<{ destroy(): void }>} */
  const hung = new Set();
  /** @type {Set<ReturnType<typeof setTimeout>>} */
  const timers = new Set();
  let pushIndex = 0;

  /**
   * @param {string} rawPath
   * @param {string} target
   */
  const record = (rawPath, target) => requests.record(rawPath, target);

  function reset() {
    stopFloods();
    overrides.reset();
    requests.clear();
    // A hung answer ends as a broken connection.
    for (const res of hung) res.destroy();
    hung.clear();
  }

  /**
   * @param {unknown} p
   * @param {unknown} rule
   */
  const override = (p, rule) => overrides.set(p, rule);

  /** @param {Request} req */
  function originOf(req) {
    const hostHeader = req.headers.host;
    // Only a plain host[:port] goes into the data, never arbitrary header text.
    if (
      hostHeader &&
      /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(hostHeader)
    ) {
      return 'http://' + hostHeader;
    }
    const addr = /** @type {import('node:net').AddressInfo} */ (server.address());
    return `http://${host.includes(':') ? `[${host}]` : host}:${addr.port}`;
  }

  /**
   * The normal answer for a content path, before any override.
   * @param {string} rawPath
   * @param {Request} req
   * @returns {Answer}
   */
  function contentAnswer(rawPath, req) {
    if (Object.prototype.hasOwnProperty.call(lists, rawPath)) {
      return jsonAnswer(200, withOrigin(lists[rawPath], originOf(req)));
    }
    if (rawPath.startsWith(CARD_PREFIX)) {
      // The code is one path segment: a raw "/" after it is another segment.
      let raw = rawPath.slice(CARD_PREFIX.length);
      if (raw.endsWith('/')) raw = raw.slice(0, -1);
      if (raw.includes('/')) return jsonAnswer(404, { detail: 'Introuvable.' });
      let code;
      try {
        code = decodeURIComponent(raw);
      } catch {
        return jsonAnswer(400, { detail: 'Code mal encodé.' });
      }
      const found = Object.prototype.hasOwnProperty.call(cards, code) ? cards[code] : [];
      return jsonAnswer(200, found);
    }
    if (rawPath.startsWith('/media/')) return mediaAnswer(rawPath.slice('/media/'.length));
    return jsonAnswer(404, { detail: 'Introuvable.' });
  }

  /**
   * @param {string} raw the file name as in the path
   * @returns {Answer}
   */
  function mediaAnswer(raw) {
    const notFound = jsonAnswer(404, { detail: 'Fichier introuvable.' });
    if (raw.includes('/') || raw.includes('\\')) return notFound;
    let name;
    try {
      name = decodeURIComponent(raw);
    } catch {
      return notFound;
    }
    // Only plain file names listed from the media folder itself are served.
    if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name) || name.includes('..') || !media.has(name)) {
      return notFound;
    }
    try {
      const { type, file } = /** @type {{ type: string, file: string }} */ (media.get(name));
      const stat = fs.statSync(file);
      // As a file server would: a cache in front can revalidate instead of downloading again.
      const lastModified = new Date(Math.floor(stat.mtimeMs / 1000) * 1000);
      return {
        status: 200,
        contentType: type,
        body: fs.readFileSync(file),
        lastModified,
        etag: `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
      };
    } catch {
      return notFound;
    }
  }

  /**
   * Whether the request's conditions say the client already holds this answer.
   * @param {Request} req
   * @param {Answer} answer
   */
  function isNotModified(req, answer) {
    if (answer.status !== 200 || !answer.etag) return false;
    const ifNoneMatch = req.headers['if-none-match'];
    if (ifNoneMatch !== undefined) {
      return ifNoneMatch
        .split(',')
        .map((tag) => tag.trim().replace(/^W\//, ''))
        .some((tag) => tag === '*' || tag === answer.etag);
    }
    const since = Date.parse(req.headers['if-modified-since'] ?? '');
    return Number.isFinite(since) && /** @type {Date} */ (answer.lastModified).getTime() <= since;
  }

  /**
   * @param {Request} req
   * @param {Response} res
   * @param {Answer} answer
   */
  function send(req, res, answer) {
    if (res.destroyed) return;
    /** @type {import('node:http').OutgoingHttpHeaders} */
    const headers = { 'Cache-Control': 'no-store', 'Content-Length': answer.body.length };
    if (answer.contentType !== null && answer.contentType !== undefined) {
      headers['Content-Type'] = answer.contentType;
    }
    if (answer.etag) {
      headers['Last-Modified'] = /** @type {Date} */ (answer.lastModified).toUTCString();
      headers.ETag = answer.etag;
      if (isNotModified(req, answer)) {
        delete headers['Content-Length'];
        res.writeHead(304, headers);
        res.end();
        return;
      }
    }
    res.writeHead(answer.status, headers);
    res.end(req.method === 'HEAD' ? undefined : answer.body);
  }

  /**
   * @param {number} ms
   * @param {() => void} fn
   */
  function later(ms, fn) {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  }

  /**
   * @param {Request} req
   * @param {Response} res
   * @param {string} rawPath
   */
  function serveContent(req, res, rawPath) {
    record(rawPath, /** @type {string} */ (req.url));
    const normal = contentAnswer(rawPath, req);
    const rule = overrides.find(rawPath);
    if (!rule) return send(req, res, normal);
    if (rule.mode === 'down') {
      req.socket.destroy();
      return;
    }
    if (rule.mode === 'hang') {
      hung.add(res);
      res.on('close', () => hung.delete(res));
      return;
    }
    const answer = applyOverride(rule, normal);
    const delay = delayOf(rule, slowMs);
    if (delay > 0) later(delay, () => send(req, res, answer));
    else send(req, res, answer);
  }

  /**
   * @param {Request} req
   * @param {Response} res
   * @param {string} rawPath
   */
  async function serveControl(req, res, rawPath) {
    /**
     * @param {number} status
     * @param {unknown} value
     */
    const reply = (status, value) => send(req, res, jsonAnswer(status, value));
    const route = `${req.method} ${rawPath}`;
    try {
      switch (route) {
        case 'POST /__control/reset':
          reset();
          return reply(200, { ok: true });
        case 'POST /__control/override': {
          const rule = JSON.parse((await readBody(req)).toString('utf8'));
          if (!rule || typeof rule !== 'object') throw new Error('expected a JSON object');
          const { path: p, ...rest } = rule;
          override(p, rest);
          return reply(200, { ok: true });
        }
        case 'POST /__control/push': {
          const message = JSON.parse((await readBody(req)).toString('utf8'));
          return reply(200, { ok: true, clients: push(message) });
        }
        case 'POST /__control/disconnect':
          return reply(200, { ok: true, clients: disconnect() });
        case 'POST /__control/flood': {
          const options = JSON.parse((await readBody(req)).toString('utf8'));
          const sent = await flood(options);
          return reply(200, { ok: true, sent });
        }
        case 'GET /__control/requests':
        case 'HEAD /__control/requests':
          return reply(200, requests.counts());
        case 'GET /__control/ws':
        case 'HEAD /__control/ws':
          return reply(200, { clients: wsClients() });
        case 'GET /__control/log':
        case 'HEAD /__control/log':
          return reply(200, requests.log());
        default:
          return reply(404, { detail: 'Introuvable.' });
      }
    } catch (err) {
      const { message } = /** @type {{ message?: unknown }} */ (err ?? {});
      return reply(400, { detail: String(err && message ? message : err) });
    }
  }

  const server = http.createServer((req, res) => {
    // Every answer may be read by the web build from another origin, unless
    // the app is served from this server's origin (behind a proxy).
    if (cors) res.setHeader('Access-Control-Allow-Origin', '*');
    const rawPath = /** @type {string} */ (req.url).split('?')[0];
    if (req.method === 'OPTIONS') {
      const headers = { Allow: 'GET, HEAD, POST, OPTIONS', 'Content-Length': 0 };
      if (cors) {
        Object.assign(headers, {
          'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
          'Access-Control-Allow-Headers':
            req.headers['access-control-request-headers'] || 'Content-Type',
          'Access-Control-Max-Age': '600',
        });
      }
      res.writeHead(204, headers);
      res.end();
      return;
    }
    if (control && rawPath.startsWith('/__control/')) {
      serveControl(req, res, rawPath);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      send(req, res, jsonAnswer(405, { detail: 'Méthode non autorisée.' }));
      return;
    }
    serveContent(req, res, rawPath);
  });

  const wss = new WebSocketServer({ noServer: true });
  /**
   * Answers an upgrade with an HTTP error, then lets the socket go even if the client stays.
   * @param {import('node:net').Socket} socket
   * @param {string} statusLine
   */
  function refuseUpgrade(socket, statusLine) {
    socket.end(`HTTP/1.1 ${statusLine}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
    socket.setTimeout(5000, () => socket.destroy());
  }

  server.on('upgrade', (req, /** @type {import('node:net').Socket} */ socket, head) => {
    // Once upgraded, the socket is ours alone: a client's reset must not end the process.
    socket.on('error', () => socket.destroy());
    const target = /** @type {string} */ (req.url);
    const rawPath = target.split('?')[0];
    if (rawPath !== '/ws/') {
      refuseUpgrade(socket, '404 Not Found');
      return;
    }
    record(rawPath, target);
    const rule = overrides.find(rawPath);
    if (rule) {
      if (rule.mode === 'hang') {
        hung.add(socket);
        socket.on('close', () => hung.delete(socket));
      } else if (rule.mode === 'down') socket.destroy();
      else refuseUpgrade(socket, '500 Internal Server Error');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });
  wss.on('connection', (ws) => ws.on('error', () => {}));

  /** How many /ws/ connections are open now. */
  function wsClients() {
    let open = 0;
    for (const ws of wss.clients) if (ws.readyState === ws.OPEN) open += 1;
    return open;
  }

  /**
   * Sends a message to every connected /ws/ client; returns how many got it.
   * @param {unknown} message text or a Buffer as it is, anything else as JSON
   */
  function push(message) {
    const data =
      typeof message === 'string' || Buffer.isBuffer(message) ? message : JSON.stringify(message);
    let sent = 0;
    for (const ws of wss.clients) {
      if (ws.readyState === ws.OPEN) {
        ws.send(data);
        sent += 1;
      }
    }
    return sent;
  }

  /** Ends every /ws/ connection as a server going away does; returns how many there were. */
  function disconnect() {
    let ended = 0;
    for (const ws of wss.clients) {
      ws.close(1001, 'going away');
      ended += 1;
    }
    return ended;
  }

  /** @type {Set<{ stop(): void }>} */
  const floods = new Set();

  /**
   * Sends `count` alerts at `perSecond`, a batch every 10 ms, each numbered
   * ("<content> 1/<count>" ...). Resolves with how many went out once done, or
   * cut short by reset or close.
   * @param {{ count?: number, perSecond?: number, content?: string } | null} [options] as the
   *   control API was given them: checked here
   * @returns {Promise<number>}
   */
  function flood(options) {
    const { count = 10000, perSecond = 10000, content = 'Alerte' } = options || {};
    if (!Number.isInteger(count) || count < 1 || count > 1000000) {
      return Promise.reject(new Error('count must be a whole number from 1 to 1000000'));
    }
    if (!Number.isInteger(perSecond) || perSecond < 1 || perSecond > 100000) {
      return Promise.reject(new Error('perSecond must be a whole number from 1 to 100000'));
    }
    if (typeof content !== 'string') return Promise.reject(new Error('content must be text'));
    return new Promise((resolve) => {
      const started = Date.now();
      let sent = 0;
      const run = { stop: () => finish() };
      /** @type {ReturnType<typeof setTimeout> | undefined} */
      let timer;
      function finish() {
        clearTimeout(timer);
        floods.delete(run);
        resolve(sent);
      }
      function tick() {
        const due = Math.min(
          count,
          Math.max(1, Math.floor(((Date.now() - started) * perSecond) / 1000)),
        );
        while (sent < due) {
          sent += 1;
          push({ content: `${content} ${sent}/${count}` });
        }
        if (sent >= count) finish();
        else timer = setTimeout(tick, 10);
      }
      floods.add(run);
      tick();
    });
  }

  function stopFloods() {
    for (const run of [...floods]) run.stop();
  }

  /** @type {ReturnType<typeof setInterval> | null} */
  let ticker = null;
  if (pushIntervalMs > 0) {
    ticker = setInterval(() => {
      push({ content: ALERTS[pushIndex % ALERTS.length] });
      pushIndex += 1;
    }, pushIntervalMs);
    nodeTimer(ticker).unref();
  }

  /** @returns {Promise<void>} */
  function close() {
    if (ticker) clearInterval(ticker);
    stopFloods();
    for (const t of timers) clearTimeout(t);
    timers.clear();
    for (const h of hung) h.destroy();
    hung.clear();
    for (const ws of wss.clients) ws.terminate();
    return new Promise((resolve) => {
      wss.close(() => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    });
  }

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const actual = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
      const shownHost = host.includes(':') ? `[${host}]` : host;
      resolve({
        port: actual,
        url: `http://${shownHost}:${actual}`,
        // Another server of this process can hand it requests (the browser tests' site does).
        server,
        close,
        override,
        reset,
        requestCount: requests.count,
        push,
        flood,
        disconnect,
        wsClients,
        requests: requests.counts,
        log: requests.log,
      });
    });
  });
}

module.exports = { createDemoServer, MODES };
