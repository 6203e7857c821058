// Runs deploy/nginx.conf.template in a temporary folder, the way a club runs it, for the browser
// tests and the benches: envsubst fills in the three variables, nginx stays in the foreground,
// and the relay (deploy/relay.js) beside it feeds /ws/ from the content server.
const { execFileSync, spawn } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const { policyFile } = require('./csp');

const DEPLOY = path.join(__dirname, '..', 'deploy');
const TEMPLATE = path.join(DEPLOY, 'nginx.conf.template');
const RELAY = path.join(DEPLOY, 'relay.js');
const VARIABLES = ['PORT', 'WEB_ROOT', 'CONTENT_SERVER'];

/** nginx from E2E_NGINX, else the first one on PATH or in /usr/sbin (Debian's nginx-light). */
function nginxPath() {
  if (process.env.E2E_NGINX) return process.env.E2E_NGINX;
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter), '/usr/sbin', '/usr/local/sbin'];
  for (const dir of dirs) {
    const file = path.join(dir, 'nginx');
    if (dir && fs.existsSync(file)) return file;
  }
  throw new Error('No nginx found: install it (apt-get install nginx-light) or set E2E_NGINX');
}

// The Debian modules the template loads from their absolute paths, and their packages.
const MODULES = [
  ['/usr/lib/nginx/modules/ngx_http_image_filter_module.so', 'libnginx-mod-http-image-filter'],
  ['/usr/lib/nginx/modules/ngx_nchan_module.so', 'libnginx-mod-nchan'],
];

function checkModules() {
  for (const [file, debianPackage] of MODULES) {
    if (!fs.existsSync(file))
      throw new Error(`No ${file}: install it (apt-get install ${debianPackage})`);
  }
}

/** The template with its variables filled in: by envsubst when there is one, else the same way here. */
function fillTemplate(values) {
  const env = { ...process.env, ...values };
  try {
    return execFileSync('envsubst', [VARIABLES.map((name) => '${' + name + '}').join(' ')], {
      input: fs.readFileSync(TEMPLATE),
      env,
      encoding: 'utf8',
    });
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
    return fs
      .readFileSync(TEMPLATE, 'utf8')
      .replace(/\$\{(PORT|WEB_ROOT|CONTENT_SERVER)\}/g, (_, name) => values[name]);
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilServing(url, child, output) {
  const deadline = Date.now() + 15_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx stopped at start:\n${output()}`);
    try {
      await fetch(url + '/index.html');
      return;
    } catch {
      if (Date.now() > deadline) throw new Error(`nginx did not answer:\n${output()}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** nchan's count of the alerts channel's subscribers (0 before anyone used the channel). */
function channelSubscribers(port) {
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: '127.0.0.1', port, path: '/_publish/alerts', headers: { Accept: 'text/json' } },
      (answer) => {
        let body = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk) => (body += chunk));
        answer.on('end', () => {
          if (answer.statusCode === 404) resolve(0);
          else if (answer.statusCode === 200) resolve(JSON.parse(body).subscribers);
          else reject(new Error(`the publisher answered ${answer.statusCode}`));
        });
      },
    );
    request.on('error', reject);
  });
}

/**
 * The relay between `contentServer` and `nginx` (both host:port) as its own process, as a club
 * runs it. `stop()` sends SIGTERM and resolves with its exit code; `start()` runs it again.
 */
function startRelay({ contentServer, nginx }) {
  let child;
  let exited;
  let output = '';
  const relay = {
    start() {
      child = spawn(process.execPath, [RELAY, contentServer, nginx], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      const current = child;
      exited = new Promise((resolve) => current.once('exit', (code) => resolve(code)));
    },
    get pid() {
      return child.pid;
    },
    /** Everything it printed so far, over all its runs. */
    log: () => output,
    /** Resolves once it has printed a line matching `pattern` (after `from` characters). */
    async waitFor(pattern, from = 0) {
      const deadline = Date.now() + 15_000;
      while (!pattern.test(output.slice(from))) {
        if (Date.now() > deadline) throw new Error(`relay never printed ${pattern}:\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) process.kill(child.pid, 'SIGTERM');
      return exited;
    },
  };
  relay.start();
  return relay;
}

/**
 * Starts nginx on a free loopback port in front of `webRoot` and `contentServer` (host:port),
 * with the relay beside it unless `relay` is false. Returns its address, the relay and `stop()`,
 * which ends both by their pids and removes nginx's folder.
 */
async function startNginx({ webRoot, contentServer, relay: withRelay = true }) {
  checkModules();
  if (!fs.existsSync(path.join(webRoot, policyFile))) {
    throw new Error(
      `${webRoot} has no ${policyFile}, which the template includes: build it with ` +
        'npm run build:web, or give a stand-in build one with writePolicy() of scripts/csp.js',
    );
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'k42-nginx-'));
  // Run as root, nginx's workers become "nobody": they must be able to read the build.
  fs.chmodSync(dir, 0o755);
  fs.chmodSync(webRoot, 0o755);
  const port = await freePort();
  const config = path.join(dir, 'nginx.conf');
  // The files the template includes, found beside it.
  for (const name of fs.readdirSync(DEPLOY).filter((file) => file.endsWith('.conf'))) {
    fs.copyFileSync(path.join(DEPLOY, name), path.join(dir, name));
  }
  fs.writeFileSync(
    config,
    fillTemplate({
      PORT: `127.0.0.1:${port}`,
      WEB_ROOT: path.resolve(webRoot),
      CONTENT_SERVER: contentServer,
    }),
  );
  const child = spawn(nginxPath(), ['-p', dir, '-c', config, '-g', 'daemon off;'], {
    cwd: os.tmpdir(),
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const url = `http://127.0.0.1:${port}`;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    await waitUntilServing(url, child, () => stderr);
  } catch (error) {
    if (child.exitCode === null) process.kill(child.pid, 'SIGTERM');
    await exited;
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const relay = withRelay ? startRelay({ contentServer, nginx: `127.0.0.1:${port}` }) : undefined;
  return {
    url,
    port,
    dir,
    relay,
    /** What nginx wrote to stderr so far. */
    log: () => stderr,
    /** The supporters nchan holds on /ws/ now, as its publisher location tells this host. */
    subscribers: () => channelSubscribers(port),
    async stop() {
      await relay?.stop();
      if (child.exitCode === null) process.kill(child.pid, 'SIGTERM');
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

module.exports = { startNginx, startRelay, nginxPath };
