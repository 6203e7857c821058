// Runs deploy/nginx.conf.template in a temporary folder, the way a club runs it, for the browser
// tests and the load bench: envsubst fills in the three variables, nginx stays in the foreground.
const { execFileSync, spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const TEMPLATE = path.join(__dirname, '..', 'deploy', 'nginx.conf.template');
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

const IMAGE_FILTER = '/usr/lib/nginx/modules/ngx_http_image_filter_module.so';

/** The template loads Debian's image filter module from its absolute path. */
function checkModules() {
  if (!fs.existsSync(IMAGE_FILTER)) {
    throw new Error(
      `No ${IMAGE_FILTER}: install it (apt-get install libnginx-mod-http-image-filter)`,
    );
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

/**
 * Starts nginx on a free loopback port in front of `webRoot` and `contentServer` (host:port).
 * Returns its address and `stop()`, which ends it by its pid and removes its folder.
 */
async function startNginx({ webRoot, contentServer }) {
  checkModules();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'k42-nginx-'));
  // Run as root, nginx's workers become "nobody": they must be able to read the build.
  fs.chmodSync(dir, 0o755);
  fs.chmodSync(webRoot, 0o755);
  const port = await freePort();
  const config = path.join(dir, 'nginx.conf');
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
  return {
    url,
    port,
    dir,
    /** What nginx wrote to stderr so far. */
    log: () => stderr,
    async stop() {
      if (child.exitCode === null) process.kill(child.pid, 'SIGTERM');
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

module.exports = { startNginx, nginxPath };
