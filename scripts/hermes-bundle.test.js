/** @jest-environment node */
const { afterAll, beforeAll, describe, expect, it } = require('@jest/globals');
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const { hermesVm, hermesVmPlaces, keepHermesInput, runOnFake, runVm } = require('./hermes-run');
const lists = require('../src/api/lists.json');
const { createDemoServer } = require('../server/demo-server');

// Modules the app never runs on a phone: the browser's renderer (the start names it for the web
// only), react-native-svg's CSS support and what only it uses, the QR code's SVG logo, the SVG
// filters, Reanimated's layout animations and its web ones.
const unused = [
  'react-dom',
  'react-native-web',
  'css-tree',
  'mdn-data',
  'entities',
  'css-select',
  'css-what',
  'domutils',
  'domhandler',
  'dom-serializer',
  'react-native-reanimated/src/layoutReanimation/defaultAnimations',
  'react-native-reanimated/src/layoutReanimation/web',
  'react-native-qrcode-svg/src/LogoSVG',
  'react-native-svg/src/elements/filters',
];

// Home's first frame on the phone: the header card, its four tiles and the tab bar.
const homeTexts = [
  'Ozmerel',
  'Supporteur',
  'Ultras',
  'Matches LIVE',
  'Professionel',
  'Pour commander un espace PUB',
  'Home',
];

const vm = hermesVm();
const describeOnVm = vm ? describe : describe.skip;
if (!vm) {
  console.warn(
    `No Hermes VM found (looked for ${hermesVmPlaces()}): the shipped bundle is not run on ` +
      'Hermes here. See the README on building one.',
  );
}

/**
 * What the fake native side reports of a run (scripts/hermes-native.js), as these tests read it.
 * @typedef {{ errors: { message: string }[], logs: { level: number, text: string }[],
 *   firstFrame: { texts: string[] } | null, frames: { texts: string[] }[],
 *   calls: { module: string, method: string, args: string[] }[], clockMs: number,
 *   timersRun: number }} Report
 * @typedef {{ status?: number, headers: import('node:http').IncomingHttpHeaders,
 *   body: number[] }} Answer
 */

/** @type {string} */
let dir;
/** @type {{ hbc: string, js: string, sources: string[] }} */
let bundle;

// One export, as `npm run build:android` makes it (with source maps to read its modules), for
// every check of this file.
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'k42-hermes-'));
  const out = path.join(dir, 'export');
  const js = path.join(dir, 'bundle.js');
  execFileSync(
    process.execPath,
    [path.join(__dirname, 'build-android.js'), '--output-dir', out, '--source-maps'],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', ...keepHermesInput(path.join(dir, 'hermesc'), js) },
    },
  );
  const bundles = path.join(out, '_expo/static/js/android');
  const names = fs.readdirSync(bundles);
  const hbc = /** @type {string} */ (names.find((name) => name.endsWith('.hbc')));
  const map = JSON.parse(fs.readFileSync(path.join(bundles, `${hbc}.map`), 'utf8'));
  bundle = {
    hbc: path.join(bundles, hbc),
    js,
    sources: map.sources.map((/** @type {string} */ source) => source.replace(/\\/g, '/')),
  };
}, 300_000);

afterAll(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the Android bundle', () => {
  it('is Hermes bytecode, compiled from the JS kept beside it', () => {
    expect(fs.readFileSync(bundle.hbc).subarray(0, 8)).toEqual(
      Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]),
    );
    expect(fs.statSync(bundle.js).size).toBeGreaterThan(1_000_000);
  });

  it.each(unused)('holds nothing of %s', (name) => {
    expect(bundle.sources.filter((source) => source.includes(`/node_modules/${name}/`))).toEqual(
      [],
    );
  });

  it.each([
    'react-native-svg/src/elements/Path.tsx',
    'react-native-svg/src/elements/LinearGradient.tsx',
    'react-native-qrcode-svg/src/index.js',
    'react-native-reanimated/src/hook/useAnimatedStyle.ts',
    'react-native-reanimated/src/createAnimatedComponent/AnimatedComponent.tsx',
    'react-native-gesture-handler/src/handlers/gestures/GestureDetector/index.tsx',
  ])('holds %s, which the app draws and moves with', (file) => {
    expect(bundle.sources.some((source) => source.endsWith(`/node_modules/${file}`))).toBe(true);
  });
});

/**
 * One GET as the fake hands it to the app: status, headers and the body's bytes.
 * @param {string} url
 * @returns {Promise<Answer>}
 */
function get(url) {
  return new Promise((resolve, reject) => {
    http
      .get(url, (response) => {
        /** @type {Buffer[]} */
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode,
            headers: response.headers,
            body: [...Buffer.concat(chunks)],
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * What keeps the app from starting on the phone, from the fake's report; [] when it starts.
 * @param {Report | null} report
 */
function startProblems(report) {
  if (report === null) return ['the run printed no report'];
  const problems = report.errors.map((error) => `error: ${error.message}`);
  for (const line of report.logs) {
    if (line.level >= 2)
      problems.push(`console ${line.level === 2 ? 'warn' : 'error'}: ${line.text}`);
  }
  const first = report.firstFrame;
  if (first === null) problems.push('Home was never drawn');
  else {
    for (const text of homeTexts) {
      if (!first.texts.includes(text)) problems.push(`Home's first frame lacks "${text}"`);
    }
  }
  if (report.clockMs < 5000) problems.push(`the app ran ${report.clockMs} ms`);
  return problems;
}

describeOnVm(`on the Hermes VM (${vm ?? `none found in ${hermesVmPlaces()}: skipped`})`, () => {
  // Skipped when there is none.
  const found = /** @type {string} */ (vm);
  /** @type {Awaited<ReturnType<typeof createDemoServer>>} */
  let demo;
  /** @type {Record<string, Answer>} */
  let answers;
  /** @type {{ report: Report }} */
  let run;

  beforeAll(async () => {
    // The demo server's own answers, fed to the app through the fake: the VM has no network.
    demo = await createDemoServer({ port: 0 });
    answers = {};
    for (const { path: listPath } of Object.values(lists)) {
      answers[listPath] = await get(`http://127.0.0.1:${demo.port}${listPath}`);
    }
    run = runOnFake(found, bundle.js, dir, { answers, runMs: 5000, marker: 'Home' });
  }, 120_000);

  afterAll(async () => {
    await demo?.close();
  });

  it('evaluates the shipped .hbc up to its first call into the native side, and no further', () => {
    const { status, stdout, stderr } = runVm(found, bundle.hbc);
    const output = stdout + stderr;
    expect(status).not.toBe(0);
    expect(output.match(/^Uncaught .*/gm)).toEqual([
      'Uncaught Invariant Violation: __fbBatchedBridgeConfig is not set, cannot invoke native modules',
    ]);
  });

  it('starts main behind the fake native side, with no error, warning or missing text', () => {
    expect(startProblems(run.report)).toEqual([]);
  });

  it.each(homeTexts)("draws %s in Home's first frame", (text) => {
    expect(run.report.firstFrame?.texts).toContain(text);
  });

  it('prints the push channel lines, then connects it', () => {
    const steps = run.report.calls
      .filter((call) => call.module === 'console' || call.method === 'connect')
      .map((call) => (call.module === 'console' ? call.args[0] : `connect ${call.args[0]}`));
    const first = steps.indexOf('conecting WS.........');
    expect(first).toBeGreaterThanOrEqual(0);
    expect(steps.slice(first, first + 3)).toEqual([
      'conecting WS.........',
      'socket connection initializied',
      'connect ws://localhost:8000/ws/',
    ]);
  });

  it("asks for the advertisers through Expo's fetch, and draws the server's in the strip", () => {
    const asked = run.report.calls.filter(
      (call) => call.module === 'ExpoFetchModule' && call.method === 'start',
    );
    expect(asked.map((call) => call.args[0])).toContain('http://localhost:8000/pub/');
    const titles = JSON.parse(Buffer.from(answers['/pub/'].body).toString('utf8')).map(
      (/** @type {{ titre: string }} */ record) => record.titre,
    );
    expect(titles.length).toBeGreaterThan(0);
    const last = run.report.frames.at(-1)?.texts;
    for (const title of titles) expect(last).toContain(title);
  });

  it("runs 5 s of the app's timers", () => {
    expect(run.report.timersRun).toBeGreaterThan(0);
    expect(run.report.clockMs).toBeGreaterThanOrEqual(5000);
    expect(run.report.errors).toEqual([]);
  });

  // A tree shaker that drops a module the phone needs: the bundle still compiles and loads.
  it.each([
    ['the push channel', 'conecting WS.........'],
    ["Home's view", 'Pour commander un espace PUB'],
  ])(
    'fails a build without the module of %s',
    (name, marker) => {
      const source = fs.readFileSync(bundle.js, 'utf8');
      const modules = source.split(/(?=^__d\(function)/m);
      const dropped = modules.filter((module) => !module.includes(marker));
      expect(modules.length - dropped.length).toBe(1);
      const broken = path.join(dir, 'broken.js');
      fs.writeFileSync(broken, dropped.join(''));
      const { report } = runOnFake(found, broken, dir, { answers, runMs: 5000, marker: 'Home' });
      expect(startProblems(report)).toEqual(
        expect.arrayContaining([expect.stringMatching(/Requiring unknown module/)]),
      );
    },
    // Each compiles the whole bundle again, which a loaded machine takes past the default.
    120_000,
  );
});
