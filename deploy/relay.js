#!/usr/bin/env node
// npm run relay -- CONTENT_SERVER NGINX [NGINX ...]   (each host:port, e.g. 127.0.0.1:8000 127.0.0.1:80)
// Needs Node 20 with the project's packages installed (npm ci), and nginx running
// deploy/nginx.conf.template, whose publisher answers only on loopback: NGINX is its plain port
// as reached here. In a cluster (README, "Beyond one machine") give every host: the relay
// publishes on the first it reaches, and on the next when that one goes.
//
// Holds one WebSocket to the content server's /ws/ and publishes each text frame, unchanged, to
// one nginx's nchan publisher, which hands it to every supporter's /ws/ (through Redis, to every
// host's). The server thus holds one push connection however many supporters there are. It reads
// nothing else from the server and sends it nothing. One line per connect and per drop; SIGTERM
// stops it cleanly.
'use strict';

const WebSocket = require('ws');

const PUBLISHER_PATH = '/_publish/alerts';

// The app's own pacing: a server that is down is not hammered, and the jitter keeps relays (and
// phones) from retrying in step. The wait resets only after a minute open, so a server that
// accepts and closes at once is still paced.
const BACKOFF = { firstMs: 1_000, maxMs: 60_000, jitter: 0.1, stableMs: 60_000 };
// A handshake that hangs counts as a failed opening; an open channel has no time limit.
const HANDSHAKE_TIMEOUT_MS = 10_000;
// Dead peers on a quiet channel are found by TCP keep-alive, which sends the server no frame.
const KEEPALIVE_MS = 30_000;
// Alerts are short texts; this only keeps a broken peer from filling memory.
const MAX_FRAME_BYTES = 1024 * 1024;
// Alerts that arrive while nginx is away wait for it, the newest kept.
const MAX_WAITING = 1_000;
// Past this much unsent to nginx, further alerts are dropped (and counted) until it catches up.
const MAX_UNSENT_BYTES = 8 * 1024 * 1024;

/**
 * `host:port` with a port, as both arguments are given.
 * @param {string | undefined} text
 * @param {string} name what the message calls it
 * @returns {string}
 */
function parseAddress(text, name) {
  const match = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+):(\d{1,5})$/.exec(text ?? '');
  if (!match || Number(match[2]) < 1 || Number(match[2]) > 65535) {
    throw new Error(`${name} must be host:port, got ${JSON.stringify(text ?? '')}`);
  }
  return match[0];
}

/**
 * The timer as Node returns it: React Native's globals, in the same type-check as the app's
 * code, declare timers as numbers.
 * @param {ReturnType<typeof setTimeout>} timer
 * @returns {NodeJS.Timeout}
 */
const nodeTimer = (timer) => /** @type {NodeJS.Timeout} */ (/** @type {unknown} */ (timer));

/** @typedef {{ firstMs: number, maxMs: number, jitter: number, stableMs: number }} Backoff */

/**
 * The waits between attempts: doubling up to the cap, reset once a connection has lasted.
 * @param {Backoff} backoff
 * @param {() => number} [random] in [0, 1)
 */
function createBackoff({ firstMs, maxMs, jitter, stableMs }, random = Math.random) {
  let nextMs = firstMs;
  /** @type {number | undefined} */
  let openedAt;
  return {
    /** @param {number} [now] */
    opened(now = Date.now()) {
      openedAt = now;
    },
    /**
     * The wait before the next attempt, after a drop or a failed opening.
     * @param {number} [now]
     */
    next(now = Date.now()) {
      if (openedAt !== undefined && now - openedAt >= stableMs) nextMs = firstMs;
      openedAt = undefined;
      const delayMs = Math.round(nextMs * (1 - jitter + 2 * jitter * random()));
      nextMs = Math.min(nextMs * 2, maxMs);
      return delayMs;
    },
  };
}

/**
 * One WebSocket that comes back: opens the first of `targets` ({ name, url }), and after any
 * close or failed opening tries the next one at once; once every one has failed in a row it
 * waits as the back-off says and goes round again, until `stop()`. Logs one line per connect
 * and per drop.
 * @param {object} options
 * @param {{ name: string, url: string }[]} options.targets
 * @param {Backoff} options.backoff
 * @param {(line: string) => void} options.log
 * @param {(ws: WebSocket) => void} [options.onOpen]
 * @param {(data: WebSocket.RawData, isBinary: boolean, ws: WebSocket) => void} [options.onFrame]
 * @param {(ws: WebSocket, name: string) => void} [options.onClose]
 * @param {(status: number | undefined, body: string) => string | undefined} [options.explain]
 *   the reason to log for a refused opening, when it can tell more than the status
 */
function createLink({ targets, backoff, log, onOpen, onFrame, onClose, explain }) {
  const pacing = createBackoff(backoff);
  /** @type {WebSocket | undefined} */
  let socket;
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let retry;
  let isStopped = false;
  let index = 0;
  let failedInRow = 0;

  /** @returns {void} */
  function open() {
    retry = undefined;
    const { name, url } = targets[index];
    const ws = new WebSocket(url, {
      handshakeTimeout: HANDSHAKE_TIMEOUT_MS,
      maxPayload: MAX_FRAME_BYTES,
      perMessageDeflate: false,
    });
    socket = ws;
    let isOpen = false;
    let reason = '';
    ws.on('upgrade', (response) => response.socket.setKeepAlive(true, KEEPALIVE_MS));
    ws.on('unexpected-response', (request, response) => {
      // Read the answer's start, so a wrong port can be named, then give up this opening.
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => (body += chunk.slice(0, 4096)));
      response.on('end', () => {
        reason = explain?.(response.statusCode, body) ?? `answered ${response.statusCode}`;
        ws.terminate();
      });
      response.on('error', () => ws.terminate());
    });
    ws.on('open', () => {
      isOpen = true;
      failedInRow = 0;
      pacing.opened();
      log(`${name}: connected`);
      onOpen?.(ws);
    });
    ws.on('message', (data, isBinary) => onFrame?.(data, isBinary, ws));
    ws.on('error', (/** @type {NodeJS.ErrnoException} */ error) => {
      if (!reason) reason = error.code ?? error.message;
    });
    ws.on('close', (code) => {
      if (socket === ws) socket = undefined;
      onClose?.(ws, name);
      if (isStopped) return;
      const why = isOpen ? `dropped (${reason || `code ${code}`})` : `not reached (${reason})`;
      failedInRow = isOpen ? 1 : failedInRow + 1;
      index = (index + 1) % targets.length;
      if (failedInRow < targets.length) {
        log(`${name}: ${why}, trying ${targets[index].name}`);
        retry = setTimeout(open, 0);
        return;
      }
      failedInRow = 0;
      const delayMs = pacing.next();
      log(`${name}: ${why}, next try in ${(delayMs / 1000).toFixed(1)} s`);
      retry = setTimeout(open, delayMs);
    });
  }

  open();
  return {
    /** The socket while it is open. */
    get open() {
      return socket?.readyState === WebSocket.OPEN ? socket : undefined;
    },
    /**
     * Closes the socket (a close frame when open) and resolves once it is gone.
     * @returns {Promise<void>}
     */
    stop() {
      isStopped = true;
      clearTimeout(retry);
      const ws = socket;
      if (!ws || ws.readyState === WebSocket.CLOSED) return Promise.resolve();
      return new Promise((resolve) => {
        ws.once('close', resolve);
        if (ws.readyState === WebSocket.CONNECTING) ws.terminate();
        else {
          ws.close(1001, 'relay stopping');
          // A peer that never answers the close is cut.
          nodeTimer(setTimeout(() => ws.terminate(), 2_000)).unref();
        }
      });
    },
  };
}

/**
 * What nginx's refusal of the publisher's opening means, where it can be told: the fix.
 * @param {number | undefined} status
 * @param {string} body the answer's start
 * @returns {string | undefined}
 */
function explainNginxAnswer(status, body) {
  if (status === 400 && /plain HTTP request was sent to HTTPS port/i.test(body)) {
    return (
      "answered 400: this is nginx's https port (TLS_PORT); give its plain PORT, " +
      'where the publisher answers'
    );
  }
  if (status === 403) return 'answered 403: the publisher refuses this address (channel.conf)';
  return undefined;
}

/**
 * Starts relaying the content server's /ws/ into nginx's publisher. Resolves nothing: the links
 * retry on their own. `stop()` closes both and resolves once they are closed.
 * @param {object} options
 * @param {string} options.contentServer host:port
 * @param {string | string[]} options.nginx host:port of each, the first used first
 * @param {(line: string) => void} [options.log]
 * @param {Backoff} [options.backoff]
 */
function createRelay({ contentServer, nginx, log = console.log, backoff = BACKOFF }) {
  const hosts = Array.isArray(nginx) ? nginx : [nginx];
  /** @type {WebSocket.RawData[]} */
  const waiting = [];
  let dropped = 0;
  // Frames sent on each publisher socket that nchan has not yet answered (it answers each one).
  /** @type {Map<WebSocket, number>} */
  const unconfirmed = new Map();

  const publisher = createLink({
    targets: hosts.map((host) => ({ name: `nginx ${host}`, url: `ws://${host}${PUBLISHER_PATH}` })),
    backoff,
    log,
    explain: explainNginxAnswer,
    onOpen(ws) {
      unconfirmed.set(ws, 0);
      for (const frame of waiting.splice(0)) send(ws, frame);
    },
    // nchan answers each message with the channel's state: that one is in.
    onFrame(data, isBinary, ws) {
      unconfirmed.set(ws, Math.max(0, (unconfirmed.get(ws) ?? 0) - 1));
    },
    onClose(ws, name) {
      const count = unconfirmed.get(ws) ?? 0;
      unconfirmed.delete(ws);
      // Sent again elsewhere, an alert nchan had already passed on would show twice.
      if (count > 0 && hosts.length > 1) {
        log(`${name}: ${count} alert(s) sent but not confirmed before it went; not sent again`);
      }
    },
  });

  /**
   * @param {WebSocket} ws
   * @param {WebSocket.RawData} frame
   */
  function send(ws, frame) {
    unconfirmed.set(ws, (unconfirmed.get(ws) ?? 0) + 1);
    ws.send(frame, { binary: false });
  }

  /** @param {WebSocket.RawData} frame */
  function publish(frame) {
    const ws = publisher.open;
    if (!ws) {
      waiting.push(frame);
      if (waiting.length > MAX_WAITING) {
        waiting.shift();
        dropped += 1;
      }
      return;
    }
    if (ws.bufferedAmount > MAX_UNSENT_BYTES) {
      if (dropped === 0) log('nginx: behind, dropping alerts until it catches up');
      dropped += 1;
      return;
    }
    if (dropped > 0) {
      log(`nginx: ${dropped} alert(s) dropped while it was away or behind`);
      dropped = 0;
    }
    send(ws, frame);
  }

  const server = createLink({
    targets: [{ name: `content server ${contentServer}`, url: `ws://${contentServer}/ws/` }],
    backoff,
    log,
    // Push messages are text frames; the app drops anything else, so does the relay.
    onFrame(data, isBinary) {
      if (!isBinary) publish(data);
    },
  });

  return {
    async stop() {
      await Promise.all([server.stop(), publisher.stop()]);
    },
  };
}

/** @param {string[]} argv */
function main(argv) {
  const usage =
    'Usage: npm run relay -- CONTENT_SERVER NGINX [NGINX ...]   (each host:port; several NGINX: ' +
    "a cluster's hosts, the first used first)";
  let contentServer;
  let nginx;
  try {
    if (argv.length < 2) throw new Error('two addresses needed');
    contentServer = parseAddress(argv[0], 'CONTENT_SERVER');
    nginx = argv.slice(1).map((text) => parseAddress(text, 'NGINX'));
  } catch (error) {
    console.error(`${/** @type {Error} */ (error).message}\n${usage}`);
    process.exit(2);
  }
  const relay = createRelay({ contentServer, nginx });
  let isStopping = false;
  /** @param {NodeJS.Signals} signal */
  const stop = (signal) => {
    if (isStopping) return;
    isStopping = true;
    relay.stop().then(() => {
      console.log(`stopped (${signal})`);
      process.exit(0);
    });
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

if (require.main === module) main(process.argv.slice(2));

module.exports = { createRelay, createBackoff, parseAddress, BACKOFF, PUBLISHER_PATH };
