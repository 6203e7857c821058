#!/usr/bin/env node
// npm run relay -- CONTENT_SERVER NGINX   (both host:port, e.g. 127.0.0.1:8000 127.0.0.1:80)
// Needs Node 20 with the project's packages installed (npm ci), and nginx running
// deploy/nginx.conf.template, whose publisher answers only on loopback: NGINX is its address here.
//
// Holds one WebSocket to the content server's /ws/ and publishes each text frame, unchanged, to
// nginx's nchan publisher, which hands it to every supporter's /ws/. The server thus holds one
// push connection however many supporters there are. It reads nothing else from the server and
// sends it nothing. One line per connect and per drop; SIGTERM stops it cleanly.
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

/** `host:port` with a port, as both arguments are given. */
function parseAddress(text, name) {
  const match = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+):(\d{1,5})$/.exec(text ?? '');
  if (!match || Number(match[2]) < 1 || Number(match[2]) > 65535) {
    throw new Error(`${name} must be host:port, got ${JSON.stringify(text ?? '')}`);
  }
  return text;
}

/** The waits between attempts: doubling up to the cap, reset once a connection has lasted. */
function createBackoff({ firstMs, maxMs, jitter, stableMs }, random = Math.random) {
  let nextMs = firstMs;
  let openedAt;
  return {
    opened(now = Date.now()) {
      openedAt = now;
    },
    /** The wait before the next attempt, after a drop or a failed opening. */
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
 * One WebSocket that comes back: opens `url`, and after any close or failed opening waits as
 * the back-off says and opens it again, until `stop()`. Logs one line per connect and per drop.
 */
function createLink({ name, url, backoff, log, onOpen, onFrame }) {
  const pacing = createBackoff(backoff);
  let socket;
  let retry;
  let isStopped = false;

  function open() {
    retry = undefined;
    const ws = new WebSocket(url, {
      handshakeTimeout: HANDSHAKE_TIMEOUT_MS,
      maxPayload: MAX_FRAME_BYTES,
      perMessageDeflate: false,
    });
    socket = ws;
    let isOpen = false;
    let reason = '';
    ws.on('upgrade', (response) => response.socket.setKeepAlive(true, KEEPALIVE_MS));
    ws.on('open', () => {
      isOpen = true;
      pacing.opened();
      log(`${name}: connected`);
      onOpen?.(ws);
    });
    ws.on('message', (data, isBinary) => onFrame?.(data, isBinary));
    ws.on('error', (error) => {
      reason = error.code ?? error.message;
    });
    ws.on('close', (code) => {
      if (socket === ws) socket = undefined;
      if (isStopped) return;
      const why = isOpen ? `dropped (${reason || `code ${code}`})` : `not reached (${reason})`;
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
    /** Closes the socket (a close frame when open) and resolves once it is gone. */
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
          setTimeout(() => ws.terminate(), 2_000).unref();
        }
      });
    },
  };
}

/**
 * Starts relaying the content server's /ws/ into nginx's publisher. Resolves nothing: the links
 * retry on their own. `stop()` closes both and resolves once they are closed.
 */
function createRelay({ contentServer, nginx, log = console.log, backoff = BACKOFF }) {
  const waiting = [];
  let dropped = 0;

  const publisher = createLink({
    name: `nginx ${nginx}`,
    url: `ws://${nginx}${PUBLISHER_PATH}`,
    backoff,
    log,
    onOpen(ws) {
      for (const frame of waiting.splice(0)) ws.send(frame, { binary: false });
    },
    // nchan answers each message with the channel's state; nothing to do with it.
  });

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
      if (dropped === 0) log(`nginx ${nginx}: behind, dropping alerts until it catches up`);
      dropped += 1;
      return;
    }
    if (dropped > 0) {
      log(`nginx ${nginx}: ${dropped} alert(s) dropped while it was away or behind`);
      dropped = 0;
    }
    ws.send(frame, { binary: false });
  }

  const server = createLink({
    name: `content server ${contentServer}`,
    url: `ws://${contentServer}/ws/`,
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

function main(argv) {
  const usage = 'Usage: npm run relay -- CONTENT_SERVER NGINX   (both host:port)';
  let contentServer;
  let nginx;
  try {
    if (argv.length !== 2) throw new Error('two addresses needed');
    contentServer = parseAddress(argv[0], 'CONTENT_SERVER');
    nginx = parseAddress(argv[1], 'NGINX');
  } catch (error) {
    console.error(`${error.message}\n${usage}`);
    process.exit(2);
  }
  const relay = createRelay({ contentServer, nginx });
  let isStopping = false;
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
