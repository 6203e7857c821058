#!/usr/bin/env node
'use strict';
// Command line of the demo content server: node server/index.js --help
const { parseArgs: parseArgv } = require('node:util');

const { createDemoServer, MODES } = require('./demo-server');

const USAGE = `Usage: node server/index.js [options]
  --host HOST             address to bind (default 127.0.0.1)
  --port N                port (default 8000; 0 picks a free one)
  --control               enable the /__control/ API used by the tests
  --no-cors               send no Access-Control-* headers (app served from this origin)
  --fail PATH=MODE        make PATH fail (repeatable; PATH may end with "*")
                          modes: ${MODES.join(', ')}
  --slow-ms N             delay of the "slow" mode (default 3000)
  --push-interval-ms N    period of the /ws/ push messages (default 20000; 0 = none)
  --media DIR             also serve the pictures of DIR under /media/ (they win over the samples)`;

// Every value is read as text and checked below, so the messages name the rule broken.
const OPTIONS = /** @type {const} */ ({
  host: { type: 'string' },
  port: { type: 'string' },
  control: { type: 'boolean' },
  'no-cors': { type: 'boolean' },
  fail: { type: 'string' },
  'slow-ms': { type: 'string' },
  'push-interval-ms': { type: 'string' },
  media: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
});

/** @param {string[]} argv */
function parseArgs(argv) {
  /** @type {{ host: string, port: number, control: boolean, failures: Record<string, string>, slowMs: number, pushIntervalMs: number, cors: boolean, mediaDir?: string }} */
  const opts = {
    host: '127.0.0.1',
    port: 8000,
    control: false,
    failures: {},
    slowMs: 3000,
    pushIntervalMs: 20000,
    cors: true,
  };
  /** @param {string} name @param {string | undefined} text */
  const number = (name, text) => {
    const n = Number(text);
    if (text === undefined || !Number.isInteger(n) || n < 0)
      throw new Error(`${name} needs a whole number`);
    return n;
  };
  // Not strict: an unknown option or a missing value is refused here, in the order given.
  const { tokens } = parseArgv({ args: argv, options: OPTIONS, strict: false, tokens: true });
  for (const token of tokens) {
    if (token.kind === 'option-terminator') continue;
    if (token.kind === 'positional') throw new Error(`unknown option ${token.value}`);
    const { value } = token;
    switch (token.name) {
      case 'host':
        if (!value) throw new Error('--host needs an address');
        opts.host = value;
        break;
      case 'port':
        opts.port = number('--port', value);
        break;
      case 'control':
        opts.control = true;
        break;
      case 'no-cors':
        opts.cors = false;
        break;
      case 'fail': {
        const rule = value || '';
        const eq = rule.lastIndexOf('=');
        const p = rule.slice(0, eq);
        const mode = rule.slice(eq + 1);
        if (eq <= 0 || !p.startsWith('/') || !MODES.includes(mode)) {
          throw new Error(`--fail needs PATH=MODE with a mode among ${MODES.join(', ')}`);
        }
        opts.failures[p] = mode;
        break;
      }
      case 'slow-ms':
        opts.slowMs = number('--slow-ms', value);
        break;
      case 'push-interval-ms':
        opts.pushIntervalMs = number('--push-interval-ms', value);
        break;
      case 'media':
        if (!value) throw new Error('--media needs a folder');
        opts.mediaDir = value;
        break;
      case 'help':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`unknown option ${argv[token.index]}`);
    }
  }
  return opts;
}

async function main() {
  let opts;
  try {
    opts = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error(/** @type {Error} */ (err).message + '\n\n' + USAGE);
    process.exit(2);
  }
  const server = await createDemoServer(opts);
  console.log(`Demo content server listening on ${server.url}`);
  if (opts.host === '0.0.0.0' || opts.host === '::') {
    console.log(
      `Point the app at this machine: EXPO_PUBLIC_CONTENT_SERVER=<its LAN address>:${server.port}`,
    );
  }
  if (opts.control) console.log('Control API enabled under /__control/');
  if (!opts.cors) console.log('CORS headers off');
  for (const [p, mode] of Object.entries(opts.failures)) console.log(`Failing ${p} with "${mode}"`);
  const stop = () => server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function run() {
  main().catch((err) => {
    console.error(err.message);
    process.exit(1);
  });
}

if (require.main === module) run();

module.exports = { run };
