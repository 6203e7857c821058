const { describe, expect, it } = require('@jest/globals');
const fs = require('node:fs');
const path = require('node:path');

const lists = require('../src/api/lists.json');
const { appPages } = require('./build-web');

const deploy = path.join(__dirname, '..', 'deploy');

/** A template as nginx reads it: its text with each `include` of a deploy/ file put in place. */
/**
 * @param {string} file
 * @returns {string}
 */
function expanded(file) {
  const text = fs.readFileSync(path.join(deploy, file), 'utf8');
  // Files of the web build (`${WEB_ROOT}/...`) are not in deploy/.
  return text.replace(/^\s*include ([\w.-]+);$/gm, (_, /** @type {string} */ included) =>
    expanded(included),
  );
}

/** The patterns of the template's regular-expression locations that `uri` matches. */
/**
 * @param {string} config
 * @param {string} uri
 */
function regexLocations(config, uri) {
  return [...config.matchAll(/^\s*location ~ (\S+) \{$/gm)]
    .map(([, pattern]) => pattern)
    .filter((pattern) => new RegExp(pattern).test(uri));
}

// The site templates; channel-redis.conf.template and haproxy.cfg.template serve no locations.
const templates = fs.readdirSync(deploy).filter((file) => /^nginx.*\.conf\.template$/.test(file));
const listPaths = Object.values(lists).map((list) => list.path);

describe.each(templates)('%s', (template) => {
  const config = expanded(template);
  const [listLocation] = regexLocations(config, listPaths[0]);

  it('sends every list of the app through the one list location', () => {
    expect(listLocation).toBeDefined();
    for (const list of listPaths)
      expect([list, regexLocations(config, list)]).toEqual([list, [listLocation]]);
  });

  it('names no other path there', () => {
    const names = /^\^\/\(([\w|]+)\)\/\$$/.exec(listLocation)?.[1].split('|');
    expect(names?.sort()).toEqual(listPaths.map((list) => list.slice(1, -1)).sort());
  });

  /** @type {string[]} */
  const pages = appPages().map(
    (/** @type {{ path: string }} */ { path: route }) => '/' + route.replace(/:\w+/g, '3'),
  );
  it.each(pages)('leaves the page %s to the app', (route) => {
    expect(regexLocations(config, route)).toEqual([]);
  });
});
