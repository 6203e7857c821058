import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createGunzip, gzipSync } from 'node:zlib';

import { SharedObject } from 'expo-modules-core';

import type * as Api from './myapi';

// On the phone the global fetch is Expo's, whose body streams from the native
// networking layer. Here Node plays that layer, as OkHttp does it on Android:
// it sends the request, inflates gzip, drops Content-Encoding and
// Content-Length, queues the bytes until the first read, then passes each chunk
// on as it comes, and hangs up when the body is cancelled.

type Headers = [string, string][];
type State = 'waiting' | 'received' | 'streaming' | 'completed' | 'cancelled';

type Events = { didReceiveResponseData(data: Uint8Array): void; didComplete(): void };

class PhoneResponse extends SharedObject<Events> {
  state: State = 'waiting';
  inflated = 0;
  private init = { headers: [] as Headers, status: -1, url: '' };
  private queued: Buffer[] = [];
  private hangUp?: () => void;

  get _rawHeaders(): Headers {
    return this.init.headers;
  }
  get status(): number {
    return this.init.status;
  }
  get statusText(): string {
    return '';
  }
  get url(): string {
    return this.init.url;
  }
  get redirected(): boolean {
    return false;
  }

  receive(res: http.IncomingMessage, url: string): void {
    const isGzip = res.headers['content-encoding'] === 'gzip';
    const headers: Headers = [];
    for (let i = 0; i < res.rawHeaders.length; i += 2) {
      const name = res.rawHeaders[i];
      if (isGzip && /^content-(encoding|length)$/i.test(name)) continue;
      headers.push([name, res.rawHeaders[i + 1]]);
    }
    this.init = { headers, status: res.statusCode ?? -1, url };
    const source = isGzip ? res.pipe(createGunzip()) : res;
    this.hangUp = () => {
      res.destroy();
      if (source !== res) source.destroy();
    };
    this.state = 'received';
    source.on('data', (chunk: Buffer) => {
      this.inflated += chunk.byteLength;
      if (this.state === 'received') this.queued.push(chunk);
      else if (this.state === 'streaming')
        this.emit('didReceiveResponseData', new Uint8Array(chunk));
    });
    source.on('end', () => {
      if (this.state === 'streaming') this.emit('didComplete');
      if (this.state !== 'cancelled') this.state = 'completed';
    });
  }

  async startStreaming(): Promise<Uint8Array | null> {
    const queued = new Uint8Array(Buffer.concat(this.queued));
    this.queued = [];
    if (this.state === 'completed') return queued;
    this.state = 'streaming';
    this.emit('didReceiveResponseData', queued);
    return null;
  }

  cancelStreaming(): void {
    // Before the first read the platform ignores a cancel and keeps queueing.
    if (this.state !== 'streaming') return;
    this.state = 'cancelled';
    this.hangUp?.();
  }
}

/** What the client asked the native layer for, request by request. */
const started: { method: string; headers: Headers; body: unknown }[] = [];
const responses: PhoneResponse[] = [];

class PhoneRequest extends SharedObject {
  constructor(private readonly response: PhoneResponse) {
    super();
    responses.push(response);
  }

  start(url: string, init: { method: string; headers: Headers }, body: unknown): Promise<void> {
    started.push({ method: init.method, headers: init.headers, body });
    return new Promise((resolve, reject) => {
      const headers = Object.fromEntries(init.headers);
      // OkHttp's own default, as the platform sends it.
      headers['Accept-Encoding'] ??= 'gzip';
      http
        .get(url, { headers }, (res) => {
          this.response.receive(res, url);
          resolve();
        })
        .on('error', reject);
    });
  }

  cancel(): void {}
}

// Before Expo's fetch is first loaded: its response class extends the native one.
globalThis.expo.modules.ExpoFetchModule = {
  NativeRequest: PhoneRequest,
  NativeResponse: PhoneResponse,
};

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
