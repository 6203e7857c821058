/** @jest-environment node */
'use strict';
// npm start's port handling, with Expo played by a stand-in `npx` that reports what it was given
// and whether the demo server answers.

const { afterAll, beforeAll, describe, expect, it } = require('@jest/globals');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');
const { spawn } = require('node:child_process');

const ROOT = path.join(__dirname, '..');
/** @type {string} */
let stubDir;

beforeAll(() => {
  stubDir = fs.mkdtempSync(path.join(os.tmpdir(), 'k42-start-'));
  fs.writeFileSync(
    path.join(stubDir, 'npx'),
    `#!${process.execPath}
const server = process.env.EXPO_PUBLIC_CONTENT_SERVER;
fetch('http://' + server.replace(/^localhost/, '127.0.0.1') + '/pub/')
  .then((answer) => answer.json())
  .then((list) => console.log('expo ' + JSON.stringify({ args: process.argv.slice(2), server, listed: list.length })))
  .catch((error) => console.log('expo ' + JSON.stringify({ server, error: error.message })));
`,
    { mode: 0o755 },
  );
  // A stale node_modules would have the script reinstall the checkout under the other tests.
  fs.writeFileSync(path.join(stubDir, 'npm'), '#!/bin/sh\nexit 0\n', { mode: 0o755 });
});

afterAll(() => fs.rmSync(stubDir, { recursive: true, force: true }));

/**
 * @param {Record<string, string>} env
 * @param {string[]} [args]
 */
function start(env, args = []) {
  return new Promise((resolve, reject) => {
    const child = spawn('bash', ['scripts/start.sh', ...args], {
      cwd: ROOT,
      env: {
        ...process.env,
        EXPO_PUBLIC_CONTENT_SERVER: '',
        PATH: `${stubDir}${path.delimiter}${process.env.PATH}`,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      const line = stdout.split('\n').find((l) => l.startsWith('expo '));
      resolve({ code, stdout, stderr, expo: line ? JSON.parse(line.slice(5)) : null });
    });
  });
}

/** Holds `port` (0: a free one) on 127.0.0.1; null when something else already does. */
/**
 * @param {number} port
 * @returns {Promise<net.Server | null>}
 */
function hold(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

const freePort = async () => {
  const server = /** @type {net.Server} */ (await hold(0));
  const { port } = /** @type {net.AddressInfo} */ (server.address());
  await new Promise((resolve) => server.close(resolve));
  return port;
};

describe('npm start', () => {
  it('starts the demo server on DEMO_PORT and builds the app for it', async () => {
    const port = await freePort();
    const { code, expo } = await start({ DEMO_PORT: String(port) }, ['--port', '8099']);
    expect(expo).toEqual({
      args: ['expo', 'start', '--port', '8099'],
      server: `localhost:${port}`,
      listed: 4,
    });
    expect(code).toBe(0);
  }, 30_000);

  it('stops with a message when DEMO_PORT is taken, before Expo starts', async () => {
    const taken = /** @type {net.Server} */ (await hold(0));
    try {
      const port = /** @type {net.AddressInfo} */ (taken.address()).port;
      const { code, stderr, expo } = await start({ DEMO_PORT: String(port) });
      expect(stderr).toContain(`npm start: port ${port} on 127.0.0.1 is taken (DEMO_PORT=${port})`);
      expect(expo).toBeNull();
      expect(code).toBe(1);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  }, 30_000);

  it('moves to a free port when 8000 is taken, and builds the app for that one', async () => {
    // Taken either by this test or by whatever already holds it.
    const held = await hold(8000);
    try {
      const { code, stdout, expo } = await start({ DEMO_PORT: '' });
      const moved =
        /port 8000 on 127\.0\.0\.1 is taken by another program; the demo server uses (\d+) instead/.exec(
          stdout,
        );
      expect(moved).not.toBeNull();
      expect(expo).toEqual({
        args: ['expo', 'start'],
        server: `localhost:${moved?.[1]}`,
        listed: 4,
      });
      expect(code).toBe(0);
    } finally {
      if (held) await new Promise((resolve) => held.close(resolve));
    }
  }, 30_000);
});
