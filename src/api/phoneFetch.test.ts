import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { installPhoneNetwork, responses, started } from '../journeys/phoneNetwork';
import type * as Api from './myapi';

// Node plays the phone's networking layer under Expo's fetch, as OkHttp does it on Android.
installPhoneNetwork();

let server: http.Server;
let authority: string;
let route: (res: http.ServerResponse) => void;

beforeAll(async () => {
  server = http.createServer((_req, res) => route(res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  authority = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  started.length = 0;
  responses.length = 0;
});

const limit = 100_000;

function loadClient(): typeof Api {
  process.env.EXPO_PUBLIC_CONTENT_SERVER = authority;
  process.env.EXPO_PUBLIC_MAX_ANSWER_BYTES = String(limit);
  let api!: typeof Api;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    api = require('./myapi');
  });
  delete process.env.EXPO_PUBLIC_MAX_ANSWER_BYTES;
  return api;
}

/** A JSON array of exactly `size` bytes: one advertiser, padded with spaces. */
function arrayOf(size: number): string {
  const body = JSON.stringify([{ id: 1, titre: 'A', logo: 'a.png' }]);
  return body.slice(0, -1) + ' '.repeat(size - body.length) + ']';
}

it("Expo's fetch is the global fetch on the phone", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const expoFetch: unknown = require('expo/fetch').fetch;
  expect(globalThis.fetch).toBe(expoFetch);
});

describe.each([
  ['plain', (body: string) => ({ headers: {}, bytes: Buffer.from(body) })],
  [
    'gzip-encoded',
    (body: string) => ({ headers: { 'Content-Encoding': 'gzip' }, bytes: gzipSync(body) }),
  ],
])('a %s answer read through the phone fetch', (_, encode) => {
  it.each([
    [limit, 'is read whole'],
    [limit + 1, 'fails naming the limit'],
  ])('of %i bytes %s', async (size) => {
    const { headers, bytes } = encode(arrayOf(size));
    route = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', ...headers });
      // Written in parts, so the body reaches the client as several chunks.
      for (let i = 0; i < bytes.length; i += 4096) res.write(bytes.subarray(i, i + 4096));
      res.end();
    };
    const call = loadClient().fetchpub();
    if (size <= limit) expect(await call).toHaveLength(1);
    else
      await expect(call).rejects.toThrow(`The answer is larger than the limit of ${limit} bytes`);
    // A plain GET: no headers, body or options of the app's own reach the platform.
    expect(started).toEqual([{ method: 'GET', headers: [], body: null }]);
  });
});

it('hangs up on a plain answer that declares more than the limit', async () => {
  const size = 1000 * limit;
  let sent = 0;
  let closed!: Promise<void>;
  route = (res) => {
    closed = new Promise((resolve) => res.on('close', resolve));
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': size });
    const part = Buffer.alloc(64 * 1024, ' ');
    const pump = () => {
      while (!res.destroyed && sent < size) {
        sent += part.byteLength;
        if (!res.write(part)) return void res.once('drain', pump);
      }
    };
    pump();
  };
  await expect(loadClient().fetchpub()).rejects.toThrow(`limit of ${limit} bytes`);
  await closed;
  expect(responses[0].state).toBe('cancelled');
  expect(responses[0].inflated).toBeLessThan(size / 4);
});

it('stops inflating a gzip bomb within a few chunks of the limit', async () => {
  // "[", then 1 GiB of spaces as gzip members of 1 MiB (about 1 KB each), then "]".
  const member = gzipSync(Buffer.alloc(1 << 20, ' '));
  const bomb = Buffer.concat([gzipSync('['), ...Array<Buffer>(1024).fill(member), gzipSync(']')]);
  route = (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
    res.end(bomb);
  };
  await expect(loadClient().fetchpub()).rejects.toThrow(`limit of ${limit} bytes`);
  expect(responses[0].state).toBe('cancelled');
  expect(responses[0].inflated).toBeLessThan(10 * limit);
});
