// @ts-check
// Lets the bench require the app's TypeScript modules directly (see scripts/require-ts.js).
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { registerTs } = require('../scripts/require-ts.js');

/**
 * @param {string} path
 * @returns {any} the module's exports, untyped here
 */
export function requireTs(path) {
  registerTs();
  return require(path);
}
