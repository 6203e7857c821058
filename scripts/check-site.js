'use strict';
// check-server --site URL: a deployed web app, end to end, as a supporter's browser meets it.
// Each check says what is wrong and what to do; any fault makes the run fail.
const WebSocket = require('ws');

const lists = require('../src/api/lists.json');
const { imageSize } = require('./image-size');

/**
 * @typedef {{ ok: boolean, what: string, detail: string, warning?: boolean }} Result one check's line
 * @typedef {{ status: number, headers: Headers, body: Buffer, error?: undefined }} Got
 * @typedef {{ status?: undefined, headers?: undefined, body?: undefined, error: unknown }} Failed
 * @typedef {(path: string, headers?: Record<string, string>) => Promise<Got>} Get
 */

// Lists whose records name a picture file: their paths and picture fields, from the app's table.
/** @type {(keyof typeof lists)[]} */
const pictureListNames = ['newss', 'produits', 'joueurs', 'pub'];
const PICTURE_LISTS = pictureListNames.map(
  (name) => /** @type {[string, string]} */ ([lists[name].path, lists[name].picture]),
);

/**
 * @param {number} timeoutMs
 * @returns {RequestInit}
 */
function withTimeout(timeoutMs) {
  return { signal: AbortSignal.timeout(timeoutMs), redirect: 'follow' };
}

/** @param {unknown} error @returns {Failed} */
const failed = (error) => ({ error });

/**
 * Runs every check against `site` (an http or https address); resolves to the result lines.
 * @param {string} site
 * @param {{ timeoutMs?: number, waitMs?: number }} [options]
 */
async function checkSite(site, { timeoutMs = 10_000, waitMs = 5_000 } = {}) {
  const origin = new URL(site).origin;
  /** @type {Result[]} */
  const results = [];
  /** @param {boolean} ok @param {string} what @param {string} detail */
  const say = (ok, what, detail) => results.push({ ok, what, detail });
  /** @type {Get} */
  const get = async (path, headers = {}) => {
    const response = await fetch(origin + path, { ...withTimeout(timeoutMs), headers });
    const body = Buffer.from(await response.arrayBuffer());
    return { status: response.status, headers: response.headers, body };
  };

  // The page.
  let page;
  try {
    page = await get(new URL(site).pathname || '/');
  } catch (error) {
    say(false, 'page', `${origin} does not answer: ${describe(error)}`);
    return results;
  }
  const html = page.body.toString('utf8');
  if (page.status !== 200 || !/^text\/html/i.test(page.headers.get('content-type') ?? '')) {
    say(
      false,
      'page',
      `${origin}/ answers ${page.status} ${page.headers.get('content-type') ?? ''}, not the app's page${permissionHint(page.status)}`,
    );
    return results;
  }
  say(true, 'page', `${origin}/ answers the app's page`);

  // The server the build talks to.
  const server = /<meta name="k42-content-server" content="([^"]*)"/.exec(html)?.[1];
  if (server === undefined) {
    say(
      false,
      'build',
      'the page does not say which content server it was built for: rebuild it with npm run build:web',
    );
  } else if (server === 'same-origin') {
    say(true, 'build', "built for the page's own origin (same-origin)");
  } else if (isLoopback(server) && !isLoopback(new URL(origin).host)) {
    say(
      false,
      'build',
      `built for http://${server}, which each supporter's browser looks for on its own device: ` +
        'rebuild with EXPO_PUBLIC_CONTENT_SERVER=same-origin',
    );
  } else {
    const cors = await allowOrigin(`http://${server}/pub/`, origin, timeoutMs);
    if (cors.error) {
      say(
        false,
        'build',
        `built for http://${server}, which does not answer here (${cors.error}): behind nginx, rebuild with EXPO_PUBLIC_CONTENT_SERVER=same-origin`,
      );
    } else if (cors.value === '*' || cors.value === origin) {
      const mixed = origin.startsWith('https:')
        ? ' (WARNING: an https page cannot call an http server)'
        : '';
      say(
        mixed === '',
        'build',
        `built for http://${server}, which sends Access-Control-Allow-Origin: ${cors.value}${mixed}`,
      );
    } else {
      say(
        false,
        'build',
        `built for http://${server}, which sends no CORS header for this page: rebuild with EXPO_PUBLIC_CONTENT_SERVER=same-origin`,
      );
    }
  }

  // Caching of the build's own files.
  const chunk = /["'](\/_expo\/static\/[^"']+\.js)["']/.exec(html)?.[1];
  if (chunk === undefined) {
    say(false, 'hashed files', 'the page loads no /_expo/static/ script: is this the web build?');
  } else {
    const answer = await get(chunk).catch(failed);
    const cache = answer.headers?.get('cache-control') ?? '';
    say(
      answer.status === 200 && /immutable/.test(cache) && maxAge(cache) >= 30 * 24 * 3600,
      'hashed files',
      answer.error
        ? `${chunk}: ${describe(answer.error)}`
        : `${chunk}: ${answer.status}, Cache-Control: ${cache || '(none)'}${/immutable/.test(cache) ? '' : ' (should be long and immutable)'}`,
    );
  }
  for (const path of ['/', '/sw.js']) {
    const answer = path === '/' ? page : await get(path).catch(failed);
    const cache = answer.headers?.get('cache-control') ?? '';
    const fresh = /no-cache|no-store|max-age=0\b/.test(cache);
    say(
      answer.status === 200 && fresh,
      path === '/' ? 'page caching' : 'sw.js caching',
      answer.error
        ? `${path}: ${describe(answer.error)}`
        : `${path}: ${answer.status}, Cache-Control: ${cache || '(none)'}${fresh ? '' : ' (should be no-cache: else a new version is not seen at the next start)'}`,
    );
  }

  // A list through nginx's cache.
  const list = await get('/pub/').catch(failed);
  const listCache = list.headers?.get('x-cache-status');
  let isArray = false;
  try {
    isArray = Array.isArray(JSON.parse(list.body?.toString('utf8') ?? ''));
  } catch {
    isArray = false;
  }
  say(
    list.status === 200 && isArray && Boolean(listCache),
    'list cache',
    list.error
      ? `/pub/: ${describe(list.error)}`
      : !isArray
        ? `/pub/: ${list.status} ${list.headers?.get('content-type') ?? ''}, not a JSON list${permissionHint(list.status)}`
        : listCache
          ? `/pub/: a list, X-Cache-Status: ${listCache}`
          : '/pub/: a list, but no X-Cache-Status: the lists are not cached (see deploy/nginx.conf.template)',
  );

  // Pictures: cut and kept.
  results.push(...(await checkMedia(get)));

  // The push channel.
  results.push(
    await checkUpgrade(origin.replace(/^http/, 'ws') + '/ws/', Math.max(timeoutMs, waitMs)),
  );
  return results;
}

// Pictures looked at: the first two of each list that names some, so one broken file on the
// server does not pass for a deployment that breaks them all.
const PICTURES_PER_LIST = 2;

/**
 * The pictures the lists name, the first few of each, each once.
 * @param {Get} get
 */
async function pictureFiles(get) {
  /** @type {string[]} */
  const files = [];
  for (const [path, field] of PICTURE_LISTS) {
    const answer = await get(path).catch(() => null);
    /** @type {unknown} */
    let records = [];
    try {
      records = JSON.parse(answer?.body.toString('utf8') ?? '[]');
    } catch {
      records = [];
    }
    if (!Array.isArray(records)) continue;
    const named = records
      .map((r) => r?.[field])
      .filter(
        /** @returns {name is string} */
        (name) => typeof name === 'string' && /^[\w.-]+$/.test(name) && name !== '--',
      )
      .filter((name, i, all) => all.indexOf(name) === i && !files.includes(name));
    files.push(...named.slice(0, PICTURES_PER_LIST));
  }
  return files;
}

/**
 * One picture through the site: `good` (a picture, cut by ?w=160 and kept), `unreadable` (no
 * picture comes back: the server's file or the deployment) or `fault` (a picture the site does
 * not cut or keep).
 * @param {Get} get
 * @param {string} file
 * @returns {Promise<{ state: 'good' | 'unreadable' | 'fault', detail: string }>}
 */
async function checkPicture(get, file) {
  try {
    const plain = await get(`/media/${file}`);
    const plainSize = imageSize(plain.body);
    if (plain.status !== 200 || plainSize === null) {
      return {
        state: 'unreadable',
        detail: `/media/${file}: ${plain.status} ${plain.headers.get('content-type') ?? ''}, not a picture`,
      };
    }
    const small = await get(`/media/${file}?w=160`);
    const again = await get(`/media/${file}?w=160`);
    const smallSize = imageSize(small.body);
    const status = again.headers.get('x-cache-status');
    const isResized = smallSize !== null && smallSize.width <= 160;
    const cut =
      plainSize.width <= 160
        ? 'too narrow to show a cut'
        : isResized
          ? `cut to ${smallSize.width} wide by ?w=160`
          : `NOT cut by ?w=160 (${smallSize?.width ?? '?'} wide)`;
    const kept =
      status === 'HIT'
        ? 'kept (X-Cache-Status: HIT)'
        : `NOT kept (X-Cache-Status: ${status ?? 'none'})`;
    return {
      state: (isResized || plainSize.width <= 160) && status === 'HIT' ? 'good' : 'fault',
      detail: `/media/${file}: ${plainSize.width} × ${plainSize.height} ${plainSize.type}, ${cut}, ${kept}`,
    };
  } catch (error) {
    return { state: 'unreadable', detail: `/media/${file}: ${describe(error)}` };
  }
}

/**
 * The media check, and a warning for each picture that comes back unreadable while others are
 * cut and kept: the deployment works, the server sends that file broken.
 * @param {Get} get
 * @returns {Promise<Result[]>}
 */
async function checkMedia(get) {
  const what = 'media';
  const files = await pictureFiles(get);
  if (files.length === 0) return [{ ok: false, what, detail: 'no list names a picture to check' }];
  const checked = [];
  for (const file of files) checked.push(await checkPicture(get, file));
  const good = checked.filter((c) => c.state === 'good');
  const fault = checked.find((c) => c.state === 'fault');
  if (fault) return [{ ok: false, what, detail: fault.detail }];
  if (good.length === 0) return [{ ok: false, what, detail: checked[0].detail }];
  const more = good.length > 1 ? `; ${good.length - 1} more of ${files.length} cut and kept` : '';
  return [
    { ok: true, what, detail: good[0].detail + more },
    ...checked
      .filter((c) => c.state === 'unreadable')
      .map((c) => ({
        ok: true,
        warning: true,
        what,
        detail:
          `${c.detail}, while the others are cut and kept: the server itself sends this file ` +
          'broken; replace it there',
      })),
  ];
}

/**
 * @param {string} url
 * @param {number} timeoutMs
 * @returns {Promise<Result>}
 */
function checkUpgrade(url, timeoutMs) {
  return new Promise((resolve) => {
    const socket = new WebSocket(url, { handshakeTimeout: timeoutMs });
    /** @param {boolean} ok @param {string} detail */
    const finish = (ok, detail) => {
      // The listeners go first, so that no later event reports again. An empty error listener must
      // then be in place before terminate(), which emits an error on a socket still connecting;
      // without a listener, that error would be thrown.
      socket.removeAllListeners();
      socket.on('error', () => {});
      socket.terminate();
      resolve({ ok, what: 'push channel', detail });
    };
    socket.on('open', () => finish(true, `${url} upgrades to a WebSocket`));
    // With this listener ws hands over the HTTP response instead of raising a general error, so
    // the report can name the status code.
    socket.on('unexpected-response', (_, response) =>
      finish(false, `${url} answers ${response.statusCode} instead of upgrading`),
    );
    socket.on('error', (error) => finish(false, `${url}: ${describe(error)}`));
  });
}

/**
 * @param {string} url
 * @param {string} origin
 * @param {number} timeoutMs
 * @returns {Promise<{ value?: string | null, error?: string }>}
 */
async function allowOrigin(url, origin, timeoutMs) {
  try {
    const response = await fetch(url, { ...withTimeout(timeoutMs), headers: { Origin: origin } });
    await response.arrayBuffer();
    return { value: response.headers.get('access-control-allow-origin') };
  } catch (error) {
    return { error: describe(error) };
  }
}

/**
 * Whether host[:port] names this machine only (the build's default, localhost:8000, does).
 * @param {string} authority
 */
function isLoopback(authority) {
  // The port goes first, then the brackets: [::1]:8000 becomes [::1], then ::1. An IPv6 address
  // needs its brackets, as a bare ::1 would lose ":1" as if it were a port.
  const host = authority.replace(/:\d+$/, '').replace(/^\[|\]$/g, '');
  return /^(localhost|127(\.\d+){3}|::1)$/i.test(host);
}

/** @param {string} cache */
function maxAge(cache) {
  const match = /max-age=(\d+)/.exec(cache);
  return match ? Number(match[1]) : 0;
}

/**
 * nginx's workers (nobody when started as root) cannot read the build or the -p folder.
 * @param {number | undefined} status
 */
function permissionHint(status) {
  if (status === 403)
    return ': nginx cannot read the build folder (see "permission denied" in its log, README)';
  if (status === 500)
    return ': nginx failed, perhaps on its -p folder (see "permission denied" in its log, README)';
  // The result is appended straight to a detail, which is why the hints begin with a colon and
  // other statuses add nothing.
  return '';
}

// What Node says of a certificate it does not trust.
const UNTRUSTED =
  /self[- ]signed certificate|unable to verify the first certificate|unable to get local issuer certificate/i;

/** @param {unknown} error */
function describe(error) {
  const { message, cause } =
    /** @type {{ message?: string, cause?: { message?: string } } | null | undefined} */ (error) ??
    {};
  const text = message ?? String(error);
  const causeText = cause?.message;
  const said = causeText && !text.includes(causeText) ? `${text} (${causeText})` : text;
  return UNTRUSTED.test(said)
    ? `${said}: this machine does not trust the site's certificate; give it, or the CA that ` +
        'signed it, with --ca FILE'
    : said;
}

/**
 * The report's lines and whether all checks passed; warnings are shown, not counted.
 * @param {string} site
 * @param {Result[]} results
 */
function siteReport(site, results) {
  const lines = [`Web app at ${site}, checked as a browser meets it`, ''];
  const width = Math.max(...results.map((r) => r.what.length));
  for (const { ok, warning, what, detail } of results) {
    lines.push(`${warning ? 'WARN ' : ok ? 'ok   ' : 'FAULT'}  ${what.padEnd(width)}  ${detail}`);
  }
  const checks = results.filter((r) => !r.warning);
  const warnings = results.length - checks.length;
  const faults = checks.filter((r) => !r.ok);
  const warned = warnings === 0 ? '' : `, ${warnings} warning${warnings === 1 ? '' : 's'}`;
  lines.push(
    '',
    faults.length === 0
      ? `Verdict: OK, all ${checks.length} checks pass${warned}`
      : `Verdict: FAIL, ${faults.length} of ${checks.length} checks: ${faults.map((r) => r.what).join(', ')}${warned}`,
  );
  return { lines, ok: faults.length === 0 };
}

module.exports = { checkSite, siteReport, isLoopback };
