/** @jest-environment node */
// The service worker's click handler, with the worker's own globals played by small fakes.
'use strict';

const { afterEach, describe, expect, it, jest } = require('@jest/globals');

/**
 * @typedef {{ focused: boolean, posted: unknown[], focusCount: number,
 *   postMessage: (message: unknown) => unknown, focus: () => Promise<unknown> }} FakeWindow
 * @typedef {{ notification: { tag: string, close: () => void },
 *   waitUntil: (promise: Promise<unknown>) => void }} ClickEvent
 * @typedef {Record<string, (event: ClickEvent) => void>} Listeners
 */

// The worker's global scope, played by the test's.
const scope = /** @type {{ self?: unknown }} */ (global);

/** @param {FakeWindow[]} windows */
function loadWorker(windows) {
  /** @type {Listeners} */
  const listeners = {};
  /** @type {string[]} */
  const opened = [];
  scope.self = {
    addEventListener: (/** @type {string} */ type, /** @type {Listeners[string]} */ listener) =>
      (listeners[type] = listener),
    clients: {
      matchAll: async () => windows,
      openWindow: async (/** @type {string} */ url) => opened.push(url),
    },
  };
  jest.isolateModules(() => require('./sw-alerts'));
  return { listeners, opened };
}

function fakeWindow(focused = false) {
  /** @type {FakeWindow} */
  const window = {
    focused,
    posted: [],
    focusCount: 0,
    postMessage: (message) => window.posted.push(message),
    focus: async () => (window.focusCount += 1),
  };
  return window;
}

/**
 * @param {Listeners} listeners
 * @param {string} tag
 */
function click(listeners, tag) {
  let closed = false;
  /** @type {Promise<unknown>} */
  let work = Promise.resolve();
  listeners.notificationclick({
    notification: { tag, close: () => (closed = true) },
    waitUntil: (promise) => (work = promise),
  });
  return work.then(() => closed);
}

afterEach(() => {
  delete scope.self;
});

describe('a click on an alert notification', () => {
  it('brings up the open window, the focused one first, and tells it to show the alerts', async () => {
    const windows = [fakeWindow(), fakeWindow(true)];
    const { listeners, opened } = loadWorker(windows);

    expect(await click(listeners, 'k42-alert')).toBe(true);

    expect(windows[1].posted).toEqual([{ type: 'k42:open-alertes' }]);
    expect(windows[1].focusCount).toBe(1);
    expect(windows[0].posted).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('opens the alerts page when no window is left', async () => {
    const { listeners, opened } = loadWorker([]);
    expect(await click(listeners, 'k42-alert')).toBe(true);
    expect(opened).toEqual(['/alertes']);
  });

  it('leaves other notifications alone', async () => {
    const windows = [fakeWindow(true)];
    const { listeners, opened } = loadWorker(windows);
    expect(await click(listeners, 'autre')).toBe(false);
    expect(windows[0].posted).toEqual([]);
    expect(opened).toEqual([]);
  });
});
