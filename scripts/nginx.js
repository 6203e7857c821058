// Runs a template of deploy/ in a temporary folder, the way a club runs it, for the browser tests
// and the benches: envsubst fills in its variables, the files it includes are copied beside it,
// nginx stays in the foreground, and the relay (deploy/relay.js) beside it feeds /ws/ from the
// content server. With `tls`, the https template runs with a certificate from a CA made for the
// run (openssl), which the caller is told how to trust. With `channel`, a host of a cluster: its
// channel.conf is channel-redis.conf.template filled in (scripts/cluster.js runs several).
// freePort() and startDemo() serve the tests and benches that run these.
const { execFileSync, spawn } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const https = require('node:https');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const { policyFile } = require('./csp');
const { checkNginxModules, nginxPath } = require('./programs');

const ROOT = path.join(__dirname, '..');
const DEPLOY = path.join(ROOT, 'deploy');
const RELAY = path.join(DEPLOY, 'relay.js');
/** @typedef {{ file: string, variables: string[] }} Template */
/** @typedef {Record<string, number>} Requests the demo server's count of requests, by path */

/** @satisfies {Record<string, Template>} */
const TEMPLATES = {
  plain: {
    file: path.join(DEPLOY, 'nginx.conf.template'),
    variables: ['PORT', 'WEB_ROOT', 'CONTENT_SERVER'],
  },
  tls: {
    file: path.join(DEPLOY, 'nginx-tls.conf.template'),
    variables: ['PORT', 'TLS_PORT', 'WEB_ROOT', 'CONTENT_SERVER', 'CERT', 'KEY'],
  },
  redisChannel: {
    file: path.join(DEPLOY, 'channel-redis.conf.template'),
    variables: ['REDIS', 'RELAY_FROM'],
  },
  haproxy: {
    file: path.join(DEPLOY, 'haproxy.cfg.template'),
    variables: ['LISTEN', 'SERVERS'],
  },
};

/** @typedef {(name: string, text: string) => string} Edit a change to a template or an included file */

/**
 * The template with its variables filled in: by envsubst when there is one, else the same way here.
 * @param {Template} template
 * @param {Record<string, string>} values
 * @param {Edit} [edit]
 */
function fillTemplate({ file, variables }, values, edit = (name, text) => text) {
  const env = { ...process.env, ...values };
  const text = edit(path.basename(file), fs.readFileSync(file, 'utf8'));
  try {
    return execFileSync('envsubst', [variables.map((name) => '${' + name + '}').join(' ')], {
      input: text,
      env,
      encoding: 'utf8',
    });
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'ENOENT') throw error;
    const known = new RegExp(`\\$\\{(${variables.join('|')})\\}`, 'g');
    return text.replace(known, (_, name) => values[name]);
  }
}

/**
 * A port nothing listens on now, on `host` (a loopback address).
 * @returns {Promise<number>}
 */
function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = /** @type {net.AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

/**
 * base64 of the SHA-256 of a certificate's public key, as Chromium's SPKI lists take it.
 * @param {string} pem
 */
function spkiHash(pem) {
  const key = new crypto.X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return crypto.createHash('sha256').update(key).digest('base64');
}

/**
 * A CA made for this run and a certificate it signs for 127.0.0.1 and localhost, valid two days.
 * `cert` holds the chain (the site's certificate, then the CA's), as a provider's bundle does.
 * @param {string} dir
 */
function makeTestCertificates(dir) {
  /** @param {string} name */
  const file = (name) => path.join(dir, name);
  /** @param {string[]} args */
  const openssl = (...args) =>
    execFileSync('openssl', args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes'];
  openssl(
    'req',
    '-x509',
    ...ec,
    '-keyout',
    file('ca.key'),
    '-out',
    file('ca.pem'),
    '-days',
    '2',
    '-subj',
    '/CN=K-42 test CA',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  );
  openssl(
    'req',
    ...ec,
    '-keyout',
    file('site.key'),
    '-out',
    file('site.csr'),
    '-subj',
    '/CN=127.0.0.1',
  );
  fs.writeFileSync(
    file('site.ext'),
    'subjectAltName=IP:127.0.0.1,DNS:localhost\nbasicConstraints=CA:FALSE\n' +
      'keyUsage=critical,digitalSignature\nextendedKeyUsage=serverAuth\n',
  );
  openssl(
    'x509',
    '-req',
    '-in',
    file('site.csr'),
    '-CA',
    file('ca.pem'),
    '-CAkey',
    file('ca.key'),
    '-CAcreateserial',
    '-out',
    file('site.pem'),
    '-days',
    '2',
    '-extfile',
    file('site.ext'),
  );
  const ca = fs.readFileSync(file('ca.pem'), 'utf8');
  fs.writeFileSync(file('chain.pem'), fs.readFileSync(file('site.pem'), 'utf8') + ca);
  fs.rmSync(file('ca.key'));
  return {
    cert: file('chain.pem'),
    key: file('site.key'),
    ca,
    caFile: file('ca.pem'),
    caSpki: spkiHash(ca),
  };
}

/**
 * fetch() for `url` that trusts `ca` besides the usual CAs; no redirect is followed and no
 * answer is uncompressed, so a test sees what nginx sent.
 * @param {string} [ca]
 * @returns {(url: string, options?: { method?: string, headers?: Record<string, string> }) => Promise<Response>}
 */
function fetchTrusting(ca) {
  return (url, { method = 'GET', headers = {} } = {}) =>
    new Promise((resolve, reject) => {
      const target = new URL(url);
      const client = target.protocol === 'https:' ? https : http;
      const request = client.request(
        target,
        { method, headers, ...(ca && { ca: [ca] }) },
        (answer) => {
          /** @type {Buffer[]} */
          const chunks = [];
          answer.on('data', (chunk) => chunks.push(chunk));
          answer.on('end', () => {
            const status = answer.statusCode ?? 0;
            const body = [204, 304].includes(status) ? null : Buffer.concat(chunks);
            /** @type {[string, string][]} */
            const values = Object.entries(answer.headers).map(([name, value]) => [
              name,
              Array.isArray(value) ? value.join(', ') : String(value),
            ]);
            resolve(new Response(body, { status, headers: values }));
          });
          answer.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end();
    });
}

/**
 * @param {string} url
 * @param {import('node:child_process').ChildProcess} child
 * @param {() => string} output
 * @param {(url: string) => Promise<unknown>} get
 */
async function waitUntilServing(url, child, output, get) {
  const deadline = Date.now() + 15_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx stopped at start:\n${output()}`);
    try {
      await get(url + '/index.html');
      return;
    } catch {
      if (Date.now() > deadline) throw new Error(`nginx did not answer:\n${output()}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/**
 * nchan's count of the alerts channel's subscribers (0 before anyone used the channel).
 * @param {number} port
 * @returns {Promise<number>}
 */
function channelSubscribers(port, host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host, port, path: '/_publish/alerts', headers: { Accept: 'text/json' } },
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
 * @param {{ contentServer: string, nginx: string | string[] }} options
 */
function startRelay({ contentServer, nginx }) {
  /** @type {import('node:child_process').ChildProcessByStdio<null, import('node:stream').Readable, import('node:stream').Readable>} */
  let child;
  /** @type {Promise<number | null>} */
  let exited;
  let output = '';
  const hosts = Array.isArray(nginx) ? nginx : [nginx];
  const relay = {
    start() {
      child = spawn(process.execPath, [RELAY, contentServer, ...hosts], {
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
    /**
     * Resolves once it has printed a line matching `pattern` (after `from` characters).
     * @param {RegExp} pattern
     */
    async waitFor(pattern, from = 0) {
      const deadline = Date.now() + 15_000;
      while (!pattern.test(output.slice(from))) {
        if (Date.now() > deadline) throw new Error(`relay never printed ${pattern}:\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
  relay.start();
  return relay;
}

/**
 * Resolves once `check()` resolves truthy; polls every 50 ms, up to `timeoutMs`.
 * @param {() => unknown} check
 * @param {string} what
 */
async function until(check, what, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * `node args`, its open-file limit raised to the hard one first (allowed without root): a demo
 * server or a client process of the benches holds thousands of sockets.
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions} [options]
 */
function spawnNode(args, options = {}) {
  return spawn(
    'sh',
    ['-c', 'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$0" "$@"', process.execPath, ...args],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], ...options },
  );
}

/**
 * The demo server (server/index.js) in a process of its own, with its controls, pushing nothing
 * by itself, on a free port of `host`; `cors: false` as nginx fronts it. `args` are more of its
 * options (`--media DIR`).
 * @param {{ host?: string, cors?: boolean, args?: string[] }} [options]
 */
async function startDemo({ host = '127.0.0.1', cors = true, args = [] } = {}) {
  const port = await freePort(host);
  const child = spawnNode([
    path.join('server', 'index.js'),
    '--host',
    host,
    '--port',
    String(port),
    '--control',
    '--push-interval-ms',
    '0',
    ...(cors ? [] : ['--no-cors']),
    ...args,
  ]);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = `http://${host}:${port}`;
  // node:http rather than fetch, which Jest's node environment lacks.
  /**
   * @param {string} name
   * @param {unknown} [body]
   * @returns {Promise<unknown>} its JSON answer
   */
  const control = (name, body) =>
    new Promise((resolve, reject) => {
      const request = http.request(
        `${url}/__control/${name}`,
        { method: body === undefined ? 'GET' : 'POST' },
        (answer) => {
          let text = '';
          answer.setEncoding('utf8');
          answer.on('data', (chunk) => (text += chunk));
          answer.on('end', () => {
            if (answer.statusCode !== 200)
              reject(new Error(`control ${name}: ${answer.statusCode}`));
            else resolve(JSON.parse(text));
          });
        },
      );
      request.on('error', reject);
      request.end(body === undefined ? undefined : JSON.stringify(body));
    });
  try {
    await until(
      () => child.exitCode === null && control('ws').then(Boolean, () => false),
      'the demo server',
      10_000,
    );
  } catch (error) {
    if (child.exitCode === null) child.kill('SIGTERM');
    throw error;
  }
  return {
    host,
    port,
    address: `${host}:${port}`,
    url,
    /** The /ws/ connections it holds. */
    wsClients: async () => /** @type {{ clients: number }} */ (await control('ws')).clients,
    /** @param {unknown} message */
    push: (message) => control('push', message),
    /** @param {object} options */
    flood: (options) => control('flood', options),
    reset: () => control('reset', {}),
    /**
     * How many times `path` was asked since the last reset.
     * @param {string} name
     */
    count: async (name) => /** @type {Requests} */ (await control('requests'))[name] ?? 0,
    requests: () => /** @type {Promise<Requests>} */ (control('requests')),
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Starts nginx on free loopback ports in front of `webRoot` and `contentServer` (host:port):
 * the plain template, or with `tls` the https one; the relay beside it unless `relay` is false
 * (it publishes on the plain port either way). Returns its address (`url`: the site, on https
 * with `tls`; `httpUrl`: the plain port), `fetch` (trusting the run's CA), `tls` (the CA as
 * PEM, its file and its SPKI hash), the relay and `stop()`, which ends both by their pids and
 * removes nginx's folder. `edit(name, text)` may change the template or an included file first
 * (the site checker's tests break them on purpose).
 * @param {{ webRoot: string, contentServer: string, relay?: boolean, tls?: boolean, host?: string, channel?: Record<string, string>, edit?: Edit }} options
 */
async function startNginx({
  webRoot,
  contentServer,
  relay: withRelay = true,
  tls = false,
  host = '127.0.0.1',
  channel,
  edit = (name, text) => text,
}) {
  checkNginxModules();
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
  const port = await freePort(host);
  const values = {
    PORT: `${host}:${port}`,
    WEB_ROOT: path.resolve(webRoot),
    CONTENT_SERVER: contentServer,
  };
  /** @type {ReturnType<typeof makeTestCertificates> | undefined} */
  let certificates;
  /** @type {number | undefined} */
  let tlsPort;
  if (tls) {
    certificates = makeTestCertificates(dir);
    tlsPort = await freePort(host);
    Object.assign(values, {
      TLS_PORT: `${host}:${tlsPort}`,
      CERT: certificates.cert,
      KEY: certificates.key,
    });
  }
  const config = path.join(dir, 'nginx.conf');
  // The files the templates include, found beside the filled one.
  for (const name of fs.readdirSync(DEPLOY).filter((file) => file.endsWith('.conf'))) {
    fs.writeFileSync(
      path.join(dir, name),
      edit(name, fs.readFileSync(path.join(DEPLOY, name), 'utf8')),
    );
  }
  if (channel) {
    fs.writeFileSync(path.join(dir, 'channel.conf'), fillTemplate(TEMPLATES.redisChannel, channel));
  }
  fs.writeFileSync(config, fillTemplate(TEMPLATES[tls ? 'tls' : 'plain'], values, edit));
  /** @type {import('node:child_process').ChildProcessByStdio<null, null, import('node:stream').Readable>} */
  let child;
  /** @type {Promise<unknown>} */
  let exited;
  let stderr = '';
  const httpUrl = `http://${host}:${port}`;
  const url = tls ? `https://${host}:${tlsPort}` : httpUrl;
  const get = fetchTrusting(certificates?.ca);
  const launch = async () => {
    child = spawn(nginxPath(), ['-p', dir, '-c', config, '-g', 'daemon off;'], {
      cwd: os.tmpdir(),
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const current = child;
    exited = new Promise((resolve) => current.once('exit', resolve));
    await waitUntilServing(url, child, () => stderr, get);
  };
  /** @param {NodeJS.Signals} [signal] */
  const halt = async (signal = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  try {
    await launch();
  } catch (error) {
    await halt();
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const relay = withRelay ? startRelay({ contentServer, nginx: `${host}:${port}` }) : undefined;
  return {
    url,
    httpUrl,
    port,
    tlsPort,
    dir,
    fetch: get,
    tls: certificates && {
      ca: certificates.ca,
      caFile: certificates.caFile,
      caSpki: certificates.caSpki,
    },
    relay,
    /** What nginx wrote to stderr so far. */
    log: () => stderr,
    /** The supporters nchan holds on /ws/ now (a cluster's, through Redis), as its publisher tells. */
    subscribers: () => channelSubscribers(port, host),
    /** nginx's master pid. */
    get pid() {
      return child.pid;
    },
    /** Stops nginx alone (SIGTERM: at once, as a host that goes down), keeping its folder. */
    halt,
    /** Runs nginx again on the same folder and ports. */
    resume: launch,
    /** `nginx -s reload` on its configuration, as the README gives it. */
    reload() {
      execFileSync(nginxPath(), ['-p', dir, '-c', config, '-s', 'reload'], { stdio: 'pipe' });
    },
    async stop() {
      await relay?.stop();
      await halt();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** @typedef {Awaited<ReturnType<typeof startNginx>>} Nginx */
/** @typedef {Awaited<ReturnType<typeof startDemo>>} Demo */

module.exports = {
  startNginx,
  startRelay,
  startDemo,
  spawnNode,
  freePort,
  fillTemplate,
  until,
  TEMPLATES,
};
