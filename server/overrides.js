'use strict';
// The demo server's failure injection: rules by path (or "prefix*"), each a mode and what it
// changes, and what a rule makes of the answer the server would have sent. No sockets here:
// the server decides what "down" and "hang" do to a connection.

const { Buffer } = require('node:buffer');

/**
 * A failure rule: a mode of MODES, and what it changes of the answer (`body` is text, or a value
 * sent as JSON).
 * @typedef {object} Override
 * @property {string} mode
 * @property {number} [delayMs]
 * @property {number} [status]
 * @property {string | null} [contentType] null: no Content-Type header
 * @property {string} [bodyBase64]
 * @property {unknown} [body]
 */

/**
 * What the server sends: a status, a type and a body, with the validators of a file.
 * @typedef {object} Answer
 * @property {number} status
 * @property {string | null | undefined} contentType null or undefined: no Content-Type header
 * @property {Buffer} body
 * @property {Date} [lastModified] with `etag`
 * @property {string} [etag]
 */

const MODES = ['html', 'badjson', 'object', 'empty', 'slow', 'hang', 'status500', 'down', 'json'];

const JSON_TYPE = 'application/json; charset=utf-8';

const ERROR_PAGE =
  '<!DOCTYPE html>\n<html lang="fr"><head><meta charset="utf-8"><title>Erreur 502</title></head>' +
  '<body><h1>Erreur 502 : passerelle incorrecte</h1>' +
  '<p>Le serveur est momentanément indisponible. Veuillez réessayer plus tard.</p></body></html>\n';

/**
 * @param {number} status
 * @param {unknown} value
 * @returns {Answer}
 */
function jsonAnswer(status, value) {
  return { status, contentType: JSON_TYPE, body: Buffer.from(JSON.stringify(value), 'utf8') };
}

/**
 * Normalises an override given as a mode name or as a rule object; throws saying what is wrong.
 * @param {unknown} rule
 * @returns {Override}
 */
function toOverride(rule) {
  // Any JSON the control API was sent: each field is checked below.
  /** @type {Record<string, any>} */
  const s = typeof rule === 'string' ? { mode: rule } : { .../** @type {object} */ (rule) };
  if (!MODES.includes(s.mode)) {
    throw new Error(`unknown mode ${JSON.stringify(s.mode)} (one of ${MODES.join(', ')})`);
  }
  if (s.delayMs !== undefined && !(Number.isFinite(s.delayMs) && s.delayMs >= 0)) {
    throw new Error('delayMs must be a number >= 0');
  }
  if (
    s.status !== undefined &&
    !(Number.isInteger(s.status) && s.status >= 100 && s.status <= 599)
  ) {
    throw new Error('status must be an HTTP status code');
  }
  // Node refuses such a header only when the answer is written, too late to say why.
  if (s.contentType !== undefined && s.contentType !== null) {
    if (typeof s.contentType !== 'string') throw new Error('contentType must be text or null');
    const bad = /[^\t\x20-\x7e\x80-\xff]/u.exec(s.contentType);
    if (bad) {
      const code = /** @type {number} */ (bad[0].codePointAt(0))
        .toString(16)
        .toUpperCase()
        .padStart(4, '0');
      throw new Error(`contentType holds U+${code}, a character not allowed in a header value`);
    }
  }
  if (s.bodyBase64 !== undefined && typeof s.bodyBase64 !== 'string') {
    throw new Error('bodyBase64 must be text');
  }
  return /** @type {Override} */ (s);
}

/**
 * Whether `pattern` (a path, or a prefix ending in "*") covers `rawPath`.
 * @param {string} pattern
 * @param {string} rawPath
 */
function pathMatches(pattern, rawPath) {
  return pattern.endsWith('*') ? rawPath.startsWith(pattern.slice(0, -1)) : rawPath === pattern;
}

/**
 * The rules in force: `startup` (path → mode name or rule), which `reset()` brings back, and
 * those `set` since. A path's own rule wins, then the longest matching prefix.
 * @param {Record<string, unknown>} [startup]
 */
function createOverrides(startup = {}) {
  /** @type {[string, Override][]} */
  const initial = Object.entries(startup).map(([p, rule]) => [p, toOverride(rule)]);
  let rules = new Map(initial);
  return {
    /**
     * @param {unknown} p checked here: it comes from the control API
     * @param {unknown} rule
     */
    set(p, rule) {
      if (typeof p !== 'string' || !p.startsWith('/')) throw new Error('path must start with "/"');
      rules.set(p, toOverride(rule));
    },
    /**
     * @param {string} rawPath
     * @returns {Override | null}
     */
    find(rawPath) {
      const own = rules.get(rawPath);
      if (own) return own;
      /** @type {Override | null} */
      let best = null;
      let bestLength = -1;
      for (const [pattern, rule] of rules) {
        if (pattern.endsWith('*') && pathMatches(pattern, rawPath) && pattern.length > bestLength) {
          best = rule;
          bestLength = pattern.length;
        }
      }
      return best;
    },
    reset() {
      rules = new Map(initial);
    },
  };
}

/**
 * The answer `rule` makes of `normal`, for every mode but "down" and "hang".
 * @param {Override} rule
 * @param {Answer} normal
 * @returns {Answer}
 */
function applyOverride(rule, normal) {
  /** @type {Answer} */
  let answer;
  switch (rule.mode) {
    case 'html':
      answer = {
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: Buffer.from(ERROR_PAGE),
      };
      break;
    case 'badjson':
      answer = {
        status: 200,
        contentType: JSON_TYPE,
        body: Buffer.from('[{"id": 1, "titre": "Réponse tronquée"'),
      };
      break;
    case 'object':
      answer = jsonAnswer(200, {});
      break;
    case 'empty':
      answer = jsonAnswer(200, []);
      break;
    case 'status500':
      answer = { ...normal, status: 500 };
      break;
    default: // slow, json
      answer = { ...normal };
  }
  // A changed answer is not the file its validators name.
  delete answer.etag;
  delete answer.lastModified;
  if (rule.mode === 'json') {
    answer.status = 200;
    answer.contentType = JSON_TYPE;
  }
  if (rule.status !== undefined) answer.status = rule.status;
  if (rule.contentType !== undefined) answer.contentType = rule.contentType;
  if (rule.bodyBase64 !== undefined) answer.body = Buffer.from(String(rule.bodyBase64), 'base64');
  else if (rule.body !== undefined) {
    answer.body = Buffer.from(
      typeof rule.body === 'string' ? rule.body : JSON.stringify(rule.body),
      'utf8',
    );
  }
  return answer;
}

/**
 * How long `rule` holds its answer back: its own delayMs, else `slowMs` for "slow".
 * @param {Override} rule
 * @param {number} slowMs
 */
function delayOf(rule, slowMs) {
  if (rule.delayMs !== undefined) return rule.delayMs;
  return rule.mode === 'slow' ? slowMs : 0;
}

module.exports = {
  MODES,
  jsonAnswer,
  toOverride,
  pathMatches,
  createOverrides,
  applyOverride,
  delayOf,
};
