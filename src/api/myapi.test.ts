/** @jest-environment ./src/api/loopbackEnvironment.js */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import type * as Api from './myapi';
import lists from './lists.json';
import type * as Bd from './bd';
import type * as Charset from './charset';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

// One loopback server for the file; each test says how a path answers.
let server: http.Server;
let authority: string;
/**
 * Keyed by path without the query string. The server looks a route up when the request arrives, so
 * a test may replace a handler between two calls.
 */
let routes = new Map<string, Handler>();
/**
 * Requests in order of arrival, logged before the route lookup, so a request to a path without a
 * handler is counted too.
 */
let seen: { method: string; url: string }[] = [];
let api: typeof Api;
let bd: typeof Bd;
/**
 * Taken from the same module load as `api`. Another load of `./charset` makes a different class,
 * and `toThrow(DecodingError)` would then not recognise the client's errors.
 */
let DecodingError: typeof Charset.DecodingError;

declare const runtimeFetch: typeof fetch;
// The client is tested against real servers, with the runtime's real fetch.
globalThis.fetch = runtimeFetch;

type Client = { api: typeof Api; bd: typeof Bd; charset: typeof Charset };

/**
 * Gives a client with its own module state (cached authority, addresses, request hooks), so
 * several can live side by side in this file.
 */
function loadClient(server: string, { maxAnswerBytes }: { maxAnswerBytes?: number } = {}): Client {
  // The authority is a build setting, read when the client builds its first address.
  process.env.EXPO_PUBLIC_CONTENT_SERVER = server;
  if (maxAnswerBytes !== undefined)
    process.env.EXPO_PUBLIC_MAX_ANSWER_BYTES = String(maxAnswerBytes);
  // `isolateModules` runs its callback synchronously, so the variable is assigned by the time it
  // is returned; the `!` tells the compiler so.
  let loaded!: Client;
  jest.isolateModules(() => {
    // A fresh module set, so the client reads the settings set above.
    /* eslint-disable @typescript-eslint/no-require-imports */
    loaded = { api: require('./myapi'), bd: require('./bd'), charset: require('./charset') };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // Removed at once so that a later load without the option gets the default limit. The client has
  // to take its limit while it loads, because the variable is already gone when its first fetch
  // runs.
  delete process.env.EXPO_PUBLIC_MAX_ANSWER_BYTES;
  return loaded;
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push({ method: req.method ?? '', url: req.url ?? '' });
    // The query is dropped for the lookup, while `seen` keeps the full address, so a stray query
    // still shows up in the assertions.
    const handler = routes.get((req.url ?? '').split('?')[0]);
    if (handler) handler(req, res);
    else {
      // The client does not check the status, so a path without a route surfaces in a test as a
      // JSON format error caused by this HTML body.
      res.writeHead(404, { 'Content-Type': 'text/html' });
      res.end('<h1>Not found</h1>');
    }
  });
  // Port 0 lets the system pick a free port. The real number exists only after listening has
  // begun, hence the wait before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  authority = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  let charset: typeof Charset;
  ({ api, bd, charset } = loadClient(authority));
  DecodingError = charset.DecodingError;
});

afterAll(async () => {
  // `close` waits for open connections to end, and fetch may keep idle ones alive for reuse, so
  // they are dropped first; otherwise the hook could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  routes = new Map();
  seen = [];
});

/**
 * Registers a fixed answer for `path`, replacing an earlier one. A `contentType` of null sends no
 * Content-Type header at all, whereas leaving the option out gives the JSON default, since
 * defaults apply to undefined only.
 */
function answer(
  path: string,
  body: string | Buffer,
  { status = 200, contentType = 'application/json; charset=utf-8' as string | null } = {},
): void {
  routes.set(path, (_req, res) => {
    const headers: http.OutgoingHttpHeaders = {};
    if (contentType !== null) headers['Content-Type'] = contentType;
    res.writeHead(status, headers);
    res.end(body);
  });
}

/** The error of a rejected call; errors from the runtime's fetch come from another realm. */
async function failure(call: Promise<unknown>): Promise<Error> {
  try {
    await call;
  } catch (error) {
    // The `[object Error]` tag is the same in all realms, whereas `instanceof Error` would be
    // false for an error made by the runtime's fetch.
    expect(Object.prototype.toString.call(error)).toBe('[object Error]');
    return error as Error;
  }
  // Placed after the try block, so this error reaches the test instead of being caught above and
  // returned as if the call had failed.
  throw new Error('the call did not fail');
}

const ad = (id: number, titre: string) => ({ id, titre, logo: `logo${id}.png` });

describe('addresses', () => {
  it.each(Object.entries(lists))(
    'the list %s is http://authority%s and stays the same',
    (name, { path }) => {
      expect(api.listUrl(name as Api.ListName)).toBe(`http://${authority}${path}`);
      expect(api.listUrl(name as Api.ListName)).toBe(api.listUrl(name as Api.ListName));
    },
  );

  it('builds media and WebSocket addresses from the same authority, file names unchanged', () => {
    expect(api.mediaUrl('logo club.png')).toBe(`http://${authority}/media/logo club.png`);
    // A record made from an id alone has `--` as its logo, and `mediaUrl` joins it like any other
    // file name.
    expect(api.mediaUrl(bd.xxxxx.fromJson({ id: 1 }).logo)).toBe(`http://${authority}/media/--`);
    expect(api.wsUrl()).toBe(`ws://${authority}/ws/`);
  });

  it('reads the authority once, when the first address is built', () => {
    process.env.EXPO_PUBLIC_CONTENT_SERVER = 'first.example:1';
    let fresh!: typeof Api;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      fresh = require('./myapi');
    });
    expect(fresh.listUrl('pub')).toBe('http://first.example:1/pub/');
    process.env.EXPO_PUBLIC_CONTENT_SERVER = 'second.example:2';
    // `wsUrl` is called here for the first time, after the setting has changed, yet gives the
    // first host: the authority is shared by all address builders, not cached by each.
    expect(fresh.wsUrl()).toBe('ws://first.example:1/ws/');
    // The environment outlives this test, so the setting is put back to the loopback server.
    process.env.EXPO_PUBLIC_CONTENT_SERVER = authority;
  });
});

describe('each fetch function', () => {
  // Maps each export's name to itself when it can be called without arguments and resolves to an
  // array of objects, and to `never` otherwise; indexing by all the names then drops the `never`s.
  // `fetchpub` stays, while `url_pub` (a string) and `fetchabon_ultra` (needs a code) fall out.
  type ListFetcher = {
    [K in keyof typeof Api]: (typeof Api)[K] extends () => Promise<readonly object[]> ? K : never;
  }[keyof typeof Api];
  // Columns: function, list name, one record as the server sends it, the field to check and its
  // expected value. The list name has its own column because it cannot be derived from the
  // function's name: `fetchnews` reads `newss` and `fetchrdvs` reads `rdv`.
  const rows: [ListFetcher, Api.ListName, object, string, unknown][] = [
    ['fetchpub', 'pub', ad(1, 'Café'), 'titre', 'Café'],
    ['fetchauto', 'auto', ad(2, 'Garage'), 'titre', 'Garage'],
    ['fetchplace', 'place', ad(3, 'Agence'), 'titre', 'Agence'],
    ['fetchvetement', 'vetement', ad(4, 'Boutique'), 'titre', 'Boutique'],
    ['fetchresto', 'resto', ad(5, 'Grill'), 'titre', 'Grill'],
    [
      'fetchclassement',
      'classement',
      {
        id: 1,
        equipe__image: 'a.png',
        equipe__sigle: 'ZRB',
        point: 9,
        jouer: 3,
        win: 3,
        loste: 0,
        equal: 0,
        position: 1,
      },
      'equipe__sigle',
      'ZRB',
    ],
    ['fetchmatchs', 'matchs', { id: 1, titre: 'J1' }, 'titre', 'J1'],
    [
      'fetchvideo',
      'video',
      { id: 1, image: 'v.jpg', link: 'dQw4w9WgXcQ', titre: 'But', detail: 'd' },
      'link',
      'dQw4w9WgXcQ',
    ],
    [
      'fetchlive',
      'live',
      { id: 1, image: 'v.jpg', link: 'aaaaaaaaaaa', titre: 'Live', detail: 'd' },
      'titre',
      'Live',
    ],
    [
      'fetchnews',
      'newss',
      { id: 1, date: '1 mai', titre: 'Victoire', image: 'n.jpg' },
      'titre',
      'Victoire',
    ],
    [
      'fetchproduits',
      'produits',
      {
        id: 1,
        titre: 'Maillot',
        image: 'm.jpg',
        image2: 'https://shop',
        image3: 'x',
        prix: '3000 DA',
        details: 'd',
      },
      'prix',
      '3000 DA',
    ],
    [
      'fetchrdvs',
      'rdv',
      { id: 1, lieu: 'Place', titre: 'Départ', image: 'r.jpg', date: 'samedi' },
      'lieu',
      'Place',
    ],
    [
      'fetchtransports',
      'transport',
      { id: 1, prix: '500', details: 'Bus', titre: 'Alger', fb: 'f', tel: '05' },
      'details',
      'Bus',
    ],
    ['fetchjoueurs', 'joueurs', { id: 1, nom: 'Amine', image: 'j.png' }, 'nom', 'Amine'],
    ['fetchalbome', 'albome', { id: 7, link: 'https://pics/1.jpg' }, 'id', 7],
  ];

  it.each(rows)(
    '%s sends one GET to the list %s and returns its records',
    async (name, listName, element, field, value) => {
      const { path } = lists[listName];
      answer(path, JSON.stringify([element, element]));
      const list: readonly object[] = await api[name]();
      expect(list).toHaveLength(2);
      expect((list[0] as Record<string, unknown>)[field]).toBe(value);
      // Comparing the whole log checks the method, the exact address and that no second request
      // was sent.
      expect(seen).toEqual([{ method: 'GET', url: path }]);
    },
  );
});

describe('failure table', () => {
  const valid = JSON.stringify([ad(1, 'A'), ad(2, 'B')]);

  // `getList` hands the status to the hook but never decides by it: the body alone makes a call
  // succeed or fail.
  it.each([200, 404, 500, 503])(
    'accepts status %i with an array of valid objects',
    async (status) => {
      answer('/pub/', valid, { status });
      const list = await api.fetchpub();
      expect(list.map((r) => r.titre)).toEqual(['A', 'B']);
    },
  );

  it('gives an empty list for an empty array, even with status 500', async () => {
    answer('/pub/', '[]', { status: 500 });
    await expect(api.fetchpub()).resolves.toEqual([]);
  });

  // The last case holds 1.5, which sends the text to the lossless parser; the others go to the
  // built-in one. Both must reject with a SyntaxError.
  it.each([
    ['an HTML error page', '<!DOCTYPE html><html><body>Erreur 502</body></html>'],
    ['an empty body', ''],
    ['a cut JSON array', '[{"id": 1, "titre": "A"}'],
    ['a trailing comma', '[{"id": 1},]'],
    ['a cut array holding a fraction', '[{"id": 1, "x": 1.5}'],
  ])('fails with a JSON format error for %s', async (_, body) => {
    answer('/pub/', body);
    await expect(api.fetchpub()).rejects.toThrow(SyntaxError);
  });

  // The fraction is a case of its own because 3.5 is parsed into a `JsonNumber`, which is an
  // object to `typeof` but must still be refused as a number.
  it.each([
    ['an object', '{}'],
    ['a string', '"[]"'],
    ['a number', '3'],
    ['a fraction', '3.5'],
    ['null', 'null'],
    ['true', 'true'],
  ])('fails with a type error when the JSON value is %s', async (_, body) => {
    answer('/pub/', body);
    await expect(api.fetchpub()).rejects.toThrow(TypeError);
  });

  // Indexes count from 0, so the bad third element is element 2. The two good records before it
  // are discarded with the rest: a list is returned whole or not at all. 3.0, null and `[]` are
  // all objects to `typeof`, so they test the exclusions in `isJsonObject`.
  it.each([
    ['a number', '3'],
    ['a fraction', '3.0'],
    ['a string', '"x"'],
    ['null', 'null'],
    ['an array', '[]'],
    ['false', 'false'],
  ])('fails with a type error when an element is %s, whatever came before', async (_, element) => {
    answer('/pub/', `[{"id": 1}, {"id": 2}, ${element}, {"id": 4}]`);
    await expect(api.fetchpub()).rejects.toThrow(/Element 2 .*not a JSON object/);
  });

  // 3.0 equals 3 as a number but is written with a fraction, so it arrives as a `JsonNumber` and
  // is refused as an id.
  it.each([
    ['lacks "id"', '{"titre": "C"}', /xxxxx: "id"/],
    ['has "id" 3.0', '{"id": 3.0}', /xxxxx: "id"/],
    ['has "titre" 5', '{"id": 3, "titre": 5}', /xxxxx: "titre"/],
  ])(
    'fails the whole list with a type error when the third element %s',
    async (_, third, message) => {
      answer('/pub/', `[{"id": 1}, {"id": 2}, ${third}, {"id": 4}]`);
      const error = await failure(api.fetchpub());
      expect(error).toBeInstanceOf(TypeError);
      expect(error.message).toMatch(message);
      // The prefix is added by `readRecords`, which knows the index; the rest is the record's own
      // message naming its type and key.
      expect(error.message).toMatch(/^Element 2 of the array: xxxxx: /);
      expect((error as Api.ElementError).element).toBe(2);
    },
  );

  // The byte 0xE9 is "é" in Latin-1, but in UTF-8 it opens a longer sequence that the following
  // quote cannot continue. As the header names utf-8, the bytes must not be reread as Latin-1.
  it('fails with a decoding error for malformed UTF-8 named utf-8', async () => {
    answer(
      '/pub/',
      Buffer.from([...Buffer.from('[{"id":1,"titre":"caf'), 0xe9, ...Buffer.from('"}]')]),
    );
    await expect(api.fetchpub()).rejects.toThrow(DecodingError);
  });

  it('fails with the transport error when nothing listens', async () => {
    // Listening and closing again yields a port number that was free a moment ago, so the
    // connection is refused.
    const probe = http.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const closedPort = (probe.address() as AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    // The shared client has its own authority, so reaching another port takes a separate client.
    const { api: offline } = loadClient(`127.0.0.1:${closedPort}`);
    const error = await failure(offline.fetchpub());
    // Checked by name because fetch's TypeError belongs to another realm, where
    // `toBeInstanceOf(TypeError)` would fail.
    expect(error.name).toBe('TypeError');
    expect(error).not.toBeInstanceOf(SyntaxError);
  });

  it.each([
    [
      'the connection breaks before the answer',
      (req: http.IncomingMessage) => req.socket.destroy(),
    ],
    [
      'the connection breaks inside the body',
      (_req: http.IncomingMessage, res: http.ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '200' });
        res.write('[{"id": 1}, {"id": 2}');
        // The pause lets the headers and the first part of the body reach the client, so that the
        // break falls inside the body and not before the answer.
        setTimeout(() => res.socket?.destroy(), 20);
      },
    ],
    [
      'the answer is shorter than its Content-Length',
      (_req: http.IncomingMessage, res: http.ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '200' });
        // These two bytes are a complete, valid empty list. The missing 198 must still fail the
        // call, or a cut answer would pass for a list without records.
        res.write('[]');
        setTimeout(() => res.socket?.end(), 20);
      },
    ],
  ])('fails with the transport error when %s', async (_, handler) => {
    routes.set('/pub/', handler);
    const error = await failure(api.fetchpub());
    expect(seen).toHaveLength(1);
    expect(error).not.toBeInstanceOf(SyntaxError);
    expect(error).not.toBeInstanceOf(DecodingError);
    expect(error.message).not.toMatch(/xxxxx|JSON/);
  });
});

describe('charsets', () => {
  const utf8 = (text: string) => Buffer.from(`[{"id": 1, "titre": "${text}"}]`, 'utf8');
  const latin1 = (text: string) => Buffer.from(`[{"id": 1, "titre": "${text}"}]`, 'latin1');
  // Its accented letters all exist in Latin-1, so the same text can be sent in both encodings, as
  // different bytes.
  const french = 'Équipe à Sétif, goal déçu';

  // Without a usable charset the same text must come out right from either encoding; with a named
  // one, the header decides how the bytes are read.
  it.each([
    ['charset=utf-8 with UTF-8 bytes', 'application/json; charset=utf-8', utf8(french), french],
    [
      'charset="UTF-8" quoted, upper case',
      'application/json; charset="UTF-8"',
      utf8(french),
      french,
    ],
    ['charset=utf8 alias', 'application/json;charset=utf8', utf8(french), french],
    [
      'charset=iso-8859-1 with Latin-1 bytes',
      'application/json; charset=iso-8859-1',
      latin1(french),
      french,
    ],
    ['charset=latin1 alias', 'application/json; charset=latin1', latin1(french), french],
    ['charset=ISO_8859-1 alias', 'application/json; charset=ISO_8859-1', latin1(french), french],
    ['no charset with UTF-8 bytes', 'application/json', utf8(french), french],
    ['no Content-Type with UTF-8 bytes', null, utf8(french), french],
    ['no charset with Latin-1 bytes', 'application/json', latin1(french), french],
    ['no Content-Type with Latin-1 bytes', null, latin1(french), french],
    ['an empty charset with UTF-8 bytes', 'application/json; charset=', utf8(french), french],
    [
      'charset=us-ascii with ASCII bytes',
      'application/json; charset=us-ascii',
      utf8('Equipe'),
      'Equipe',
    ],
    [
      'charset=ascii alias with ASCII bytes',
      'application/json; charset=ASCII',
      utf8('Equipe'),
      'Equipe',
    ],
    // ISO-8859-1 proper: 0x80–0x9F are C1 controls, not windows-1252 (0x80 is not "€").
    [
      'charset=iso-8859-1 with 0x80 and 0x9f',
      'application/json; charset=iso-8859-1',
      latin1('\u0080\u009f'),
      '\u0080\u009f',
    ],
    [
      'an unknown charset, decoded as ISO-8859-1',
      'application/json; charset=windows-1252',
      latin1('\u0080é'),
      '\u0080é',
    ],
    [
      'charset=utf-8 with a 4-byte character',
      'application/json; charset=utf-8',
      utf8('⚽ 🏆'),
      '⚽ 🏆',
    ],
  ])('decodes %s', async (_, contentType, body, titre) => {
    answer('/pub/', body, { contentType });
    const [record] = await api.fetchpub();
    expect(record.titre).toBe(titre);
  });

  // The counterpart of the table above: a charset named in the header gets no fallback. The
  // hand-built bodies keep the bad bytes within or after otherwise complete JSON, so the failure
  // must come from decoding and not from the parser.
  it.each([
    ['charset=utf-8 with Latin-1 bytes', 'application/json; charset=utf-8', latin1(french)],
    [
      'charset=utf-8 with an overlong "/"',
      'application/json; charset=utf-8',
      Buffer.from([0x5b, 0x22, 0xc0, 0xaf, 0x22, 0x5d]),
    ],
    [
      'charset=utf-8 with an encoded surrogate',
      'application/json; charset=utf-8',
      Buffer.from([0x5b, 0x22, 0xed, 0xa0, 0x80, 0x22, 0x5d]),
    ],
    [
      'charset=utf-8 with a cut-off sequence',
      'application/json; charset=utf-8',
      Buffer.from([0x5b, 0x22, 0x22, 0x5d, 0xe2, 0x82]),
    ],
    ['charset=us-ascii with a byte above 0x7F', 'application/json; charset=us-ascii', utf8(french)],
  ])('fails with a decoding error for %s', async (_, contentType, body) => {
    answer('/pub/', body, { contentType });
    await expect(api.fetchpub()).rejects.toThrow(DecodingError);
  });
});

describe('fetchabon_ultra', () => {
  const card =
    '[{"id": 1, "code": "K 1", "date": "2026-08-01", "date_fin": "2027-07-31", "actif": true}]';

  // A percent sign is encoded again, so `%2E%2E` travels as `%252E%252E` and cannot turn into `..`
  // on the way. Three dots have no special meaning in a path and pass unchanged.
  it.each([
    ['K42-ULTRA-0001', '/abonultra/K42-ULTRA-0001'],
    ['K42 ULTRA', '/abonultra/K42%20ULTRA'],
    ['a/b', '/abonultra/a%2Fb'],
    ['../pub/', '/abonultra/..%2Fpub%2F'],
    ['a?b=1', '/abonultra/a%3Fb%3D1'],
    ['a#b', '/abonultra/a%23b'],
    ['%2E%2E', '/abonultra/%252E%252E'],
    ['...', '/abonultra/...'],
    ['carte-é', '/abonultra/carte-%C3%A9'],
  ])('sends the code %j as one path segment: %s', async (code, path) => {
    // Node leaves `req.url` percent-encoded, so the route is registered under the encoded path.
    answer(path, card);
    const list = await api.fetchabon_ultra(code);
    expect(list[0].actif).toBe(true);
    expect(seen).toEqual([{ method: 'GET', url: path }]);
  });

  // `fetchabon_ultra` is async, so the error thrown while the address is built arrives as a
  // rejection and not as a synchronous throw.
  it.each(['.', '..', ''])('fails for the code %j without sending a request', async (code) => {
    await expect(api.fetchabon_ultra(code)).rejects.toThrow(TypeError);
    expect(seen).toEqual([]);
  });

  // The code ends in half of a surrogate pair, for which `encodeURIComponent` throws a URIError.
  it('fails for a code that is not valid Unicode text without sending a request', async () => {
    await expect(api.fetchabon_ultra('K42\ud800')).rejects.toThrow(URIError);
    expect(seen).toEqual([]);
  });

  it('gives an empty list for an unknown code', async () => {
    answer('/abonultra/unknown', '[]');
    await expect(api.fetchabon_ultra('unknown')).resolves.toEqual([]);
  });
});

describe('concurrent calls', () => {
  it('completes two calls of fetchpub in flight at once, each with its own list', async () => {
    const waiting: http.ServerResponse[] = [];
    routes.set('/pub/', (_req, res) => {
      waiting.push(res);
      // Nothing is answered until both requests have arrived, which proves the calls overlap. If
      // the client queued them, the second would never be sent and the test would time out.
      if (waiting.length < 2) return;
      // Answer the second request first, with a different list.
      waiting[1].end(JSON.stringify([ad(2, 'second')]));
      setTimeout(() => waiting[0].end(JSON.stringify([ad(1, 'first'), ad(3, 'first too')])), 30);
    });
    const order: string[] = [];
    const calls = [api.fetchpub(), api.fetchpub()].map((call) =>
      call.then((list) => {
        order.push(list[0].titre);
        return list;
      }),
    );
    const lists = (await Promise.all(calls)).map((list) => list.map((r) => r.titre));
    // Which call's request reached the server first is up to the connections.
    expect(lists.sort()).toEqual([['first', 'first too'], ['second']]);
    // The 30 ms gap before the other answer makes the order of completion predictable: the call
    // answered first finishes first, whichever of the two it is.
    expect(order).toEqual(['second', 'first']);
    expect(seen).toHaveLength(2);
  });

  it('keeps a failing call from touching another one in flight', async () => {
    answer('/pub/', JSON.stringify([ad(1, 'A')]));
    answer('/matchs/', '<html></html>');
    // `allSettled` waits for both results; `Promise.all` would reject at the first failure and
    // hide how the other call ended.
    const [pub, matchs] = await Promise.allSettled([api.fetchpub(), api.fetchmatchs()]);
    expect(pub.status).toBe('fulfilled');
    expect(matchs.status).toBe('rejected');
  });
});

describe('answer size limit', () => {
  const limit = 1000;
  let small: typeof Api;

  beforeAll(() => {
    // A second client with a limit of 1000 bytes; `api` keeps the default, which the gzip bomb
    // test relies on.
    ({ api: small } = loadClient(authority, { maxAnswerBytes: limit }));
  });

  /** A JSON array of exactly `size` bytes: one advertiser, padded with spaces. */
  const arrayOf = (size: number) => {
    const body = JSON.stringify([ad(1, 'A')]);
    // The spaces go before the closing bracket, so the text stays valid JSON. The body is 41
    // characters long, so for a size of 1000 this gives 40 + 959 + 1. The text is ASCII, which
    // makes characters and bytes the same count.
    return body.slice(0, -1) + ' '.repeat(size - body.length) + ']';
  };

  const framings = {
    'with its Content-Length': (body: string, res: http.ServerResponse) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(body);
    },
    'in chunks, without a length': (body: string, res: http.ServerResponse) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' });
      // No piece comes near the limit by itself: 1001 bytes go out as ten pieces of 100 and one of
      // 1, so the client has to add the sizes up.
      for (let i = 0; i < body.length; i += 100) res.write(body.slice(i, i + 100));
      res.end();
    },
    'gzip-encoded': (body: string, res: http.ServerResponse) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
      // The padding packs down to far less than the limit, so the call can be refused only by
      // counting inflated bytes.
      res.end(gzipSync(body));
    },
  };

  describe.each(Object.entries(framings))('an answer sent %s', (_, send) => {
    // The limit itself is allowed: `readBody` compares with `size > limit`, so 1000 passes and
    // 1001 fails.
    it.each([limit - 1, limit])('is read at %i bytes', async (size) => {
      routes.set('/pub/', (_req, res) => send(arrayOf(size), res));
      expect(await small.fetchpub()).toHaveLength(1);
    });

    it('fails naming the limit at one byte more', async () => {
      routes.set('/pub/', (_req, res) => send(arrayOf(limit + 1), res));
      const error = await failure(small.fetchpub());
      expect(error).toBeInstanceOf(RangeError);
      expect(error.message).toBe('The answer is larger than the limit of 1000 bytes');
    });
  });

  describe("where fetch has no body stream, as React Native's own", () => {
    beforeAll(() => {
      small.setRequestHooks({
        fetch: async (url) => {
          const response = await fetch(url);
          // Hides the body stream, which sends `readBody` down its `arrayBuffer` branch, while
          // everything else comes from the real response.
          return new Proxy(response, {
            get: (target, key) => {
              if (key === 'body') return null;
              // The real response is passed as the receiver because its getters read internal
              // state that the proxy lacks. Methods are bound to it below for the same reason, or
              // `arrayBuffer()` would throw when called on the proxy.
              const value: unknown = Reflect.get(target, key, target);
              return typeof value === 'function' ? value.bind(target) : value;
            },
          });
        },
      });
    });

    // The hooks are module state of `small`, so they would stay in force for later tests if not
    // cleared.
    afterAll(() => small.setRequestHooks({}));

    it.each(Object.entries(framings))('reads a whole answer sent %s', async (_, send) => {
      routes.set('/pub/', (_req, res) => send(arrayOf(limit), res));
      expect(await small.fetchpub()).toHaveLength(1);
      routes.set('/pub/', (_req, res) => send(arrayOf(limit + 1), res));
      await expect(small.fetchpub()).rejects.toThrow('limit of 1000 bytes');
    });
  });

  it('stops reading a gzip bomb at the default limit of 32 MiB', async () => {
    // "[", then 64 GiB of spaces as gzip members of 1 MiB (about 1 KB each), then "]".
    const member = gzipSync(Buffer.alloc(1 << 20, ' '));
    // 64 × 1024 = 65,536 members of 1 MiB each make up the 64 GiB. A gzip stream may consist of
    // many members, which inflate to one continuous body.
    const members = 64 * 1024;
    let written = 0;
    let closed!: Promise<void>;
    routes.set('/pub/', (_req, res) => {
      let hasClosed = false;
      closed = new Promise((resolve) =>
        res.on('close', () => {
          hasClosed = true;
          resolve();
        }),
      );
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
      res.write(gzipSync('['));
      const pump = () => {
        while (!hasClosed && written < members) {
          written++;
          // `write` returns false when the response's buffer is full; the pump then stops until
          // `drain`. Without this pause the loop would queue all members in memory, and the
          // `close` event would get no chance to run.
          if (!res.write(member)) return void res.once('drain', pump);
        }
        if (!hasClosed) res.end(gzipSync(']'));
      };
      pump();
    });
    const error = await failure(api.fetchpub());
    expect(error).toBeInstanceOf(RangeError);
    expect(error.message).toBe(`The answer is larger than the limit of ${32 * 1024 * 1024} bytes`);
    // The client hung up early: beyond what the socket buffers held, the rest was never sent.
    await closed;
    // The limit is passed within the 32nd member, so even with generous buffering the count should
    // stay far below this bound of 16,384.
    expect(written).toBeLessThan(members / 4);
  });
});

describe('nesting limit', () => {
  // `nested(3)` is `[[[]]]`. For 512 levels the record's extra key holds `nested(510)`, as the
  // list and the record supply the other two.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  // The list and its record are two levels; the rest hides in a key no record reads.
  const listNesting = (depth: number, f: string) =>
    `[{"id": 1, "titre": "A", "note": ${f}, "extra": ${nested(depth - 2)}}]`;

  // The number in `note` picks the parser: with 1 the text goes to the built-in one, with 1.5 to
  // the lossless one. The depth is checked by the scan ahead of both, so the limit and the message
  // must agree.
  it.each([
    ['without a fraction', '1'],
    ['with a fraction', '1.5'],
  ])('accepts 512 levels and refuses 513 %s, with the same error', async (_, f) => {
    answer('/pub/', listNesting(512, f));
    expect(await api.fetchpub()).toHaveLength(1);
    answer('/pub/', listNesting(513, f));
    const error = await failure(api.fetchpub());
    expect(error).toBeInstanceOf(SyntaxError);
    expect(error.message).toBe('JSON nests deeper than 512 levels');
  });

  // Far past the limit, the scan must still refuse the text before a recursive parser sees it, so
  // the caller gets this message and not a stack overflow.
  it.each([
    ['without a fraction', '1'],
    ['with a fraction', '1.5'],
  ])('refuses 8,000 levels %s with the same error', async (_, f) => {
    answer('/pub/', listNesting(8000, f));
    await expect(api.fetchpub()).rejects.toThrow('JSON nests deeper than 512 levels');
  });
});
