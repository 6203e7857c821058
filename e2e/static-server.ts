import { createReadStream, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { extname, resolve } from 'node:path';
import type { Duplex } from 'node:stream';

import listsTable from '../src/api/lists.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readPolicy } = require('../scripts/csp.js') as { readPolicy(dir: string): string };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { pageFile } = require('../scripts/page-files.js') as {
  pageFile(dir: string, pathname: string): string;
};
const lists = new Set(Object.values(listsTable).map((list) => list.path));

/** The paths nginx sends to the content server (deploy/app.conf), and the demo server's controls. */
function isContentPath(path: string): boolean {
  return (
    lists.has(path) ||
    path === '/ws/' ||
    ['/media/', '/abonultra/', '/__control/'].some((prefix) => path.startsWith(prefix))
  );
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

/**
 * The headers nginx adds to every answer (deploy/headers.conf), with the build's own policy.
 * A header whose nginx variable is empty here (HSTS: this server speaks plain http) is left out.
 */
function deployedHeaders(root: string): Record<string, string> {
  const variables: Record<string, string> = { content_security_policy: readPolicy(root) };
  const text = readFileSync(resolve(__dirname, '../deploy/headers.conf'), 'utf8');
  const headers: Record<string, string> = {};
  for (const [, name, quoted, bare] of text.matchAll(
    /^\s*add_header\s+(\S+)\s+(?:"([^"]*)"|(\S+))\s+always;/gm,
  )) {
    const value = quoted ?? bare;
    const resolved = value.startsWith('$') ? (variables[value.slice(1)] ?? '') : value;
    if (resolved !== '') headers[name] = resolved;
  }
  return headers;
}

/**
 * Serves an exported web build as nginx does: a deep link gets its page's file (ultras.html),
 * unknown paths get index.html. Every answer carries the headers the deployment sends, so the app
 * runs under its content security policy. With `content` (a content server of this process), the content paths and the /ws/ channel are
 * handed to it, as nginx sends them to the club's server: the site is what a same-origin build is
 * made for. That server answers on the page's own connection, as if the page had asked it.
 */
export function serveStatic(
  root: string,
  { port = 0, content }: { port?: number; content?: Server } = {},
): Promise<{ server: Server; url: string }> {
  const headers = deployedHeaders(root);
  const dir = resolve(root);
  const server = createServer((request, response) => {
    // Every request on a socket of its own: the page's requests reach the server in the order it
    // sent them (a freed socket never takes a later one ahead of an earlier one still connecting),
    // and a server dropping one is seen once, not retried on another kept socket.
    response.setHeader('Connection', 'close');
    const sent = new URL(request.url ?? '/', 'http://x').pathname;
    let path = sent;
    try {
      path = decodeURIComponent(sent);
    } catch {
      // A malformed escape is routed as sent; the file or server it reaches answers it.
    }
    if (content && isContentPath(path)) {
      content.emit('request', request, response);
      return;
    }
    const target = pageFile(dir, path);
    response.writeHead(200, {
      ...headers,
      'Content-Type': types[extname(target)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    // A build folder removed under a late request ends that answer, not the worker.
    createReadStream(target)
      .on('error', () => response.destroy())
      .pipe(response);
  });
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (content && isContentPath(path)) content.emit('upgrade', request, socket, head);
    else socket.destroy();
  });
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      resolve({ server, url: `http://127.0.0.1:${actual}` });
    });
  });
}
