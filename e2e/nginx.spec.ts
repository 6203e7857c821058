/*
 * Runs the built web app behind a real nginx with a demo content server, and checks pages, lists,
 * pictures, alerts, caching, headers and offline start. Requests go from page or plain fetch to
 * nginx and on to the demo server; alerts go from the demo server through the relay to nginx,
 * which hands them to the open pages. One stack serves the whole worker. The demo server is reset
 * before a test that uses the site, while nginx and its cache live on, so tests that count
 * requests must allow for earlier ones.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Page, WebSocket } from '@playwright/test';

import { withCameraPage } from './fakes/camera';
import { blockOutsideHosts, bottomTab, expect, test as base } from './fixtures';
import { deployedBuild } from './web-build';

/**
 * The types down to Nginx are asserted on modules loaded with require. The compiler does not
 * compare them with those modules, so a change there has to be repeated here by hand.
 */
type Demo = {
  port: number;
  url: string;
  close(): Promise<void>;
  override(path: string, rule: unknown): void;
  reset(): void;
  requestCount(path: string): number;
  log(): string[];
  push(message: unknown): number;
  wsClients(): number;
};
type Relay = {
  start(): void;
  stop(): Promise<number | null>;
  log(): string;
  /**
   * The offset counts characters of log(): callers take log().length before an action, so lines
   * printed earlier cannot satisfy the wait.
   */
  waitFor(pattern: RegExp, from?: number): Promise<void>;
};
type Nginx = {
  url: string;
  httpUrl: string;
  port: number;
  fetch(url: string, init?: { headers?: Record<string, string> }): Promise<Response>;
  tls: { caSpki: string };
  relay: Relay;
  log(): string;
  subscribers(): Promise<number>;
  stop(): Promise<void>;
};

/* eslint-disable @typescript-eslint/no-require-imports */
const { createDemoServer } = require('../server/demo-server.js') as {
  createDemoServer(options: object): Promise<Demo>;
};
const { startNginx } = require('../scripts/nginx.js') as {
  startNginx(options: { webRoot: string; contentServer: string; tls: boolean }): Promise<Nginx>;
};
const { readPolicy } = require('../scripts/csp.js') as { readPolicy(dir: string): string };
/* eslint-enable @typescript-eslint/no-require-imports */

const root = resolve(__dirname, '..');

/**
 * restartDemo replaces the demo field, so read site.demo at the moment of use. A reference kept
 * from before a restart points at the closed server.
 */
type Site = {
  url: string;
  build: string;
  demo: Demo;
  nginx: Nginx;
  /** Stops the demo server and starts a fresh one on the same port. */
  restartDemo(): Promise<void>;
};

/**
 * The port is left out because callers add it: 0 on the first start, which lets the system pick a
 * free one, then that same number on a restart.
 */
const demoOptions = { host: '127.0.0.1', control: false, pushIntervalMs: 0, cors: false };

/** Resolves once the relay holds both its sockets, counting only what it printed after `from`. */
async function relayConnected(nginx: Nginx, from = 0) {
  await nginx.relay.waitFor(/content server \S+: connected/, from);
  await nginx.relay.waitFor(/nginx \S+: connected/, from);
}

const test = base.extend<{ site: Site; open(path?: string): Promise<void> }, { stack: Site }>({
  // One build, one demo server without CORS and one nginx in front of both (the https template,
  // with a certificate from a CA made for the run), for this file.
  stack: [
    // A worker fixture that needs no other fixture still takes the fixtures object.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const deployed = await deployedBuild();
      const build = deployed.dir;
      const demo = await createDemoServer({ ...demoOptions, port: 0 });
      // Both stay undefined until their step succeeds, which lets the cleanup below handle a start
      // that failed halfway.
      let nginx: Nginx | undefined;
      let site: Site | undefined;
      try {
        nginx = await startNginx({
          webRoot: build,
          contentServer: `127.0.0.1:${demo.port}`,
          tls: true,
        });
        // Tests push alerts and count sockets, so the stack is handed out after the relay has
        // joined both ends.
        await relayConnected(nginx);
        const started: Site = {
          url: nginx.url,
          build,
          demo,
          nginx,
          async restartDemo() {
            // Read before closing, because nginx was started with this port as its content server
            // address and would not find a server on another one.
            const port = started.demo.port;
            await started.demo.close();
            started.demo = await createDemoServer({ ...demoOptions, port });
          },
        };
        site = started;
        await use(started);
      } finally {
        await nginx?.stop();
        // After a restart the running server is the one in site, not the first one. The first is
        // closed here when setup failed before site was set.
        await (site?.demo ?? demo).close();
        deployed.remove();
      }
    },
    { scope: 'worker', timeout: 240_000 },
  ],

  // Chromium trusts the run's CA as a phone trusts the club's provider: the page is a secure
  // context with a valid certificate, so its service worker registers.
  launchOptions: [
    async ({ launchOptions, stack }, use) => {
      // Adds to the arguments already configured instead of replacing them. The flag names one
      // key, so certificate errors from other issuers still count. Launch options are fixed for
      // the worker's browser, hence the worker scope below.
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          `--ignore-certificate-errors-spki-list=${stack.nginx.tls.caSpki}`,
        ],
      });
    },
    { scope: 'worker' },
  ],

  site: async ({ stack }, use) => {
    // Tests that expect an exact log or request count rely on this. It goes through stack.demo, so
    // it reaches the current server after a restart.
    stack.demo.reset();
    await use(stack);
  },

  open: async ({ page, site }, use) => {
    // Waits for the tab bar on the Home path alone. A test that opens another path must wait for
    // its own view.
    await use(async (path = '/') => {
      await page.goto(site.url + path);
      if (path === '/') await expect(bottomTab(page, 'Home')).toBeVisible();
    });
  },
});

// One build and one nginx for this file: its tests stay in one worker, in order.
test.describe.configure({ mode: 'default' });

const pubNames = (
  JSON.parse(readFileSync(join(root, 'server/data/pub.json'), 'utf8')) as { titre: string }[]
).map((entry) => entry.titre);
const pubPictures = (
  JSON.parse(readFileSync(join(root, 'server/data/pub.json'), 'utf8')) as { image: string }[]
).map((entry) => entry.image);

test.describe('the web app behind nginx, on the server’s own origin over https', () => {
  test('Home shows the server’s advertisers, all asked through nginx', async ({
    page,
    site,
    open,
  }) => {
    // The listener is attached before the page opens, so the first requests are recorded too.
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await open();
    const entry = page.getByTestId('advertiser-carousel').getByRole('button');
    // The strip showing the first name from the data file means the list has arrived, so its
    // request is in the record by now.
    await expect(entry).toHaveAccessibleName(new RegExp(`^${pubNames[0]}`));
    const local = requests.filter((url) => new URL(url).hostname === '127.0.0.1');
    // The closing slash pins the whole port: without it, an address on port 4431 would also pass
    // for a site on port 443. A request sent straight to the demo server has another port and
    // would be left in this list.
    expect(local.filter((url) => !url.startsWith(site.url + '/'))).toEqual([]);
    expect(local).toContain(`${site.url}/pub/`);
  });

  test('a list page and its server pictures come through the same origin', async ({
    page,
    site,
    open,
  }) => {
    const news = JSON.parse(readFileSync(join(root, 'server/data/newss.json'), 'utf8')) as {
      titre: string;
      image: string;
    }[];
    await open();
    await bottomTab(page, 'News').click();
    const cards = page.getByTestId('news-card');
    await expect(cards).toHaveCount(news.length);
    await expect(cards.first().getByText(news[0].titre, { exact: true })).toBeVisible();
    const picture = cards.first().locator('img');
    // Asked at the smallest width of nginx's ladder that fills the box on this screen.
    const pixels = await picture.evaluate((img: HTMLImageElement) =>
      Math.ceil((img.parentElement?.offsetWidth ?? 0) * devicePixelRatio),
    );
    // A box 390 wide at pixel ratio 2 needs 780 pixels and gets 1080. At 600 wide it needs 1200,
    // no step fits, and the address carries no width.
    const width = [160, 320, 480, 720, 1080].find((step) => step >= pixels);
    const query = width === undefined ? '' : `?w=${width}`;
    await expect(picture).toHaveJSProperty('src', `${site.url}/media/${news[0].image}${query}`);
    // An image element exists before its bytes do. The natural width stays 0 until the picture has
    // really loaded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // nginx asked the server for the plain file, whatever size the page asked for.
    expect(site.demo.log()).toContain(`/media/${news[0].image}`);
  });

  test('a deep link opens its page', async ({ page, open }) => {
    await open('/ultras');
    await expect(page.getByText('Espace Ultras', { exact: true })).toBeVisible();
  });

  test('the push channel reaches the page through nginx', async ({
    page,
    site,
    open,
    consoleGuard,
  }) => {
    // Frames are collected per socket, so a second connection would show up as an extra entry
    // instead of mixing into the first one's messages.
    const sockets: { socket: WebSocket; received: string[] }[] = [];
    page.on('websocket', (socket) => {
      const received: string[] = [];
      socket.on('framereceived', ({ payload }) => received.push(String(payload)));
      sockets.push({ socket, received });
    });
    await open();
    await expect.poll(() => sockets.length).toBe(1);
    expect(sockets[0].socket.url()).toBe(`${site.url.replace(/^http/, 'ws')}/ws/`);

    const message = { content: 'But ! Le ZRB mène 2 - 0.' };
    // nchan holds the page's socket; the relay holds the server's only one.
    await expect.poll(() => site.nginx.subscribers()).toBe(1);
    // The return value is 1 because the server has a single client, the relay, however many pages
    // are open.
    expect(site.demo.push(message)).toBe(1);
    // Compares the raw frame text, so the message must arrive once and unchanged on its way
    // through relay and nginx.
    await expect.poll(() => sockets[0].received).toEqual([JSON.stringify(message)]);
    expect(sockets[0].socket.isClosed()).toBe(false);
    // The filter also lets "Server error" lines through, so one of those would break the exact
    // match. The two expected texts must equal the app's log lines letter for letter.
    expect(
      consoleGuard.lines().filter((line) => /conecting|socket connection|Server error/.test(line)),
    ).toEqual(['log: conecting WS.........', 'log: socket connection initializied']);
  });
});

test.describe('alerts fanned out by nchan and the relay', () => {
  const banner = (page: Page) => page.getByTestId('alert-banner');

  /** Frames each page's /ws/ received, from when it was opened. */
  function framesOf(page: Page) {
    // The array is returned at once and filled later by the listener. Call this before the page
    // navigates, or its socket is missed.
    const received: string[] = [];
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => received.push(String(payload))),
    );
    return received;
  }

  /** Page and console errors of a page that the fixture does not watch. */
  function errorsOf(page: Page) {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    page.on('console', (line) => {
      if (line.type() === 'error') errors.push(`console.error: ${line.text()}`);
    });
    return errors;
  }

  test('every open page gets the alert, and the server holds one /ws/ for them all', async ({
    page,
    site,
    open,
  }) => {
    const pages = [page, ...(await Promise.all([1, 2].map(() => page.context().newPage())))];
    // Listeners go on while the pages are still blank. The first page is left out of the error
    // lists below because the fixture watches it.
    const frames = pages.map(framesOf);
    const errors = pages.slice(1).map(errorsOf);
    await open();
    // A tab and pushed pages alike.
    for (const [other, path, view] of [
      [pages[1], '/pro', 'view-pro'],
      [pages[2], '/', 'view-Accueil'],
    ] as const) {
      await other.goto(site.url + path);
      await expect(other.getByTestId(view)).toBeVisible();
    }
    // Three pages make three subscribers at nginx, while the server still counts one client.
    // Waiting here also keeps the push from running ahead of a page that has not subscribed yet.
    await expect.poll(() => site.nginx.subscribers()).toBe(pages.length);
    expect(site.demo.wsClients()).toBe(1);

    const message = { content: 'But ! Le ZRB mène 1 - 0 à la 23e minute.' };
    expect(site.demo.push(message)).toBe(1);
    for (const [i, received] of frames.entries()) {
      // The banner check waits for the alert to arrive, which allows the frames to be compared
      // right after without polling.
      await expect(banner(pages[i])).toContainText(message.content);
      expect(received).toEqual([JSON.stringify(message)]);
    }
    expect(site.demo.wsClients()).toBe(1);
    // One empty list is expected per extra page, so a failure shows which page reported what.
    expect(errors).toEqual(errors.map(() => []));
  });

  test('alerts resume after the relay restarts', async ({ page, site, open }) => {
    const received = framesOf(page);
    await open();
    await expect.poll(() => site.nginx.subscribers()).toBe(1);

    // Taken before the stop. Counted from the start of the log, the first connection's lines would
    // end the wait below at once.
    const from = site.nginx.relay.log().length;
    expect(await site.nginx.relay.stop()).toBe(0);
    // The server must be seen to lose its client first. Otherwise the later wait for 1 could be
    // met by the old socket.
    await expect.poll(() => site.demo.wsClients()).toBe(0);
    site.nginx.relay.start();
    await relayConnected(site.nginx, from);
    await expect.poll(() => site.demo.wsClients()).toBe(1);

    const message = { content: 'Le départ du bus est avancé à 6h45.' };
    expect(site.demo.push(message)).toBe(1);
    await expect(banner(page)).toContainText(message.content);
    // The list covers the page's whole life, so an alert delivered twice or replayed after the
    // reconnect would fail here.
    expect(received).toEqual([JSON.stringify(message)]);
    // The page kept its own channel: nchan held it while the relay was away.
    expect(site.demo.wsClients()).toBe(1);
  });

  test('alerts resume after the server restarts', async ({ page, site, open }) => {
    const received = framesOf(page);
    await open();
    await expect.poll(() => site.nginx.subscribers()).toBe(1);

    const from = site.nginx.relay.log().length;
    await site.restartDemo();
    // The relay keeps running this time and has to notice the loss by itself: first the drop, then
    // a new connection to the same port.
    await site.nginx.relay.waitFor(/content server \S+: dropped/, from);
    await site.nginx.relay.waitFor(/content server \S+: connected/, from);
    await expect.poll(() => site.demo.wsClients()).toBe(1);

    const message = { content: 'Mi-temps : ZRB 1 - 0 OLM.' };
    // site.demo is now the new server, so the push starts from the one the relay has just
    // rejoined.
    expect(site.demo.push(message)).toBe(1);
    await expect(banner(page)).toContainText(message.content);
    expect(received).toEqual([JSON.stringify(message)]);
  });
});

// The code holds "/": sent as %2F, it must reach the server as %2F to name one card.
const slashCode = 'K42/ULTRA/0042';
/**
 * The code's two slashes are each written as %2F, which keeps the whole code in one path segment.
 */
const slashPath = '/abonultra/K42%2FULTRA%2F0042';

/**
 * Replaces the page with one whose camera is given the slash code. The site and open fixtures are
 * inherited, so the test uses the same stack as the rest.
 */
const cameraTest = test.extend({
  page: async ({ playwright, launchOptions, viewport, locale, hasTouch, userAgent }, use) =>
    withCameraPage(
      { playwright, launchOptions, viewport, locale, hasTouch, userAgent },
      slashCode,
      use,
    ),
});

cameraTest(
  'a card whose code holds "/" is checked with the code as sent',
  async ({ page, site, open }) => {
    // Only the exact raw path knows this card: a decoded "/" would ask for another one.
    site.demo.override(slashPath, {
      mode: 'json',
      body: [{ id: 42, code: slashCode, date: '2026-08-01', date_fin: '2027-07-31', actif: true }],
    });
    await open('/ultras');
    await page.getByRole('button', { name: 'Scanner La carte' }).click();
    // Allows 20 seconds, since the scan and the card check both have to finish before the text
    // appears.
    await expect(page.getByText('Votre carte est valide')).toBeVisible({ timeout: 20_000 });
    // Exactly one entry is expected: a decoded path or a second check would both show up here.
    expect(site.demo.log().filter((path) => path.startsWith('/abonultra/'))).toEqual([slashPath]);
  },
);

test.describe('what nginx serves', () => {
  // Sends a full GET and reads the body to its end before reporting. It asks for gzip explicitly,
  // so the encoding field shows whether nginx compressed the answer.
  async function head(site: Site, url: string) {
    const response = await site.nginx.fetch(url, { headers: { 'Accept-Encoding': 'gzip' } });
    await response.arrayBuffer();
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      encoding: response.headers.get('content-encoding'),
      cache: response.headers.get('cache-control'),
    };
  }

  test('the build with gzip, hashed files cached for long, the rest revalidated', async ({
    site,
  }) => {
    // The file name changes with its content, so the name is taken from the build folder and not
    // written here.
    const chunk = readdirSync(join(site.build, '_expo/static/js/web'))[0];
    expect(await head(site, `${site.url}/_expo/static/js/web/${chunk}`)).toEqual({
      status: 200,
      type: 'text/javascript',
      encoding: 'gzip',
      cache: 'public, max-age=31536000, immutable',
    });
    // These keep their names from one build to the next, so the browser must ask again before
    // using a stored copy.
    for (const [path, type] of [
      ['/sw.js', 'text/javascript'],
      ['/manifest.webmanifest', 'application/manifest+json'],
    ]) {
      expect(await head(site, site.url + path)).toEqual({
        status: 200,
        type,
        encoding: 'gzip',
        cache: 'no-cache',
      });
    }
    // Deep links, the app's pages beside the lists of the same name among them.
    for (const path of ['/', '/index.html', '/galerie', '/joueurs', '/pub/boulangerie-1']) {
      expect(await head(site, site.url + path)).toEqual({
        status: 200,
        type: 'text/html',
        encoding: 'gzip',
        cache: 'no-cache',
      });
    }
  });

  test('each deep link gets its page’s own first frame; other addresses get Home’s', async ({
    site,
  }) => {
    const file = (name: string) => readFileSync(join(site.build, name), 'utf8');
    // A query does not change the choice of file, a path below /pub/ gets pub.html, and unknown
    // addresses get Home's file with status 200, not 404.
    for (const [path, name] of [
      ['/', 'index.html'],
      ['/ultras', 'ultras.html'],
      ['/ultras?from=home', 'ultras.html'],
      ['/supporteur', 'supporteur.html'],
      ['/pro-place', 'pro-place.html'],
      ['/joueurs', 'joueurs.html'],
      ['/pub/boulangerie-1', 'pub.html'],
      ['/web', 'web.html'],
      ['/nowhere', 'index.html'],
      ['/nowhere/deeper', 'index.html'],
    ]) {
      const answer = await site.nginx.fetch(site.url + path);
      // The path is put on both sides so that a failure names the address it belongs to.
      expect({ path, status: answer.status, body: await answer.text() }).toEqual({
        path,
        status: 200,
        body: file(name),
      });
    }
    // The list of the same name beside the page is the server's.
    const list = await site.nginx.fetch(`${site.url}/joueurs/`);
    expect(list.headers.get('content-type')).toMatch(/^application\/json/);
  });

  test('a burst of list requests reaches the server once; card checks every time', async ({
    site,
  }) => {
    // A query of its own gives this burst a cache entry that no earlier page filled.
    const address = `${site.url}/pub/?burst=${Date.now()}`;
    // All 20 are started before any is awaited, so they reach nginx while the cache entry is still
    // empty. Sent in turn, they would show ordinary caching and not the merging of simultaneous
    // requests.
    const answers = await Promise.all(Array.from({ length: 20 }, () => site.nginx.fetch(address)));
    // The server sends no CORS headers: only a page of this origin may read its lists.
    expect(answers.map((answer) => answer.headers.get('access-control-allow-origin'))).toEqual(
      answers.map(() => null),
    );
    const lists = (await Promise.all(answers.map((answer) => answer.json()))) as unknown[][];
    expect(lists.map((list) => list.length)).toEqual(answers.map(() => pubNames.length));
    expect(site.demo.requestCount('/pub/')).toBe(1);
    expect((await head(site, `${site.url}/joueurs/`)).type).toBe('application/json; charset=utf-8');

    // One after the other, so a stored answer would have had its chance to be reused. Three
    // requests at the server show that none was.
    for (let i = 0; i < 3; i++)
      await (await site.nginx.fetch(`${site.url}/abonultra/K42-ULTRA-0001`)).json();
    expect(site.demo.requestCount('/abonultra/K42-ULTRA-0001')).toBe(3);
  });
});

test.describe('https and the headers of every answer', () => {
  test('plain http is sent to the same path on https, permanently', async ({ site }) => {
    for (const path of ['/', '/joueurs?from=home', '/pub/', '/abonultra/K42%2FULTRA%2F0042']) {
      // The test needs the redirect itself: if this fetch followed it, the status and location of
      // the first answer would be lost.
      const answer = await site.nginx.fetch(site.nginx.httpUrl + path);
      expect(answer.status, path).toBe(301);
      // The query and the %2F must survive as sent, so /joueurs?from=home keeps its query and the
      // card code is not split at its slashes.
      expect(answer.headers.get('location')).toBe(site.url + path);
    }
    // Nothing reached the server: the redirect is nginx's own.
    expect(site.demo.log()).toEqual([]);
  });

  test('pages, files, lists, pictures, card checks and errors carry the same headers', async ({
    site,
  }) => {
    const chunk = readdirSync(join(site.build, '_expo/static/js/web'))[0];
    const policy = readPolicy(site.build);
    // The two missing files stand for the error answers. Status is not compared, because the point
    // is that headers are the same whatever the outcome.
    for (const path of [
      '/',
      '/ultras',
      '/sw.js',
      '/manifest.webmanifest',
      `/_expo/static/js/web/${chunk}`,
      '/_expo/static/js/web/missing.js',
      '/pub/',
      `/media/${pubPictures[0]}`,
      '/media/missing.jpg',
      '/abonultra/K42-ULTRA-0001',
    ]) {
      const answer = await site.nginx.fetch(site.url + path);
      await answer.arrayBuffer();
      const header = (name: string) => answer.headers.get(name);
      // The server value must be the bare word nginx, so a version number behind it would fail.
      expect(
        {
          policy: header('content-security-policy'),
          nosniff: header('x-content-type-options'),
          referrer: header('referrer-policy'),
          permissions: header('permissions-policy'),
          server: header('server'),
        },
        path,
      ).toEqual({
        policy,
        nosniff: 'nosniff',
        referrer: 'strict-origin-when-cross-origin',
        permissions: 'camera=(self)',
        server: 'nginx',
      });
      // Without the header the match is null, the number becomes NaN, and the comparison below
      // fails instead of passing by accident.
      const maxAge = Number(/^max-age=(\d+)/.exec(header('strict-transport-security') ?? '')?.[1]);
      // The minimum is 183 days, which is 15,811,200 seconds.
      expect(maxAge, path).toBeGreaterThanOrEqual(183 * 24 * 3600);
    }
  });

  test('the policy fits a same-origin build: no inline code, no eval, the channel on wss', ({
    site,
  }) => {
    // Splits the policy into directive name and sources, so "frame-ancestors 'none'" becomes the
    // key frame-ancestors with a list of one source. The quotes belong to the source and are kept.
    const directives = new Map(
      readPolicy(site.build)
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    );
    expect(directives.get('script-src')).not.toContain("'unsafe-inline'");
    expect(directives.get('script-src')).not.toContain("'unsafe-eval'");
    // On an https page 'self' also matches wss on the same host and port, so the push channel
    // needs no entry of its own.
    expect(directives.get('connect-src')).toEqual(["'self'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
  });
});

// A context of its own that lets the build's service worker in, as a supporter's browser does.
const offlineTest = test.extend({
  // The context is built by hand, so the device settings have to be passed on here; they would not
  // apply by themselves. Outside hosts are blocked before the first page exists.
  page: async ({ browser, viewport, locale, hasTouch, userAgent }, use) => {
    const context = await browser.newContext({
      viewport,
      locale,
      hasTouch,
      userAgent,
      serviceWorkers: 'allow',
    });
    try {
      await blockOutsideHosts(context);
      await use(await context.newPage());
    } finally {
      await context.close();
    }
  },
});

offlineTest(
  'after one visit over https, the app opens on Home with the network off',
  async ({ page, site, open, consoleGuard }) => {
    await open();
    await page.evaluate(() => navigator.serviceWorker.ready);
    // A worker can be active without serving this page yet. The controller is undefined until it
    // does, and a reload with the network off depends on it.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state))
      .toBe('activated');

    const origin = site.url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // Both patterns are allowed before the network is cut, because the console errors they cover
    // can come at any time after that.
    consoleGuard.allow(
      new RegExp(`^Failed to load resource: net::ERR_INTERNET_DISCONNECTED ${origin}/`),
    );
    consoleGuard.allow(/^WebSocket connection to 'wss:\/\/127\.0\.0\.1:\d+\/ws\/' failed/);
    await page.context().setOffline(true);
    await page.reload();
    await expect(bottomTab(page, 'Home')).toBeVisible();
    await expect(
      page.getByTestId('view-Accueil').getByText('Ozmerel', { exact: true }),
    ).toBeVisible();
  },
);
