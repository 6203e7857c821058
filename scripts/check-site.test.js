/** @jest-environment node */
'use strict';
// check-server --site against the template's nginx in front of the demo server, as the README
// deploys it, and against deployments that each break one thing.

const { afterAll, beforeAll, describe, expect, it } = require('@jest/globals');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const { createDemoServer } = require('../server/demo-server');
const { writePolicy } = require('./csp');
const { startNginx } = require('./nginx');
const { isLoopback } = require('./check-site');
const { runNode } = require('./test-support');
const lists = require('../src/api/lists.json');

const SCRIPT = path.join(__dirname, 'check-server.js');
const RUN_MS = 60_000;

/**
 * @typedef {Awaited<ReturnType<typeof startNginx>>} Site
 * @typedef {Awaited<ReturnType<typeof createDemoServer>>} DemoServer
 */

const check = (/** @type {string[]} */ args) => runNode(SCRIPT, args);

/**
 * A web build's shape: the page naming its server, a hashed chunk, the service worker.
 * @param {string} dir
 * @param {string} server
 */
function writeBuild(dir, server) {
  fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!DOCTYPE html><html lang="fr"><head><meta name="k42-content-server" content="${server}"/>` +
      '</head><body><script src="/_expo/static/js/web/entry-0123abcd.js" defer></script></body></html>',
  );
  fs.writeFileSync(path.join(dir, '_expo/static/js/web/entry-0123abcd.js'), 'void 0;\n');
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});\n');
  writePolicy(dir, server);
}

/**
 * Replaces `pattern` in whichever of the template's files holds it; fails when none does.
 * @param {RegExp} pattern
 * @param {string} by
 */
function replacing(pattern, by) {
  const edit = (/** @type {string} */ name, /** @type {string} */ text) => {
    if (!pattern.test(text)) return text;
    edit.found = true;
    return text.replace(pattern, by);
  };
  edit.found = false;
  return edit;
}

/** @type {string} */
let dir;
/** @type {DemoServer} */
let demo;
/** @type {DemoServer} */
let corsDemo;
/** @type {DemoServer} */
let brokenDemo;
/** @type {string} */
let brokenFile;
/** @type {Record<string, Site>} */
const sites = {};

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'k42-check-site-'));
  fs.chmodSync(dir, 0o755);
  // The README's server behind nginx sends no CORS; another one that does.
  demo = await createDemoServer({ port: 0, pushIntervalMs: 0, cors: false });
  corsDemo = await createDemoServer({ port: 0, pushIntervalMs: 0, cors: true });
  const builds = {
    'same-origin': 'same-origin',
    'named-no-cors': `127.0.0.1:${demo.port}`,
    'named-cors': `127.0.0.1:${corsDemo.port}`,
  };
  for (const [name, server] of Object.entries(builds)) {
    fs.mkdirSync(path.join(dir, name));
    writeBuild(path.join(dir, name), server);
  }
  /**
   * @param {string} build
   * @param {ReturnType<typeof replacing>} [edit]
   */
  const start = async (build, edit) => {
    const site = await startNginx({
      webRoot: path.join(dir, build),
      contentServer: `127.0.0.1:${demo.port}`,
      edit,
    });
    if (edit && !edit.found) throw new Error('no file of the template holds what the test breaks');
    return site;
  };
  sites.readme = await start('same-origin');
  sites.namedWithoutCors = await start('named-no-cors');
  sites.namedWithCors = await start('named-cors');
  sites.noListCache = await start(
    'same-origin',
    replacing(/\n\s*proxy_cache lists;/, '\n            proxy_cache off;'),
  );
  sites.longSw = await start(
    'same-origin',
    replacing(
      /(location = \/sw\.js \{\s*add_header Cache-Control )"no-cache"/,
      '$1"public, max-age=31536000"',
    ),
  );
  sites.noMediaCache = await start(
    'same-origin',
    replacing(/\n\s*proxy_cache media_sizes;/, '\n            proxy_cache off;'),
  );
  // A resizer that answers text for every picture: the deployment breaks them all.
  sites.brokenResizer = await start(
    'same-origin',
    replacing(/\n\s*image_filter resize \$media_filter_width -;/, '\n    return 200 "cut";'),
  );
  // The server's own first News picture is broken; every other is sound.
  /** @type {Record<string, string>[]} */
  const news = await new Promise((resolve, reject) => {
    http
      .get(`http://127.0.0.1:${demo.port}${lists.newss.path}`, (answer) => {
        let text = '';
        answer.on('data', (chunk) => (text += chunk));
        answer.on('end', () => resolve(JSON.parse(text)));
      })
      .on('error', reject);
  });
  brokenFile = news[0][lists.newss.picture];
  fs.mkdirSync(path.join(dir, 'media'));
  fs.writeFileSync(
    path.join(dir, 'media', brokenFile),
    Buffer.from('\xff\xd8 truncated', 'latin1'),
  );
  brokenDemo = await createDemoServer({
    port: 0,
    pushIntervalMs: 0,
    cors: false,
    mediaDir: path.join(dir, 'media'),
  });
  sites.brokenAtServer = await startNginx({
    webRoot: path.join(dir, 'same-origin'),
    contentServer: `127.0.0.1:${brokenDemo.port}`,
  });
  sites.tls = await startNginx({
    webRoot: path.join(dir, 'same-origin'),
    contentServer: `127.0.0.1:${demo.port}`,
    tls: true,
  });
}, 60_000);

afterAll(async () => {
  await Promise.all(Object.values(sites).map((site) => site.stop()));
  await demo?.close();
  await corsDemo?.close();
  await brokenDemo?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

const faults = (/** @type {string} */ stdout) =>
  stdout
    .split('\n')
    .filter((line) => line.startsWith('FAULT'))
    .map((line) => line.split(/\s{2,}/)[1]);

describe('check-server --site', () => {
  it(
    'passes the README deployment, every check named',
    async () => {
      const { code, stdout } = await check(['--site', sites.readme.url + '/']);
      expect(faults(stdout)).toEqual([]);
      for (const what of ['page', 'build', 'hashed files', 'page caching', 'sw.js caching']) {
        expect(stdout).toMatch(new RegExp(`^ok +${what.replace('.', '\\.')} `, 'm'));
      }
      expect(stdout).toMatch(/^ok +list cache +\/pub\/: a list, X-Cache-Status: /m);
      expect(stdout).toMatch(
        /^ok +media +\/media\/\S+: \d+ × \d+ \w+, cut to \d+ wide by \?w=160, kept/m,
      );
      expect(stdout).toMatch(/^ok +push channel +ws:\/\/\S+\/ws\/ upgrades/m);
      expect(stdout).toMatch(/Verdict: OK, all 8 checks pass/);
      expect(code).toBe(0);
    },
    RUN_MS,
  );

  it(
    'passes a build for a named server that sends CORS',
    async () => {
      const { code, stdout } = await check(['--site', sites.namedWithCors.url]);
      expect(stdout).toMatch(
        /^ok +build +built for http:\/\/127\.0\.0\.1:\d+, which sends Access-Control-Allow-Origin: \*/m,
      );
      expect(code).toBe(0);
    },
    RUN_MS,
  );

  it.each([
    [
      'a build made without same-origin, for a server without CORS',
      'namedWithoutCors',
      'build',
      /EXPO_PUBLIC_CONTENT_SERVER=same-origin/,
    ],
    [
      'a template without the list cache',
      'noListCache',
      'list cache',
      /no X-Cache-Status: the lists are not cached/,
    ],
    [
      'sw.js served with long caching',
      'longSw',
      'sw.js caching',
      /max-age=31536000 \(should be no-cache/,
    ],
    ['pictures not kept', 'noMediaCache', 'media', /NOT kept/],
    ['a resizer that breaks every picture', 'brokenResizer', 'media', /not a picture/],
  ])(
    'fails %s, naming the fault',
    async (_, site, what, detail) => {
      const { code, stdout } = await check(['--site', sites[site].url]);
      expect(faults(stdout)).toEqual([what]);
      expect(stdout.split('\n').find((line) => line.startsWith('FAULT'))).toMatch(detail);
      expect(stdout).toMatch(new RegExp(`Verdict: FAIL, 1 of 8 checks: ${what}`));
      expect(code).toBe(1);
    },
    RUN_MS,
  );

  it(
    'warns, naming the file, when the server itself sends one picture broken',
    async () => {
      const { code, stdout } = await check(['--site', sites.brokenAtServer.url]);
      expect(faults(stdout)).toEqual([]);
      expect(stdout).toMatch(
        /^ok +media +\/media\/\S+: .*cut to \d+ wide .*; \d+ more of \d+ cut and kept/m,
      );
      const warning = stdout.split('\n').find((line) => line.startsWith('WARN'));
      expect(warning).toContain(`/media/${brokenFile}: 200 image/jpeg, not a picture`);
      expect(warning).toContain('the server itself sends this file broken');
      expect(stdout).toMatch(/Verdict: OK, all 8 checks pass, 1 warning/);
      expect(code).toBe(0);
    },
    RUN_MS,
  );

  it(
    'names --ca for a certificate this machine does not trust, and passes once it is given',
    async () => {
      const untrusted = await check(['--site', sites.tls.url + '/']);
      expect(untrusted.stdout).toMatch(
        /^FAULT +page +.*certificate.*give it, or the CA that signed it, with --ca FILE/m,
      );
      expect(untrusted.code).toBe(1);
      const trusted = await check([
        '--site',
        sites.tls.url + '/',
        '--ca',
        /** @type {{ caFile: string }} */ (sites.tls.tls).caFile,
      ]);
      expect(faults(trusted.stdout)).toEqual([]);
      expect(trusted.code).toBe(0);
    },
    RUN_MS,
  );

  it(
    'fails a site that does not answer',
    async () => {
      const closed = await new Promise((resolve) => {
        const probe = require('node:net')
          .createServer()
          .listen(0, '127.0.0.1', () => {
            const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
            probe.close(() => resolve(port));
          });
      });
      const { code, stdout } = await check(['--site', `http://127.0.0.1:${closed}/`]);
      expect(stdout).toMatch(/^FAULT +page +http:\/\/127\.0\.0\.1:\d+ does not answer/m);
      expect(code).toBe(1);
    },
    RUN_MS,
  );

  it.each([
    [['--site'], /--site needs the web app's address/],
    [['--site', 'fans.example.org'], /--site needs the web app's address/],
    [['--site', 'http://a/', '127.0.0.1:8000'], /either HOST:PORT or --site/],
    [['--site', 'http://a/', '--json'], /--card and --json check a content server/],
    [['127.0.0.1:8000', '--ca', __filename], /--ca goes with --site/],
    [['--site', 'http://a/', '--ca', '/nowhere/ca.pem'], /--ca: no file/],
  ])('refuses %j', async (args, message) => {
    const { code, stderr } = await check(args);
    expect(stderr).toMatch(message);
    expect(code).toBe(2);
  });

  it('--help lists every option', async () => {
    const { code, stdout } = await check(['--help']);
    for (const option of [
      '--site URL',
      '--ca FILE',
      '--card CODE',
      '--timeout-ms N',
      '--wait-ms N',
      '--json',
      '--help',
    ]) {
      expect(stdout).toContain(option);
    }
    expect(code).toBe(0);
  });

  it.each([
    ['localhost:8000', true],
    ['127.0.0.1:8000', true],
    ['[::1]:8000', true],
    ['club.example.org:8000', false],
    ['192.168.1.20:8000', false],
    ['localhost.example.org:80', false],
  ])('counts %s as this machine only: %s', (authority, expected) => {
    // A build for such a server, served to others, makes each browser call its own device.
    expect(isLoopback(authority)).toBe(expected);
  });
});
