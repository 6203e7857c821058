/** @jest-environment node */
import type { AddressInfo } from 'node:net';

import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';

import type * as Api from './myapi';
import type * as GlobalDataModule from '../GlobalData';

type Page = { protocol: string; host: string } | undefined;

/** A fresh client built with `server` as its setting, running on a page at `page` (none on a phone). */
function load<T>(server: string, page: Page, module: string): T {
  process.env.EXPO_PUBLIC_CONTENT_SERVER = server;
  (globalThis as { location?: Page }).location = page;
  let loaded!: T;
  jest.isolateModules(() => {
    // isolateModules hands out fresh module state through require only
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require(module) as T;
  });
  return loaded;
}

afterEach(() => {
  delete process.env.EXPO_PUBLIC_CONTENT_SERVER;
  delete (globalThis as { location?: Page }).location;
});

const listUrls = [
  ['url_pub', '/pub/'],
  ['url_class', '/classement/'],
  ['url_matchs', '/matchs/'],
  ['url_video', '/video/'],
  ['url_live', '/live/'],
  ['url_news', '/newss/'],
  ['url_produits', '/produits/'],
  ['url_rdv', '/rdv/'],
  ['url_transport', '/transport/'],
  ['url_joueurs', '/joueurs/'],
  ['url_albome', '/albome/'],
  ['url_auto', '/auto/'],
  ['url_place', '/place/'],
  ['url_vetement', '/vetement/'],
  ['url_resto', '/resto/'],
] as const;

describe.each([
  {
    mode: 'a named server',
    server: 'club.example.org:8000',
    page: { protocol: 'https:', host: 'fans.example.org' },
    http: 'http://club.example.org:8000',
    ws: 'ws://club.example.org:8000/ws/',
  },
  {
    mode: 'same-origin on an http page',
    server: 'same-origin',
    page: { protocol: 'http:', host: '127.0.0.1:8080' },
    http: '',
    ws: 'ws://127.0.0.1:8080/ws/',
  },
  {
    mode: 'same-origin on an https page',
    server: 'same-origin',
    page: { protocol: 'https:', host: 'fans.example.org' },
    http: '',
    ws: 'wss://fans.example.org/ws/',
  },
])('addresses with $mode', ({ server, page, http, ws }) => {
  let api: typeof Api;
  beforeEach(() => {
    api = load<typeof Api>(server, page, './myapi');
  });

  it.each(listUrls)('%s ends in %s', (name, path) => {
    expect(api[name]()).toBe(http + path);
  });

  it.each([
    ['logo club.png', '/media/logo club.png'],
    ['--', '/media/--'],
  ])('the media address of %j ends in %s', (fileName, path) => {
    expect(api.mediaUrl(fileName)).toBe(http + path);
  });

  it.each([
    ['K42-ULTRA-0001', '/abonultra/K42-ULTRA-0001'],
    ['K42/ULTRA 7', '/abonultra/K42%2FULTRA%207'],
  ])('the card %j is asked at %s', (code, path) => {
    expect(api.abonUltraUrl(code)).toBe(http + path);
  });

  it('the push channel is at ' + ws, () => {
    expect(api.wsUrl()).toBe(ws);
  });
});

describe('the push channel of a same-origin build', () => {
  let wss: WebSocketServer;
  let host: string;

  beforeAll(async () => {
    wss = new WebSocketServer({ host: '127.0.0.1', port: 0, path: '/ws/' });
    await new Promise<void>((resolve) => wss.once('listening', resolve));
    host = `127.0.0.1:${(wss.address() as AddressInfo).port}`;
    // The platform's WebSocket, played by `ws`.
    (globalThis as { WebSocket?: unknown }).WebSocket = NodeWebSocket;
  });

  afterAll(async () => {
    for (const socket of wss.clients) socket.terminate();
    await new Promise((resolve) => wss.close(resolve));
  });

  it("connects to the page's own host and receives its pushes", async () => {
    const { GlobalData } = load<typeof GlobalDataModule>(
      'same-origin',
      { protocol: 'http:', host },
      '../GlobalData',
    );
    const received: string[] = [];
    const channel = GlobalData.channel;
    channel.onmessage = (event) => received.push(String(event.data));
    expect(channel.url).toBe(`ws://${host}/ws/`);

    await until(() => channel.readyState === NodeWebSocket.OPEN && wss.clients.size === 1);
    for (const client of wss.clients) client.send(JSON.stringify({ content: 'Coup d envoi' }));
    await until(() => received.length === 1);
    expect(received).toEqual([JSON.stringify({ content: 'Coup d envoi' })]);
    channel.close();
  });
});

async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
