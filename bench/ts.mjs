// Lets the bench require the app's TypeScript modules directly (see scripts/require-ts.js).
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { registerTs } = require('../scripts/require-ts.js');

export function requireTs(path) {
  registerTs();
  return require(path);
}
