/** @jest-environment ./src/api/loopbackEnvironment.js */
import type * as Api from './myapi';
import lists from './lists.json';

declare const runtimeFetch: typeof fetch;
// Runs while the file loads, ahead of beforeAll, so the client module is loaded with this fetch
// already global.
globalThis.fetch = runtimeFetch;

type DemoServer = {
  port: number;
  close(): Promise<void>;
  override(path: string, rule: string | object): void;
  reset(): void;
  requestCount(path: string): number;
};

// The demo server is plain CommonJS outside the app's sources.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createDemoServer } = require('../../server/demo-server') as {
  createDemoServer(options: object): Promise<DemoServer>;
};

let demo: DemoServer;
let api: typeof Api;

beforeAll(async () => {
  demo = await createDemoServer({ host: '127.0.0.1', port: 0, pushIntervalMs: 60_000 });
  // Port 0 lets the system pick a free port, known only once the server is up. The variable is
  // therefore set here, before the client is required; the type import at the top loads nothing.
  process.env.EXPO_PUBLIC_CONTENT_SERVER = `127.0.0.1:${demo.port}`;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    api = require('./myapi');
  });
});

afterAll(() => demo.close());

// The last test expects exactly 2 requests for /pub/ although earlier tests fetch that list too,
// so counts must start afresh each time.
beforeEach(() => demo.reset());

describe('the demo server', () => {
  it.each(Object.keys(lists))('answers the list %s with records the client reads', async (name) => {
    const records = await api.fetchList(name as Api.ListName);
    expect(records.length).toBeGreaterThanOrEqual(3);
    expect(records.length).toBeLessThanOrEqual(12);
  });

  it('sends French accents that arrive intact', async () => {
    const texts = (await api.fetchpub()).flatMap((r) => [r.titre, r.speciali, r.detail]);
    // UTF-8 read as Latin-1 would turn é (C3 A9) into Ã©, hence the check for a stray Ã.
    expect(texts.join(' ')).toMatch(/[éèàçâêô]/);
    expect(texts.join(' ')).not.toMatch(/Ã/);
  });

  it('serves the pictures the records name', async () => {
    const [first] = await api.fetchpub();
    const response = await fetch(api.mediaUrl(first.image));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^image\//);
  });

  // The order of the flags matters: validCard looks at the first record alone, so [false, true] is
  // a card that is not valid. The last code holds slashes and must stay an unknown card, not
  // become another path.
  it.each([
    ['K42-ULTRA-0001', [true]],
    ['K42-ULTRA-0002', [false]],
    ['K42-ULTRA-0003', [false, true]],
    ['K42 ULTRA 0005', [true]],
    ['K42-INCONNU', []],
    ['K42-ULTRA-0001/../../pub', []],
  ])('answers the card %j', async (code, actifs) => {
    const cards = await api.fetchabon_ultra(code);
    expect(cards.map((c) => c.actif)).toEqual(actifs);
    // True for an empty answer as well; the line above is what checks those rows.
    expect(cards.every((c) => c.code === code)).toBe(true);
  });

  it.each([
    ['html', SyntaxError],
    ['badjson', SyntaxError],
    ['object', TypeError],
  ])('makes a list fail in mode %s', async (mode, kind) => {
    demo.override('/matchs/', mode);
    await expect(api.fetchmatchs()).rejects.toThrow(kind);
  });

  it.each([
    ['empty', 0],
    ['status500', 3],
  ])('still gives a list in mode %s', async (mode, atLeast) => {
    demo.override('/newss/', mode);
    const records = await api.fetchnews();
    expect(records.length).toBeGreaterThanOrEqual(atLeast);
    // A minimum of 0 would accept a list of any length, so emptiness is checked separately.
    if (atLeast === 0) expect(records).toEqual([]);
  });

  it('counts one request per call', async () => {
    await Promise.all([api.fetchpub(), api.fetchpub()]);
    expect(demo.requestCount('/pub/')).toBe(2);
  });
});
