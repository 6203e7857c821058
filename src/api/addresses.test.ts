/** @jest-environment node */
import type { AddressInfo } from 'node:net';

import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';

import { until } from '../../scripts/test-support';
import type * as Api from './myapi';
import lists from './lists.json';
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
  delete process.env.EXPO_PUBLIC_MEDIA_WIDTHS;
  delete (globalThis as { location?: Page }).location;
});

const listPaths = Object.entries(lists).map(
  ([name, { path }]) => [name as Api.ListName, path] as const,
);

// The one place a test spells the lists out: what the club's server is asked for.
it('the client asks for the lists the club serves', () => {
  expect(listPaths.map(([, path]) => path)).toEqual([
    '/pub/',
    '/classement/',
    '/matchs/',
    '/video/',
    '/live/',
    '/newss/',
    '/produits/',
    '/rdv/',
    '/transport/',
    '/joueurs/',
    '/albome/',
    '/auto/',
    '/place/',
    '/vetement/',
    '/resto/',
  ]);
});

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

  it.each(listPaths)('the list %s ends in %s', (name, path) => {
    expect(api.listUrl(name)).toBe(http + path);
  });

  it.each([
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
  ] as const)('%s is the address ending in %s', (value, path) => {
    expect(api[value]()).toBe(http + path);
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

describe.each([
  {
    mode: 'a same-origin page',
    server: 'same-origin',
    widths: undefined,
    page: { protocol: 'https:', host: 'fans.example.org' },
    media: '/media/',
    gallery: 'https://fans.example.org/media/',
  },
  {
    mode: 'a phone build with EXPO_PUBLIC_MEDIA_WIDTHS=1',
    server: 'fans.example.org:80',
    widths: '1',
    page: undefined,
    media: 'http://fans.example.org:80/media/',
    gallery: 'http://fans.example.org:80/media/',
  },
])('picture widths on $mode', ({ server, widths, page, media, gallery }) => {
  let api: typeof Api;
  beforeEach(() => {
    if (widths !== undefined) process.env.EXPO_PUBLIC_MEDIA_WIDTHS = widths;
    api = load<typeof Api>(server, page, './myapi');
  });

  it.each([
    [1, 160],
    [160, 160],
    [160.2, 320],
    [360 * 3, 1080],
    [100 * 2.625, 320],
    [481, 720],
  ])('a box of %d pixels asks for w=%d', (pixels, width) => {
    expect(api.sizedMediaUrl(api.mediaUrl('photo.jpg'), pixels)).toBe(
      `${media}photo.jpg?w=${width}`,
    );
    expect(api.sizedMediaUrl(gallery + 'album.jpg', pixels)).toBe(`${gallery}album.jpg?w=${width}`);
  });

  it('wider than the ladder, a picture is asked as it is (nginx caps it at 1,280)', () => {
    expect(api.sizedMediaUrl(api.mediaUrl('photo.jpg'), 1081)).toBe(`${media}photo.jpg`);
  });

  it.each([
    'https://images.example.com/photo.jpg',
    'https://images.example.com/media/photo.jpg',
    `${media}photo.jpg?w=800`,
    media,
  ])('leaves %s as it is', (uri) => {
    expect(api.sizedMediaUrl(uri, 300)).toBe(uri);
    expect(api.isSizableMedia(uri)).toBe(false);
  });
});

describe.each([
  { server: 'club.example.org:8000', widths: undefined },
  { server: 'club.example.org:8000', widths: '0' },
  { server: 'localhost:8000', widths: 'yes' },
])('picture addresses of $server with EXPO_PUBLIC_MEDIA_WIDTHS=$widths', ({ server, widths }) => {
  it('are the plain media address, whatever the box', () => {
    if (widths !== undefined) process.env.EXPO_PUBLIC_MEDIA_WIDTHS = widths;
    const api = load<typeof Api>(server, undefined, './myapi');
    const uri = api.mediaUrl('photo.jpg');
    expect(uri).toBe(`http://${server}/media/photo.jpg`);
    expect(api.isSizableMedia(uri)).toBe(false);
    expect(api.sizedMediaUrl(uri, 300)).toBe(uri);
  });
});

it('a same-origin page whose server sends pictures as they are (EXPO_PUBLIC_MEDIA_WIDTHS=0) asks the plain address', () => {
  process.env.EXPO_PUBLIC_MEDIA_WIDTHS = '0';
  const api = load<typeof Api>(
    'same-origin',
    { protocol: 'https:', host: 'fans.example.org' },
    './myapi',
  );
  expect(api.mediaUrl('photo.jpg')).toBe('/media/photo.jpg');
  for (const uri of [api.mediaUrl('photo.jpg'), 'https://fans.example.org/media/album.jpg']) {
    expect(api.isSizableMedia(uri)).toBe(false);
    expect(api.sizedMediaUrl(uri, 300)).toBe(uri);
  }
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

    await until(
      () => channel.readyState === NodeWebSocket.OPEN && wss.clients.size === 1,
      'the channel',
    );
    for (const client of wss.clients) client.send(JSON.stringify({ content: 'Coup d envoi' }));
    await until(() => received.length === 1, 'the message');
    expect(received).toEqual([JSON.stringify({ content: 'Coup d envoi' })]);
    channel.close();
  });
});
