// Cold start of the exported web app in Chromium against a blank Expo app built the same way,
// and the size of the web bundle.
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const require = createRequire(import.meta.url);
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.BENCH_RUNS ?? 7);

function exportWeb(projectDir, outDir, env = {}) {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', ...env },
  });
}

function blankProject(dir) {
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

function jsFiles(dir) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...jsFiles(path));
    else if (name.endsWith('.js')) found.push(path);
  }
  return found;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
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
  const { serveStatic } = await loadStaticServer();
  const work = mkdtempSync(join(tmpdir(), 'k42-bench-'));
  const demo = await createDemoServer({ port: 0 });
  const servers = [];
  try {
    const appOut = join(work, 'app');
    exportWeb(root, appOut, { EXPO_PUBLIC_CONTENT_SERVER: `127.0.0.1:${demo.port}` });
    const blankDir = join(work, 'blank');
    mkdirSync(blankDir);
    blankProject(blankDir);
    const blankOut = join(work, 'blank-out');
    exportWeb(blankDir, blankOut);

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

    const bundles = jsFiles(appOut).map((file) => {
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
  } finally {
    for (const server of servers) server.close();
    await demo.close();
    rmSync(work, { recursive: true, force: true });
  }
}

function chromiumPath() {
  if (process.env.E2E_CHROMIUM) return process.env.E2E_CHROMIUM;
  return execFileSync(
    'sh',
    ['-c', 'command -v chromium || command -v chromium-browser || command -v google-chrome'],
    { encoding: 'utf8' },
  ).trim();
}

// The browser tests' static server is TypeScript; a tiny copy keeps the bench free of a TS loader.
async function loadStaticServer() {
  const { createServer } = await import('node:http');
  const { createReadStream, existsSync } = await import('node:fs');
  const types = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.ttf': 'font/ttf',
    '.png': 'image/png',
    '.wasm': 'application/wasm',
  };
  return {
    serveStatic(dir) {
      const server = createServer((request, response) => {
        const path = new URL(request.url, 'http://x').pathname;
        const file = join(dir, path);
        const target =
          file.startsWith(dir) && existsSync(file) && statSync(file).isFile()
            ? file
            : join(dir, 'index.html');
        const ext = target.slice(target.lastIndexOf('.'));
        response.writeHead(200, { 'Content-Type': types[ext] ?? 'application/octet-stream' });
        createReadStream(target).pipe(response);
      });
      return new Promise((done) =>
        server.listen(0, '127.0.0.1', () =>
          done({ server, url: `http://127.0.0.1:${server.address().port}` }),
        ),
      );
    },
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await run();
}
