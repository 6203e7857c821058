import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { serveStatic } from './static-server';

const root = resolve(__dirname, '..');

/**
 * Starts the demo content server, builds the web app against it (as a club deploys it: manifest
 * and service worker included) and serves the build.
 * E2E_DIST reuses a build (it must have been made for E2E_CONTENT_PORT).
 */
export default async function globalSetup() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createDemoServer } = require('../server/demo-server.js');
  const port = Number(process.env.E2E_CONTENT_PORT ?? 0);
  const demo = await createDemoServer({
    host: '127.0.0.1',
    port,
    control: true,
    // Alerts show on every page: the tests that want one push it themselves.
    pushIntervalMs: 0,
  });

  let dist = process.env.E2E_DIST;
  let builtHere: string | undefined;
  if (!dist) {
    builtHere = mkdtempSync(join(tmpdir(), 'k42-web-'));
    dist = builtHere;
    const started = Date.now();
    execFileSync('npm', ['run', '--silent', 'build:web', '--', '--output-dir', dist], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_PUBLIC_CONTENT_SERVER: `127.0.0.1:${demo.port}` },
    });
    console.log(`web build ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  const web = await serveStatic(dist);

  process.env.E2E_BASE_URL = web.url;
  process.env.E2E_WEB_ROOT = dist;
  process.env.E2E_CONTENT_URL = `http://127.0.0.1:${demo.port}`;

  return async () => {
    web.server.close();
    await demo.close();
    if (builtHere) rmSync(builtHere, { recursive: true, force: true });
  };
}
