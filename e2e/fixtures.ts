import type { Server } from 'node:http';
import { resolve } from 'node:path';

import {
  test as base,
  expect,
  type BrowserContext,
  type ConsoleMessage,
  type Page,
} from '@playwright/test';

import { serveStatic } from './static-server';

export { expect };

export type Override = {
  mode: 'html' | 'badjson' | 'object' | 'empty' | 'slow' | 'hang' | 'status500' | 'down' | 'json';
  body?: string;
  bodyBase64?: string;
  contentType?: string;
  status?: number;
  delayMs?: number;
};

type ConsoleGuard = {
  /** Marks console errors matching `pattern` as expected in this test. */
  allow(pattern: RegExp): void;
  /** Every console line seen so far, in order, as "type: text". */
  lines(): readonly string[];
};

type DemoServer = {
  /** What the app puts before a content path: "", as a same-origin build asks its own origin. */
  url: string;
  override(path: string, options: Override): Promise<void>;
  reset(): Promise<void>;
  /** Requests for `path` since the test began. */
  requests(path: string): Promise<number>;
  /** Raw request paths since the test began. */
  log(): Promise<string[]>;
  push(message: unknown): Promise<void>;
  /** Pushes `count` numbered alerts ("<content> 1/<count>" ...) at `perSecond`; resolves once sent. */
  flood(options: { count: number; perSecond: number; content?: string }): Promise<void>;
  /** Ends every /ws/ connection, as a server going away does. */
  disconnect(): Promise<void>;
  /** How many /ws/ connections the server holds open now. */
  channels(): Promise<number>;
};

/** What one worker's tests run against: the build served with a demo server behind it. */
export type Site = {
  /** The site's origin: the app's pages and, as a same-origin build expects, its content. */
  url: string;
  /** The folder of the build the site serves. */
  webRoot: string;
  /** The demo server itself, for its controls. */
  contentUrl: string;
  /** The demo server's HTTP server, which the site hands the content requests. */
  contentServer: Server;
};

type App = {
  baseURL: string;
  /** Opens the app at `path` and waits until the app has replaced the page's drawn first frame. */
  open(path?: string): Promise<void>;
};

const localHosts = new Set(['127.0.0.1', 'localhost']);

function isOutside(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    return (protocol === 'http:' || protocol === 'https:') && !localHosts.has(hostname);
  } catch {
    return false;
  }
}

/**
 * A console error for a picture the server lacks, which leaves its box empty by design, or for an
 * outside host, which the tests block.
 */
export function isFailedLoadByDesign(text: string, where: string): boolean {
  return /^Failed to load resource/.test(text) && (where.includes('/media/') || isOutside(where));
}

async function control(site: Site, path: string, body?: unknown): Promise<Response> {
  const response = await fetch(`${site.contentUrl}/__control/${path}`, {
    method: body === undefined && path !== 'reset' ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? (path === 'reset' ? '{}' : undefined) : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${path}: ${response.status} ${await response.text()}`);
  return response;
}

/** The run's build (global-setup.ts), served with a demo server of this worker's own behind it. */
async function startSite(): Promise<Site & { close(): Promise<void> }> {
  const webRoot = process.env.E2E_WEB_ROOT;
  if (!webRoot) throw new Error('E2E_WEB_ROOT is not set: run through e2e/playwright.config.ts');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createDemoServer } = require('../server/demo-server.js');
  const demo = await createDemoServer({
    host: '127.0.0.1',
    port: 0,
    control: true,
    // Alerts show on every page: the tests that want one push it themselves.
    pushIntervalMs: 0,
  });
  const web = await serveStatic(webRoot, { content: demo.server });
  return {
    url: web.url,
    webRoot,
    contentUrl: demo.url,
    contentServer: demo.server,
    async close() {
      // The demo server first: it ends the /ws/ sockets the site handed it, which the site's
      // close would otherwise wait for.
      await demo.close();
      web.server.closeAllConnections();
      await new Promise((done) => web.server.close(done));
    },
  };
}

export const test = base.extend<
  { consoleGuard: ConsoleGuard; server: DemoServer; app: App },
  { workerSite: Site }
>({
  workerSite: [
    // A worker fixture that needs no other fixture still takes the fixtures object.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const site = await startSite();
      await use(site);
      await site.close();
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ workerSite }, use) => {
    await use(workerSite.url);
  },

  consoleGuard: [
    async ({ page }, use) => {
      const allowed: RegExp[] = [];
      const unexpected: string[] = [];
      const lines: string[] = [];
      const isAllowed = (text: string) => allowed.some((pattern) => pattern.test(text));

      await watchPolicyViolations(page.context(), (text) => {
        lines.push(text);
        if (!isAllowed(text)) unexpected.push(text);
      });
      page.on('pageerror', (error) => {
        const text = `pageerror: ${error.stack ?? error.message}`;
        if (!isAllowed(text)) unexpected.push(text);
      });
      page.on('console', (message: ConsoleMessage) => {
        const text = message.text();
        lines.push(`${message.type()}: ${text}`);
        if (message.type() !== 'error') return;
        const where = message.location().url ?? '';
        if (isFailedLoadByDesign(text, where)) return;
        if (!isAllowed(`${text} ${where}`)) unexpected.push(`console.error: ${text} ${where}`);
      });

      await use({ allow: (pattern) => allowed.push(pattern), lines: () => [...lines] });

      expect(
        unexpected,
        'page errors, console errors and policy violations that the test did not expect',
      ).toEqual([]);
    },
    { auto: true },
  ],

  page: async ({ page }, use) => {
    await blockOutsideHosts(page.context());
    await use(page);
  },

  server: [
    async ({ consoleGuard, workerSite: site }, use) => {
      await control(site, 'reset');
      const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      await use({
        url: '',
        async override(path, options) {
          // The browser reports a failed list request in the console; here it is what the test asked for.
          const prefix = escape(path.replace(/\*$/, ''));
          consoleGuard.allow(new RegExp(`^Failed to load resource.*${prefix}`));
          consoleGuard.allow(new RegExp(`^Access to fetch at '[^']*${prefix}`));
          await control(site, 'override', { path, ...options });
        },
        reset: () => control(site, 'reset').then(() => undefined),
        async requests(path) {
          const counts = (await (await control(site, 'requests')).json()) as Record<string, number>;
          return counts[path] ?? 0;
        },
        async log() {
          return (await (await control(site, 'log')).json()) as string[];
        },
        push: (message) => control(site, 'push', message).then(() => undefined),
        flood: (options) => control(site, 'flood', options).then(() => undefined),
        disconnect: () => control(site, 'disconnect', {}).then(() => undefined),
        async channels() {
          return ((await (await control(site, 'ws')).json()) as { clients: number }).clients;
        },
      });
    },
    { auto: true },
  ],

  app: async ({ page, workerSite }, use) => {
    const baseURL = workerSite.url;
    await use({
      baseURL,
      async open(path = '/') {
        await page.goto(baseURL + path);
        if (path === '/') await expect(bottomTab(page, 'Home')).toBeVisible();
        await waitForLiveApp(page);
      },
    });
  },
});

/**
 * Reports each content security policy violation in the pages and frames of `context`, as
 * "securitypolicyviolation: <directive> blocked <what> in <page> at <file>:<line>".
 */
export async function watchPolicyViolations(
  context: BrowserContext,
  report: (text: string) => void,
) {
  const known = policyReporters.get(context);
  if (known) {
    known.push(report);
    return;
  }
  const reporters = [report];
  policyReporters.set(context, reporters);
  await context.exposeBinding('__reportPolicyViolation', (_source, text: string) => {
    for (const each of reporters) each(`securitypolicyviolation: ${text}`);
  });
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const send = (window as unknown as { __reportPolicyViolation?: (text: string) => void })
          .__reportPolicyViolation;
        send?.(
          `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} in ` +
            `${event.documentURI} at ${event.sourceFile || '?'}:${event.lineNumber}`,
        );
      },
      true,
    );
  });
}

// A context has one binding; every watcher of it hears each violation.
const policyReporters = new WeakMap<BrowserContext, ((text: string) => void)[]>();

/** No test reaches the internet; fakes for outside hosts are routed by the tests (later routes run first). */
export async function blockOutsideHosts(context: BrowserContext) {
  await context.route(
    (url) => isOutside(url.href),
    (route) => route.abort('blockedbyclient'),
  );
}

/**
 * Waits until the app has replaced the page's drawn first frame (each page's HTML draws one before
 * the code runs): taps, keys and scrolls then reach only the app's own.
 */
export async function waitForLiveApp(page: Page) {
  await expect(page.locator('[data-first-frame]')).toHaveCount(0);
}

/** A tab of the shell's bottom bar (pages have tabs of their own with the same names). */
export function bottomTab(page: Page, label: string) {
  return page.getByTestId('bottom-bar').getByRole('tab', { name: label, exact: true });
}

/** Saves a screenshot under e2e-artifacts/screenshots (git-ignored) for people to look at. */
export async function keepScreenshot(page: Page, name: string) {
  await page.screenshot({
    path: resolve(__dirname, '../e2e-artifacts/screenshots', `${name}.png`),
  });
}

/**
 * Hides or shows the page as a browser does when its tab goes to the back or comes to the front.
 * Headless Chromium keeps every tab visible, so the page is told as the browser would tell it.
 */
export async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => shown });
    Object.defineProperty(document, 'hidden', {
      configurable: true,
      get: () => shown === 'hidden',
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}
