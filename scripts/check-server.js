#!/usr/bin/env node
'use strict';
// Checks a live content server with the app's own client: npm run check-server -- HOST:PORT
// The client's TypeScript is transpiled on load (types are not checked), so every
// decoding and record rule is the app's, not a copy.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const http = require('node:http');
const { parseArgs: parseArgv } = require('node:util');

const tsx = require('tsx/cjs/api');

const USAGE = `Usage: npm run check-server -- HOST:PORT [options]
       npm run check-server -- --site URL [--ca FILE] [--timeout-ms N] [--wait-ms N]
  --site URL         check a deployed web app instead (e.g. http://fans.example.org/): the page,
                     the server its build talks to (same-origin, or one that sends CORS), the
                     caching of hashed files, the page and sw.js, the list cache, /media/ cut and
                     kept, and the /ws/ upgrade; exits 1 on any fault
  --ca FILE          with --site: also trust this certificate (PEM), a self-made one or its CA
  --card CODE        also check the ultras card CODE, as the ultras page does
  --timeout-ms N     time limit of each request (default 10000)
  --wait-ms N        how long to wait for a first push message on /ws/ (default 5000)
  --json             print a JSON array, one object per list, and nothing else on stdout
  --help, -h         this text`;

// The app's lists, with the field of the picture their views show.
const LISTS = require('../src/api/lists.json');

// Errors that mean no connection could be made at all.
const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'UND_ERR_CONNECT_TIMEOUT',
]);

/**
 * Marks a mistake on the command line. `main` answers it with the usage text and exit code 2, and
 * rethrows every other error.
 */
class UsageError extends Error {}

/**
 * @typedef {ReturnType<typeof parseArgs>} Options
 * @typedef {ReturnType<typeof requireApp>} App
 * @typedef {(url: string) => Promise<Response>} Fetch
 * @typedef {{ file: string, url: string, ok: boolean, status: number | null, contentType: string | null, error: string | null }} Picture
 * @typedef {object} Row what the app made of one list
 * @property {string} path
 * @property {boolean} ok
 * @property {number | null} records
 * @property {string | null} error
 * @property {number | null} ms
 * @property {number | null} status
 * @property {string | null} contentType
 * @property {string | null} charset
 * @property {string | null} decodedAs
 * @property {number | null} element
 * @property {string | null} key
 * @property {Picture | null} picture
 * @typedef {{ rows: Row[], unreachable: string | null }} Lists
 * @typedef {{ shown: string, records?: number, error?: string }} Card
 * @typedef {{ ms: number, frame: string, content: string | null }} Pushed
 * @typedef {{ connected: boolean, message?: Pushed | null, error?: string, closed?: boolean }} Push
 * @typedef {{ allowOrigin: string | null, error?: string }} Cors
 */

// Every value is read as text and checked below, so the messages name the rule broken.
const OPTIONS = /** @type {const} */ ({
  site: { type: 'string' },
  ca: { type: 'string' },
  card: { type: 'string' },
  'timeout-ms': { type: 'string' },
  'wait-ms': { type: 'string' },
  json: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
});

/**
 * The options of a command line; throws a UsageError on the first fault.
 * @param {string[]} argv
 */
function parseArgs(argv) {
  /** @type {{ server: string | null, site: string | null, ca: string | null, card: string | null, timeoutMs: number, waitMs: number, json: boolean, help?: boolean }} */
  const options = {
    server: null,
    site: null,
    ca: null,
    card: null,
    timeoutMs: 10_000,
    waitMs: 5_000,
    json: false,
  };
  /** @param {string} name @param {string | undefined} text */
  const count = (name, text) => {
    const n = Number(text);
    if (text === undefined || !Number.isInteger(n) || n <= 0) {
      throw new UsageError(`${name} needs a whole number of milliseconds`);
    }
    return n;
  };
  // Not strict: an unknown option or a missing value is refused here, in the order given.
  const { tokens } = parseArgv({ args: argv, options: OPTIONS, strict: false, tokens: true });
  for (const token of tokens) {
    if (token.kind === 'option-terminator') continue;
    if (token.kind === 'positional') {
      if (options.server !== null) throw new UsageError(`one server only, got ${token.value} too`);
      options.server = token.value;
      continue;
    }
    const { value } = token;
    switch (token.name) {
      case 'json':
        options.json = true;
        break;
      case 'site':
        options.site = value ?? null;
        if (!value || !/^https?:\/\/[^/]/.test(value)) {
          throw new UsageError("--site needs the web app's address, http://... or https://...");
        }
        break;
      case 'ca':
        options.ca = value ?? null;
        if (!value) throw new UsageError('--ca needs a certificate file (PEM)');
        if (!fs.existsSync(value)) throw new UsageError(`--ca: no file ${value}`);
        break;
      case 'card':
        if (value === undefined) throw new UsageError('--card needs a code');
        options.card = value;
        break;
      case 'timeout-ms':
        options.timeoutMs = count(token.rawName, value);
        break;
      case 'wait-ms':
        options.waitMs = count(token.rawName, value);
        break;
      case 'help':
        options.help = true;
        break;
      default:
        throw new UsageError(`unknown option ${argv[token.index]}`);
    }
  }
  if (options.help) return options;
  if (options.ca !== null && options.site === null) throw new UsageError('--ca goes with --site');
  if (options.site !== null) {
    if (options.server !== null) throw new UsageError('give either HOST:PORT or --site, not both');
    if (options.card !== null || options.json) {
      throw new UsageError('--card and --json check a content server, not --site');
    }
    return options;
  }
  if (options.server === null) throw new UsageError('give the server as HOST:PORT, or --site URL');
  // The text becomes the authority of every address: a host and a port, nothing more.
  if (!/^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\]):[0-9]{1,5}$/.test(options.server)) {
    throw new UsageError(`${JSON.stringify(options.server)} is not HOST:PORT`);
  }
  return options;
}

/** The app's client modules, compiled on load by tsx (types are not checked). */
function requireApp() {
  tsx.register();
  const { charsetOf, decodeBodyAs } = require('../src/api/charset.ts');
  return {
    api: require('../src/api/myapi.ts'),
    bd: require('../src/api/bd.ts'),
    charset: { charsetOf, decodeBodyAs },
    notifications: require('../src/NotificationController.ts'),
  };
}

/**
 * The client's error text, with what Node's fetch keeps in its cause.
 * @param {unknown} error
 */
function errorText(error) {
  if (!(error instanceof Object)) return String(error);
  const { message, cause } = /** @type {{ message?: string, cause?: unknown }} */ (error);
  let text = message || String(error);
  const causeMessage =
    cause instanceof Object && /** @type {{ message?: string }} */ (cause).message;
  if (causeMessage && !text.includes(causeMessage)) {
    text += ` (${causeMessage})`;
  }
  return text;
}

/** @param {unknown} error */
function isUnreachable(error) {
  const cause =
    error instanceof Object ? /** @type {{ cause?: unknown }} */ (error).cause : undefined;
  const code = cause instanceof Object ? /** @type {{ code?: string }} */ (cause).code : undefined;
  return code !== undefined && UNREACHABLE.has(code);
}

/** @param {unknown} error */
function isTimeout(error) {
  return (
    error instanceof Object && /** @type {{ name?: string }} */ (error).name === 'TimeoutError'
  );
}

/** @param {unknown} error */
function elementAndKey(error) {
  const { element: at, message } = /** @type {{ element?: unknown, message?: string }} */ (
    error instanceof Object ? error : {}
  );
  const element = typeof at === 'number' && Number.isInteger(at) ? at : null;
  // The records name the key first: `type: "key" must be ...`.
  const key =
    element === null ? null : (/: \w+: "([^"]*)" must be /.exec(String(message)) ?? [])[1];
  return { element, key: key ?? null };
}

/** @param {string} text */
function progress(text) {
  process.stderr.write(text + '\n');
}

/**
 * @param {Record<string, unknown>} record
 * @param {string} field
 * @param {App['api']} api
 * @param {Fetch} timed
 */
async function checkPicture(record, field, api, timed) {
  const value = record?.[field];
  if (typeof value !== 'string' || value === '' || value === '--') return null;
  // The gallery's links are complete addresses, not file names.
  const url = field === 'link' ? value : api.mediaUrl(value);
  /** @type {Picture} */
  const picture = { file: value, url, ok: false, status: null, contentType: null, error: null };
  if (!/^https?:\/\//.test(url)) {
    picture.error = 'not an http address';
    return picture;
  }
  try {
    const response = await timed(url);
    picture.status = response.status;
    picture.contentType = response.headers.get('content-type');
    // The body is read to its end before `ok` is set, so a transfer that breaks off or runs past
    // the time limit counts as a failure. An HTML page sent with status 200 leaves `ok` false and
    // `error` null, which the report prints as NOT AN IMAGE.
    await response.arrayBuffer();
    picture.ok = response.ok && /^image\//i.test(picture.contentType ?? '');
  } catch (error) {
    picture.error = errorText(error);
  }
  return picture;
}

/**
 * @param {Options} options
 * @param {App} app
 * @returns {Promise<Lists>}
 */
async function checkLists(options, app) {
  const { api, charset } = app;
  /** @type {Fetch} */
  const timed = (url) => fetch(url, { signal: AbortSignal.timeout(options.timeoutMs) });
  /** @type {Response | null} */
  let seen = null;
  /** @type {import('../src/api/myapi').Answer | null} */
  let answer = null;
  api.setRequestHooks({
    fetch: async (url) => {
      const response = await timed(url);
      seen = response;
      return response;
    },
    onAnswer: (received) => {
      answer = received;
    },
  });
  /** @type {Row[]} */
  const rows = [];
  /** @type {string | null} */
  let unreachable = null;
  const lists = /** @type {[import('../src/api/myapi').ListName, { picture: string | null }][]} */ (
    Object.entries(LISTS)
  );
  for (const [name, { picture: field }] of lists) {
    const listPath = new URL(api.listUrl(name)).pathname;
    /** @type {Row} */
    const row = {
      path: listPath,
      ok: false,
      records: null,
      error: null,
      ms: null,
      status: null,
      contentType: null,
      charset: null,
      decodedAs: null,
      element: null,
      key: null,
      picture: null,
    };
    rows.push(row);
    if (unreachable !== null) {
      row.error = unreachable;
      continue;
    }
    progress(`checking ${listPath} ...`);
    seen = null;
    answer = null;
    const started = performance.now();
    let records = null;
    try {
      records = await api.fetchList(name);
      row.ok = true;
      row.records = records.length;
    } catch (error) {
      row.error = errorText(error);
      if (isTimeout(error)) row.error += ` (no complete answer within ${options.timeoutMs} ms)`;
      Object.assign(row, elementAndKey(error));
      if (seen === null && isUnreachable(error)) unreachable = row.error;
    }
    row.ms = Math.round(performance.now() - started);
    // Set by the hooks above, which the checker cannot follow.
    const response = /** @type {Response | null} */ (seen);
    const decoded = /** @type {import('../src/api/myapi').Answer | null} */ (answer);
    if (response !== null) {
      row.status = response.status;
      row.contentType = response.headers.get('content-type');
      row.charset = charset.charsetOf(row.contentType) ?? null;
    }
    if (decoded !== null) {
      try {
        row.decodedAs = charset.decodeBodyAs(decoded.bytes, decoded.contentType).charset;
      } catch {
        row.decodedAs = null;
      }
    }
    if (records !== null && field !== null) {
      const first = records.find((record) => {
        const value = /** @type {Record<string, unknown>} */ (record)[field];
        return typeof value === 'string' && value !== '' && value !== '--';
      });
      if (first !== undefined) row.picture = await checkPicture(first, field, api, timed);
    }
  }
  api.setRequestHooks({});
  // Not one answer at all (a blocked port, a host that drops every packet): nothing to check.
  if (unreachable === null && rows.every((row) => row.status === null)) unreachable = rows[0].error;
  return { rows, unreachable };
}

/**
 * @param {string} code
 * @param {App} app
 * @returns {Promise<Card>}
 */
async function checkCard(code, { api, bd }) {
  progress(`checking the card ${JSON.stringify(code)} ...`);
  try {
    const records = await api.fetchabon_ultra(code);
    const shown = bd.validCard(records) === undefined ? 'not valid' : 'valid';
    return { shown, records: records.length };
  } catch (error) {
    return { shown: 'error', error: errorText(error) };
  }
}

/**
 * @param {Options} options
 * @param {App['api']} api
 * @param {(data: unknown) => string | undefined} pushedText
 * @returns {Promise<Push>}
 */
function checkPush(options, api, pushedText) {
  const WebSocket = require('ws');
  const url = api.wsUrl();
  progress(`waiting up to ${options.waitMs} ms for a message on ${new URL(url).pathname} ...`);
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = new WebSocket(url, { handshakeTimeout: options.timeoutMs });
    let isOpen = false;
    /** @param {Omit<Push, 'connected'>} result */
    const finish = (result) => {
      clearTimeout(timer);
      socket.removeAllListeners();
      socket.on('error', () => {});
      socket.terminate();
      resolve({ connected: isOpen, ...result });
    };
    const timer = setTimeout(() => finish({ message: null }), options.waitMs);
    socket.on('open', () => {
      isOpen = true;
    });
    socket.on('message', (data, isBinary) => {
      // The app's WebSocket hands over text frames as strings and binary frames as bytes.
      const text = isBinary ? undefined : data.toString('utf8');
      finish({
        message: {
          ms: Math.round(performance.now() - started),
          frame: isBinary
            ? `${/** @type {Buffer} */ (data).length} bytes of binary data`
            : String(text),
          content: pushedText(isBinary ? data : text) ?? null,
        },
      });
    });
    socket.on('error', (error) => finish({ error: errorText(error) }));
    socket.on('close', () => finish({ message: null, closed: true }));
  });
}

/**
 * Whether a page of another origin may read the lists, asked as a browser would.
 * @param {string} url
 * @param {number} timeoutMs
 * @returns {Promise<Cors>}
 */
function checkCors(url, timeoutMs) {
  return new Promise((resolve) => {
    const request = http.get(
      url,
      { headers: { Origin: 'http://localhost:8081' }, timeout: timeoutMs, agent: false },
      (response) => {
        // Only the headers matter. The promise is settled before the request is destroyed, so an
        // error caused by cutting the connection can no longer change the result.
        response.resume();
        resolve({ allowOrigin: response.headers['access-control-allow-origin'] ?? null });
        request.destroy();
      },
    );
    // Node only announces the timeout and leaves the request open. Destroying it with an error
    // leads to the handler below, which settles the promise.
    request.on('timeout', () => request.destroy(new Error(`no answer within ${timeoutMs} ms`)));
    request.on('error', (error) => resolve({ allowOrigin: null, error: errorText(error) }));
  });
}

/** @param {string[][]} rows */
function table(rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows.map((row) =>
    row
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd(),
  );
}

/** @param {Picture | null} picture */
function pictureText(picture) {
  if (picture === null) return '-';
  if (picture.ok) return `${picture.file}: ${picture.contentType}`;
  if (picture.error !== null) return `${picture.file}: ${picture.error}`;
  return `${picture.file}: NOT AN IMAGE (${picture.status}, ${picture.contentType ?? 'no type'})`;
}

/**
 * @param {Options} options
 * @param {Lists} lists
 * @param {Card | null} card
 * @param {Push | null} push
 * @param {Cors} cors
 */
function report(options, { rows, unreachable }, card, push, cors) {
  const lines = [`Content server ${options.server}, checked with the app's client`, ''];
  if (unreachable !== null) return [...lines, verdict(rows, unreachable, options)].join('\n');
  const cells = [
    ['list', 'result', 'records', 'ms', 'content type', 'charset', 'decoded as', 'first picture'],
  ];
  // Errors of refused lists are printed under the table, where a long message cannot widen a
  // column.
  const notes = new Map();
  for (const row of rows) {
    cells.push([
      row.path,
      row.ok ? 'accepted' : 'REFUSED',
      row.records === null ? '-' : String(row.records),
      row.ms === null ? '-' : String(row.ms),
      row.status === null ? '-' : (row.contentType ?? '(none)'),
      row.status === null ? '-' : (row.charset ?? '(none)'),
      row.decodedAs ?? '-',
      row.ok ? pictureText(row.picture) : '-',
    ]);
    if (!row.ok) notes.set(row.path, row);
  }
  lines.push(...table(cells));
  for (const [listPath, row] of notes) {
    const where =
      row.element === null
        ? ''
        : ` [element ${row.element}${row.key === null ? '' : `, key "${row.key}"`}]`;
    lines.push(`  ${listPath} ${row.error}${where}`);
  }
  lines.push('', ...summary(options, { rows, unreachable }, card, push, cors));
  return lines.join('\n');
}

/**
 * The lines after the table: card, push channel, CORS and the verdict.
 * @param {Options} options
 * @param {Lists} lists
 * @param {Card | null} card
 * @param {Push | null} push
 * @param {Cors} cors
 */
function summary(options, { rows, unreachable }, card, push, cors) {
  // `report` has already returned in this case; the line serves `--json`, which calls `summary`
  // directly.
  if (unreachable !== null) return [verdict(rows, unreachable, options)];
  const lines = [];
  if (card !== null) {
    const shown = card.shown === 'error' ? `error: ${card.error}` : card.shown;
    lines.push(`card ${JSON.stringify(options.card)}: ${shown}`);
  }
  lines.push(`push channel /ws/: ${pushText(options, push)}`);
  lines.push(
    cors.allowOrigin !== null
      ? `CORS: Access-Control-Allow-Origin: ${cors.allowOrigin} (a web build can use this server directly)`
      : `CORS: WARNING no Access-Control-Allow-Origin: a web build needs the same-origin deployment`,
  );
  lines.push('', verdict(rows, unreachable, options));
  return lines;
}

/**
 * @param {Options} options
 * @param {Push | null} push
 */
function pushText(options, push) {
  if (push === null) return 'not checked';
  if (!push.connected) return `REFUSED (${push.error ?? 'closed before opening'})`;
  if (!push.message) {
    if (push.error !== undefined) return `connected, then failed (${push.error})`;
    return push.closed
      ? 'connected, then closed by the server without a message'
      : `connected, no message within ${options.waitMs} ms`;
  }
  const { ms, frame, content } = push.message;
  return content === null
    ? `connected; first message after ${ms} ms is dropped by the app (no JSON object with a string "content"): ${shorten(frame)}`
    : `connected; first message after ${ms} ms, read by the app as ${JSON.stringify(content)}`;
}

/** @param {string} text */
function shorten(text) {
  // A text of 81 characters or more becomes 77 plus three dots, 80 in all; one of exactly 80 stays
  // whole.
  return text.length > 80 ? text.slice(0, 77) + '...' : text;
}

/**
 * @param {Row[]} rows
 * @param {string | null} unreachable
 * @param {Options} options
 */
function verdict(rows, unreachable, options) {
  if (unreachable !== null) {
    return `Verdict: FAIL, cannot reach the content server at ${options.server}: ${unreachable}`;
  }
  const refused = rows.filter((row) => !row.ok);
  return refused.length === 0
    ? `Verdict: OK, all ${rows.length} lists are accepted by the app`
    : `Verdict: FAIL, ${refused.length} of ${rows.length} lists refused: ${refused.map((r) => r.path).join(' ')}`;
}

/** @param {string[]} argv */
async function main(argv) {
  let options;
  try {
    options = parseArgs(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`check-server: ${error.message}\n${USAGE}\n`);
    return 2;
  }
  if (options.help) {
    process.stdout.write(USAGE + '\n');
    return 0;
  }
  const trusted = options.ca && path.resolve(options.ca);
  if (trusted && process.env.NODE_EXTRA_CA_CERTS !== trusted) {
    // Node reads its extra CAs once, at start: fetch and the WebSocket both trust the file then.
    const again = spawnSync(process.execPath, [__filename, ...argv], {
      stdio: 'inherit',
      env: { ...process.env, NODE_EXTRA_CA_CERTS: trusted },
    });
    return again.status ?? 1;
  }
  if (options.site !== null) {
    const { checkSite, siteReport } = require('./check-site');
    progress(`checking the web app at ${options.site} ...`);
    const { lines, ok } = siteReport(options.site, await checkSite(options.site, options));
    process.stdout.write(lines.join('\n') + '\n');
    return ok ? 0 : 1;
  }
  // The client reads its server from the build setting when it builds its first address.
  // Given, as the command line was checked for HOST:PORT or --site.
  process.env.EXPO_PUBLIC_CONTENT_SERVER = /** @type {string} */ (options.server);
  const app = requireApp();
  const lists = await checkLists(options, app);
  /** @type {Card | null} */
  let card = null;
  /** @type {Push | null} */
  let push = null;
  /** @type {Cors} */
  let cors = { allowOrigin: null };
  if (lists.unreachable === null) {
    if (options.card !== null) card = await checkCard(options.card, app);
    push = await checkPush(options, app.api, app.notifications.pushedText);
    cors = await checkCors(app.api.listUrl('pub'), options.timeoutMs);
  }
  if (options.json) {
    process.stdout.write(JSON.stringify(lists.rows, null, 2) + '\n');
    // stdout holds the lists alone; the other checks go with the progress.
    process.stderr.write(summary(options, lists, card, push, cors).join('\n') + '\n');
  } else {
    process.stdout.write(report(options, lists, card, push, cors) + '\n');
  }
  return lists.rows.every((row) => row.ok) ? 0 : 1;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => {
      // Setting the code instead of calling `process.exit` lets Node finish writing a long report
      // to a pipe before it ends.
      process.exitCode = code;
    },
    (error) => {
      // Run as `node scripts/check-server.js` in a fresh clone, before any install.
      const missing = error?.code === 'MODULE_NOT_FOUND' && !/^\.|[\\/]/.test(moduleName(error));
      process.stderr.write(
        missing
          ? `check-server: ${moduleName(error)} is not installed: run npm ci first (npm run check-server does it for you)\n`
          : `check-server: ${errorText(error)}\n`,
      );
      process.exitCode = 1;
    },
  );
}

/** @param {{ message?: string }} error */
function moduleName(error) {
  return /Cannot find module '([^']+)'/.exec(String(error.message))?.[1] ?? '';
}

module.exports = { parseArgs };
