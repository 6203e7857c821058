// Lets `node server/index.mjs` start the same command line as server/index.js.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
require('./index.js').run();
