import http from 'node:http';
import { createGunzip } from 'node:zlib';

import { SharedObject } from 'expo-modules-core';

// On the phone the global fetch is Expo's, whose body streams from the native
// networking layer. Here Node plays that layer, as OkHttp does it on Android:
// it sends the request, inflates gzip, drops Content-Encoding and
// Content-Length, queues the bytes until the first read, then passes each chunk
// on as it comes, and hangs up when the body is cancelled.

type Headers = [string, string][];
type State = 'waiting' | 'received' | 'streaming' | 'completed' | 'cancelled';

type Events = { didReceiveResponseData(data: Uint8Array): void; didComplete(): void };

export class PhoneResponse extends SharedObject<Events> {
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
export const started: { method: string; headers: Headers; body: unknown }[] = [];
export const responses: PhoneResponse[] = [];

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

/** Makes Node the phone's networking layer; before Expo's fetch is first loaded, as its response class extends the native one. */
export function installPhoneNetwork(): void {
  globalThis.expo.modules.ExpoFetchModule = {
    NativeRequest: PhoneRequest,
    NativeResponse: PhoneResponse,
  };
}
