#!/usr/bin/env node
// The phone bundle as the app ships it: `expo export -p android` (this script's arguments are
// passed on, e.g. --output-dir) with Expo's tree shaking, as the web build and the EAS profiles
// in eas.json have it.
const { execFileSync } = require('node:child_process');
const path = require('node:path');

const { withTreeShaking } = require('./tree-shaking');

const root = path.dirname(require.resolve('../package.json'));

execFileSync(
  process.execPath,
  [require.resolve('expo/bin/cli'), 'export', '-p', 'android', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit', env: withTreeShaking(process.env) },
);
