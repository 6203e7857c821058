// A cluster as a club runs it (README, "Beyond one machine"), on this machine, for the tests and
// the fanout bench: Debian's redis-server, N hosts of deploy/nginx.conf.template whose
// channel.conf is channel-redis.conf.template filled in, each on a loopback address of its own
// (127.0.0.2, .3, ...: they all reach lo), HAProxy on deploy/haproxy.cfg.template in front of
// them, and one relay that knows every host. Supporters are WebSockets that come back as the app
// does. Everything it starts it stops, by pid.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');
const WebSocket = require('ws');

const { haproxyPath, redisPath } = require('./programs');
const { TEMPLATES, fillTemplate, freePort, startNginx, startRelay, until } = require('./nginx');

/**
 * Resolves with Redis's answer to PING on `port`, or rejects.
 * @param {number} port
 * @returns {Promise<string>}
 */
function ping(port) {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.setTimeout(1000, () => socket.destroy(new Error('timed out')));
    let answer = '';
    socket.on('connect', () => socket.write('PING\r\n'));
    socket.on('data', (chunk) => {
      answer += chunk;
      if (answer.includes('\r\n')) {
        socket.end();
        resolve(answer.trim());
      }
    });
    socket.on('error', reject);
  });
}

/** Debian's redis-server on a free loopback port, storing nothing on disk; `restart()` keeps the port. */
async function startRedis() {
  const port = await freePort();
  /** @type {import('node:child_process').ChildProcessByStdio<null, import('node:stream').Readable, import('node:stream').Readable>} */
  let child;
  /** @type {Promise<unknown>} */
  let exited;
  let output = '';
  const launch = async () => {
    child = spawn(
      redisPath(),
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { cwd: os.tmpdir(), stdio: ['ignore', 'pipe', 'pipe'] },
    );
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const current = child;
    exited = new Promise((resolve) => current.once('exit', resolve));
    await until(
      async () => {
        if (current.exitCode !== null) throw new Error(`redis-server stopped:\n${output}`);
        return ping(port).then(
          (answer) => answer === '+PONG',
          () => false,
        );
      },
      'redis-server',
      10_000,
    );
  };
  const halt = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  await launch();
  return {
    port,
    url: `redis://127.0.0.1:${port}`,
    halt,
    resume: launch,
    async restart() {
      await halt();
      await launch();
    },
    stop: halt,
  };
}

/**
 * HAProxy on deploy/haproxy.cfg.template, on a free port of `host`, in front of `servers`.
 * @param {{ host?: string, servers: string[] }} options
 */
async function startBalancer({ host = '127.0.0.1', servers }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'k42-haproxy-'));
  const port = await freePort(host);
  const config = path.join(dir, 'haproxy.cfg');
  fs.writeFileSync(
    config,
    fillTemplate(TEMPLATES.haproxy, {
      LISTEN: `${host}:${port}`,
      SERVERS: servers.map((address, i) => `    server host${i + 1} ${address} check`).join('\n'),
    }),
  );
  const child = spawn(haproxyPath(), ['-db', '-f', config], {
    cwd: dir,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = `http://${host}:${port}`;
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await until(
      async () => {
        if (child.exitCode !== null) throw new Error(`haproxy stopped:\n${output}`);
        return new Promise((resolve) => {
          http
            .get(`${url}/index.html`, (answer) => {
              answer.resume();
              resolve(answer.statusCode === 200);
            })
            .on('error', () => resolve(false));
        });
      },
      'haproxy',
      15_000,
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, port, pid: child.pid, log: () => output, stop };
}

/**
 * `hosts` nginx hosts sharing the channel through one Redis, HAProxy in front (unless
 * `balancer` is false) and the relay publishing on the first host it reaches. `stop()` ends all.
 * @param {{ hosts?: number, webRoot: string, contentServer: string, balancer?: boolean }} options
 */
async function startCluster({ hosts = 3, webRoot, contentServer, balancer = true }) {
  /** @type {{ stop(): Promise<unknown> }[]} */
  const started = [];
  const stopAll = async () => {
    for (const part of started.reverse()) await part.stop();
  };
  try {
    const redis = await startRedis();
    started.push(redis);
    /** @type {import('./nginx').Nginx[]} */
    const nodes = [];
    for (let i = 0; i < hosts; i++) {
      const node = await startNginx({
        webRoot,
        contentServer,
        relay: false,
        host: `127.0.0.${i + 2}`,
        // The relay reaches each host from 127.0.0.1, as from another machine of 127.0.0.0/8.
        channel: { REDIS: redis.url, RELAY_FROM: '127.0.0.0/8' },
      });
      started.push(node);
      nodes.push(node);
    }
    const addresses = nodes.map((node) => `${new URL(node.httpUrl).host}`);
    const front = balancer ? await startBalancer({ servers: addresses }) : undefined;
    if (front) started.push(front);
    const relay = startRelay({ contentServer, nginx: addresses });
    started.push(relay);
    await relay.waitFor(/content server \S+: connected/);
    await relay.waitFor(/nginx \S+: connected/);
    return {
      redis,
      hosts: nodes,
      addresses,
      balancer: front,
      relay,
      /** The supporters on the channel, every host's, as a host that is up counts them. */
      async subscribers() {
        for (const node of nodes) {
          try {
            return await node.subscribers();
          } catch {
            // that host is down; ask the next
          }
        }
        throw new Error('no host answers');
      },
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

/** The app's waits before it opens /ws/ again: 1 s doubling up to 60 s, ±10 % jitter. */
const COME_BACK = { firstMs: 1_000, maxMs: 60_000, jitter: 0.1 };

/**
 * `count` supporters on `url` (one address, or several taken in turn), each with one /ws/ that
 * comes back after any close as the app's does. Each notes the texts it got, with when.
 * @param {string | string[]} url
 * @param {number} count
 * @param {{ comeBack?: typeof COME_BACK }} [options]
 */
function openSupporters(url, count, { comeBack = COME_BACK } = {}) {
  const urls = Array.isArray(url) ? url : [url];
  let isClosed = false;
  const supporters = Array.from({ length: count }, (_, i) => {
    /** @type {{ received: { text: string, at: number }[], opens: number, socket?: WebSocket, isOpen: boolean }} */
    const supporter = { received: [], opens: 0, socket: undefined, isOpen: false };
    let waitMs = comeBack.firstMs;
    const open = () => {
      if (isClosed) return;
      const ws = new WebSocket(urls[i % urls.length], { perMessageDeflate: false });
      supporter.socket = ws;
      ws.on('open', () => {
        supporter.isOpen = true;
        supporter.opens += 1;
        waitMs = comeBack.firstMs;
      });
      ws.on('message', (data) => supporter.received.push({ text: String(data), at: Date.now() }));
      ws.on('error', () => {});
      ws.on('close', () => {
        supporter.isOpen = false;
        if (isClosed) return;
        const delay = waitMs * (1 - comeBack.jitter + 2 * comeBack.jitter * Math.random());
        waitMs = Math.min(waitMs * 2, comeBack.maxMs);
        setTimeout(open, delay);
      });
    };
    open();
    return supporter;
  });
  return {
    supporters,
    open: () => supporters.filter((s) => s.isOpen).length,
    /**
     * How many supporters got `text`, and how many got it more than once.
     * @param {string} text
     */
    tally(text) {
      let got = 0;
      let twice = 0;
      for (const s of supporters) {
        const n = s.received.filter((frame) => frame.text === text).length;
        if (n > 0) got += 1;
        if (n > 1) twice += 1;
      }
      return { got, twice };
    },
    close() {
      isClosed = true;
      for (const s of supporters) s.socket?.terminate();
    },
  };
}

module.exports = { startCluster, openSupporters };
