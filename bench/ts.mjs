// Lets the bench require the app's TypeScript modules directly (compiled on load by tsx).
import { require as tsxRequire } from 'tsx/cjs/api';

/**
 * @param {string} path
 * @returns {any} the module's exports, untyped here
 */
export function requireTs(path) {
  return tsxRequire(path, import.meta.url);
}
