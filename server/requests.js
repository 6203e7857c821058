'use strict';
// What the demo server was asked: a count per path and a log of the latest requests. The
// counts of paths outside `knownPaths` and the log keep only the latest `limit` entries, so a
// flood of distinct paths cannot grow the server without end.

const { pathMatches } = require('./overrides');

/**
 * @param {Set<string>} knownPaths
 * @param {number} [limit]
 */
function createRequestLog(knownPaths, limit = 1000) {
  /** @type {Map<string, number>} */
  const known = new Map();
  /** @type {Map<string, number>} */
  const others = new Map();
  /** @type {string[]} */
  let log = [];

  /** @returns {Record<string, number>} */
  function counts() {
    return Object.fromEntries([...known, ...others]);
  }

  return {
    /**
     * One request for `rawPath`, logged as `target` (its path and query).
     * @param {string} rawPath
     * @param {string} target
     */
    record(rawPath, target) {
      if (knownPaths.has(rawPath)) known.set(rawPath, (known.get(rawPath) || 0) + 1);
      else {
        // Least recently asked first: a path asked again moves to the end.
        const n = (others.get(rawPath) || 0) + 1;
        others.delete(rawPath);
        others.set(rawPath, n);
        if (others.size > limit) others.delete(/** @type {string} */ (others.keys().next().value));
      }
      log.push(target);
      if (log.length > limit) log.splice(0, log.length - limit);
    },
    /** Path → how often it was asked. */
    counts,
    /**
     * How often `p` was asked; a "prefix*" adds up every path it covers.
     * @param {string} p
     */
    count(p) {
      if (p.endsWith('*')) {
        return Object.entries(counts())
          .filter(([k]) => pathMatches(p, k))
          .reduce((sum, [, n]) => sum + n, 0);
      }
      return known.get(p) || others.get(p) || 0;
    },
    log: () => [...log],
    clear() {
      known.clear();
      others.clear();
      log = [];
    },
  };
}

module.exports = { createRequestLog };
