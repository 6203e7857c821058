// Cold start of the exported web app in Chromium against a blank Expo app built the same way,
// the size of the web bundle, and the Android Hermes bundle beside the blank app's.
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
  root,
  serveStatic,
} from './shared.mjs';

const require = createRequire(import.meta.url);
const { treeShaking } = require('../scripts/tree-shaking.js');
const runs = Number(process.env.BENCH_RUNS ?? 7);

/** A blank Expo app on the app's own dependencies, in `dir`. */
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

async function coldStarts(browser, url, isReady) {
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

    // Both as the app ships its phone bundle: tree-shaken, compiled to Hermes bytecode.
    const appAndroid = join(work, 'app-android');
    const blankAndroid = join(work, 'blank-android');
    buildAndroid(appAndroid);
    exportBundle(blankDir, 'android', blankAndroid, treeShaking);
    const appHbc = hermesBytes(appAndroid);
    const blankHbc = hermesBytes(blankAndroid);
    const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
    console.log(
      `Android Hermes bundle:            ${appHbc} bytes (${mb(appHbc)}, goal <= 3.00 MB)`,
    );
    console.log(`blank Expo app's Hermes bundle:   ${blankHbc} bytes (${mb(blankHbc)})`);
    console.log(`Android bundle ratio app / blank: ${(appHbc / blankHbc).toFixed(2)}`);
  } finally {
    for (const server of servers) server.close();
    await demo.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await run();
}
