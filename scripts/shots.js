#!/usr/bin/env node
// npm run shots -- DIR: screenshots of every page at every phone size into DIR, taken in Chromium
// on the web build and the demo server, as the browser tests do.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.dirname(require.resolve('../package.json'));
const [dir] = process.argv.slice(2);
if (!dir) {
  console.error('usage: npm run shots -- DIR');
  process.exit(2);
}
const target = path.resolve(dir);
fs.mkdirSync(target, { recursive: true });

const run = spawnSync('npx', ['playwright', 'test', '-c', path.join('e2e', 'shots.config.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, SHOTS_DIR: target },
});
if (run.status === 0) {
  const count = fs.readdirSync(target).filter((name) => name.endsWith('.png')).length;
  console.log(`${count} screenshots in ${target}`);
}
process.exit(run.status ?? 1);
