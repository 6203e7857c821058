#!/usr/bin/env node
'use strict';
// Command line of the demo content server: node server/index.js --help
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

function parseArgs(argv) {
  const opts = {
    host: '127.0.0.1',
    port: 8000,
    control: false,
    failures: {},
    slowMs: 3000,
    pushIntervalMs: 20000,
    cors: true,
  };
  const number = (name, text) => {
    const n = Number(text);
    if (text === undefined || !Number.isInteger(n) || n < 0)
      throw new Error(`${name} needs a whole number`);
    return n;
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    // "--name value" or "--name=value"
    const eqAt = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const flag = eqAt > 0 ? arg.slice(0, eqAt) : arg;
    const inline = eqAt > 0 ? arg.slice(eqAt + 1) : undefined;
    const value = () => (inline !== undefined ? inline : argv[++i]);
    switch (flag) {
      case '--host':
        opts.host = value();
        if (!opts.host) throw new Error('--host needs an address');
        break;
      case '--port':
        opts.port = number('--port', value());
        break;
      case '--control':
        opts.control = true;
        break;
      case '--no-cors':
        opts.cors = false;
        break;
      case '--fail': {
        const rule = value() || '';
        const eq = rule.lastIndexOf('=');
        const p = rule.slice(0, eq);
        const mode = rule.slice(eq + 1);
        if (eq <= 0 || !p.startsWith('/') || !MODES.includes(mode)) {
          throw new Error(`--fail needs PATH=MODE with a mode among ${MODES.join(', ')}`);
        }
        opts.failures[p] = mode;
        break;
      }
      case '--slow-ms':
        opts.slowMs = number('--slow-ms', value());
        break;
      case '--push-interval-ms':
        opts.pushIntervalMs = number('--push-interval-ms', value());
        break;
      case '--media':
        opts.mediaDir = value();
        if (!opts.mediaDir) throw new Error('--media needs a folder');
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`unknown option ${arg}`);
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
