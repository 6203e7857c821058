// Cold start of the exported web app in Chromium against a blank Expo app built the same way,
// the size of the web bundle, the Android Hermes bundle beside the blank app's, and the start of
// both phone bundles on the Hermes VM behind the fake native side (scripts/hermes-native.js).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromiumPath } from '../scripts/programs.js';

import {
  buildAndroid,
  exportBundle,
  filesUnder,
  hermesBytes,
  median,
  printTable,
  root,
  serveStatic,
} from './shared.mjs';
import { profileStart } from './hermes-profile.mjs';

const require = createRequire(import.meta.url);
const { treeShaking } = require('../scripts/tree-shaking.js');
const {
  compileOnFake,
  hermesc,
  hermesVm,
  hermesVmPlaces,
  keepHermesInput,
  runCompiled,
} = require('../scripts/hermes-run.js');
const runs = Number(process.env.BENCH_RUNS ?? 7);

/**
 * A blank Expo app on the app's own dependencies, in `dir`.
 * @param {string} dir
 */
export function blankProject(dir) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', main: 'index.js', dependencies: pkg.dependencies }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { output: 'single', bundler: 'metro' } },
    }),
  );
  writeFileSync(
    join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
function App() {
  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>ready</Text></View>;
}
registerRootComponent(App);
`,
  );
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @param {(page: import('@playwright/test').Page) => Promise<void>} isReady
 */
async function coldStarts(browser, url, isReady) {
  /** @type {number[]} */
  const times = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const started = Date.now();
    await page.goto(url);
    await isReady(page);
    times.push(Date.now() - started);
    await context.close();
  }
  return times;
}

/**
 * The wall time of one run of the VM on `hbc`, in ms, and what the fake reported.
 * @param {string} vm
 * @param {string} hbc
 */
function timedRun(vm, hbc) {
  const started = process.hrtime.bigint();
  const { report } = runCompiled(vm, hbc);
  return { ms: Number(process.hrtime.bigint() - started) / 1e6, report };
}

/**
 * From loading the bundle to the first frame with `marker` drawn, on the Hermes VM behind the fake
 * native side, the median of `runs`: the VM's run ends with that frame, and its wall time less
 * that of the VM on an empty script (`baseMs`) is taken (the VM's own clock counts whole ms only).
 * Also the .hbc, and the part the bundle's modules took by the VM's clock.
 * @param {string} vm
 * @param {string} js
 * @param {string} dir
 * @param {string} marker
 * @param {number} baseMs
 */
function startsOnHermes(vm, js, dir, marker, baseMs) {
  mkdirSync(dir);
  const hbc = compileOnFake(js, dir, { marker, untilFirstFrame: true });
  /** @type {number[]} */
  const frame = [];
  /** @type {number[]} */
  const evaluated = [];
  /** @type {number[]} */
  const inVm = [];
  for (let i = 0; i < runs; i++) {
    const { ms, report } = timedRun(vm, hbc);
    if (report?.firstFrame == null || report.errors.length > 0) {
      throw new Error(`no first frame on Hermes: ${JSON.stringify(report?.errors ?? report)}`);
    }
    frame.push(ms - baseMs);
    evaluated.push(report.evaluatedMs);
    inVm.push(report.firstFrame.ms);
  }
  return { hbc, frameMs: median(frame), evaluatedMs: median(evaluated), inVmMs: median(inVm) };
}

/**
 * The VM's wall time on an empty script: starting and ending, with no bundle.
 * @param {string} vm
 * @param {string} dir
 */
function emptyRunMs(vm, dir) {
  mkdirSync(dir);
  const js = join(dir, 'empty.js');
  writeFileSync(js, '');
  const hbc = join(dir, 'empty.hbc');
  execFileSync(hermesc(), ['-emit-binary', '-O', '-out', hbc, js]);
  return median(Array.from({ length: runs }, () => timedRun(vm, hbc).ms));
}

/**
 * @param {string} work
 * @param {string} appJs
 * @param {string} blankJs
 */
function phoneStart(work, appJs, blankJs) {
  const vm = hermesVm();
  if (!vm) {
    console.log(`phone start on Hermes: skipped, no Hermes VM (${hermesVmPlaces()})`);
    return;
  }
  const baseMs = emptyRunMs(vm, join(work, 'hermes-empty'));
  const app = startsOnHermes(vm, appJs, join(work, 'hermes-app'), 'Home', baseMs);
  const blank = startsOnHermes(vm, blankJs, join(work, 'hermes-blank'), 'ready', baseMs);
  const ratio = app.frameMs / blank.frameMs;
  const ms = (/** @type {number} */ value) => `${value.toFixed(1)} ms`;
  /** @param {{ evaluatedMs: number, inVmMs: number }} start */
  const split = ({ evaluatedMs, inVmMs }) =>
    `by the VM's clock ${inVmMs} ms: modules ${evaluatedMs} ms, then ${inVmMs - evaluatedMs} ms`;
  console.log(
    `phone start on Hermes, bundle loaded to Home's first frame: ${ms(app.frameMs)} ` +
      `(median of ${runs}; ${split(app)})`,
  );
  console.log(
    `blank Expo app, bundle loaded to its first frame:           ${ms(blank.frameMs)} ` +
      `(${split(blank)})`,
  );
  console.log(
    `phone start ratio app / blank:                              ${ratio.toFixed(2)} (goal <= 2.0)`,
  );
  if (ratio <= 2 && process.env.BENCH_HERMES_PROFILE !== '1') return;
  const profile = profileStart(vm, app.hbc, appJs, join(work, 'hermes-app'));
  console.log(
    `where the app's start goes (sampling profile, ${profile.totalMs.toFixed(1)} ms a run with ` +
      'the profiler on):',
  );
  printTable(
    profile.owners
      .slice(0, 12)
      .map(({ name, ms, share }) => [
        `  ${name}`,
        `${ms.toFixed(1)} ms`,
        `${(share * 100).toFixed(0)} %`,
      ]),
  );
}

export async function run() {
  const { chromium } = require('@playwright/test');
  const { createDemoServer } = require(join(root, 'server/demo-server.js'));
  const work = mkdtempSync(join(tmpdir(), 'k42-bench-'));
  const demo = await createDemoServer({ port: 0 });
  const servers = [];
  try {
    const appOut = join(work, 'app');
    exportBundle(root, 'web', appOut, { EXPO_PUBLIC_CONTENT_SERVER: `127.0.0.1:${demo.port}` });
    const blankDir = join(work, 'blank');
    mkdirSync(blankDir);
    blankProject(blankDir);
    const blankOut = join(work, 'blank-out');
    exportBundle(blankDir, 'web', blankOut);

    const app = await serveStatic(appOut);
    const blank = await serveStatic(blankOut);
    servers.push(app.server, blank.server);

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking'],
    });
    try {
      const appTimes = await coldStarts(browser, app.url, (page) =>
        page.getByRole('tab', { name: 'Home', exact: true }).waitFor({ state: 'visible' }),
      );
      const blankTimes = await coldStarts(browser, blank.url, (page) =>
        page.getByText('ready').waitFor({ state: 'visible' }),
      );
      const appMs = median(appTimes);
      const blankMs = median(blankTimes);
      console.log(`web cold start to the Home tab bar: ${appMs} ms (median of ${runs})`);
      console.log(`blank Expo app cold start:          ${blankMs} ms (median of ${runs})`);
      console.log(
        `cold start ratio app / blank:       ${(appMs / blankMs).toFixed(2)} (goal <= 1.5)`,
      );
    } finally {
      await browser.close();
    }

    const bundles = filesUnder(appOut, /\.js$/).map((file) => {
      const bytes = readFileSync(file);
      return { file, size: bytes.length, gzip: gzipSync(bytes).length };
    });
    const total = bundles.reduce(
      (sum, b) => ({ size: sum.size + b.size, gzip: sum.gzip + b.gzip }),
      { size: 0, gzip: 0 },
    );
    console.log(
      `web bundle: ${total.size} bytes, ${total.gzip} bytes gzip (${bundles.length} file(s))`,
    );

    // Both as the app ships its phone bundle: tree-shaken, compiled to Hermes bytecode; the JS
    // hermesc compiled is kept for the start on the VM.
    const appAndroid = join(work, 'app-android');
    const blankAndroid = join(work, 'blank-android');
    const appJs = join(work, 'app-android.js');
    const blankJs = join(work, 'blank-android.js');
    buildAndroid(appAndroid, keepHermesInput(join(work, 'hermesc-app'), appJs), ['--source-maps']);
    exportBundle(blankDir, 'android', blankAndroid, {
      ...treeShaking,
      ...keepHermesInput(join(work, 'hermesc-blank'), blankJs),
    });
    const appHbc = hermesBytes(appAndroid);
    const blankHbc = hermesBytes(blankAndroid);
    const mb = (/** @type {number} */ bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
    console.log(
      `Android Hermes bundle:            ${appHbc} bytes (${mb(appHbc)}, goal <= 3.00 MB)`,
    );
    console.log(`blank Expo app's Hermes bundle:   ${blankHbc} bytes (${mb(blankHbc)})`);
    console.log(`Android bundle ratio app / blank: ${(appHbc / blankHbc).toFixed(2)}`);

    phoneStart(work, appJs, blankJs);
  } finally {
    for (const server of servers) server.close();
    await demo.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await run();
}
