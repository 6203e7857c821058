import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { AppRegistry, DeviceEventEmitter } from 'react-native';

import { endProcess } from './setup';

// The app against the demo server, started as the phone starts it (src/app/start.ts), on Android's
// module resolution with only its native side faked (setup.ts).

export type DemoServer = {
  port: number;
  url: string;
  close(): Promise<void>;
  override(path: string, rule: string | object): void;
  reset(): void;
  requestCount(path: string): number;
  push(message: object): number;
  wsClients(): number;
};

// The demo server is plain CommonJS outside the app's sources.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createDemoServer } = require('../../server/demo-server') as {
  createDemoServer(options: object): Promise<DemoServer>;
};

// Real servers and a real network: waits are for answers, not for a clock.
configure({ asyncUtilTimeout: 10_000 });

// The app's log lines are the browser tests' to read; here an error or a warning fails the test,
// unless the test expects it.
let unexpected: string[] = [];
beforeEach(() => {
  unexpected = [];
  // Answers and pushes come when the network brings them, as on the phone; the screen is read
  // when they have.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  for (const level of ['error', 'warn'] as const) {
    jest
      .spyOn(console, level)
      .mockImplementation((...args) => unexpected.push(`${level}: ${args.join(' ')}`));
  }
});
afterEach(async () => {
  await stopApp();
  jest.restoreAllMocks();
  expect(unexpected).toEqual([]);
});

/** A demo server on a free port of 127.0.0.1 (or `port`), pushing only what a test sends. */
export function startDemo(port = 0): Promise<DemoServer> {
  return createDemoServer({ host: '127.0.0.1', port, pushIntervalMs: 0 });
}

/** An upright phone's window, and the same phone turned sideways. */
export const upright = { width: 412, height: 915 };
export const sideways = { width: 915, height: 412 };

/** The phone turns: Android reports the window's new size. */
export function turnTo(window: { width: number; height: number }): void {
  const metrics = { ...window, scale: 2.625, fontScale: 1 };
  act(() => {
    DeviceEventEmitter.emit('didUpdateDimensions', { window: metrics, screen: metrics });
  });
}

/** Android's back button. */
export function pressBack(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

// What stays when the app's process is started again: React and React Native themselves, and the
// renderer the tests read the screen from.
const platform = [
  'react',
  'react/jsx-runtime',
  'react-native',
  'react-test-renderer',
  '@testing-library/react-native',
];

let running: { unmount(): void } | undefined;

/** Ends the app's process: nothing of it runs any more. */
async function stopApp(): Promise<void> {
  if (!running) return;
  running.unmount();
  running = undefined;
  // Its channel's retries wait on timers that never come.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await endProcess();
  jest.useRealTimers();
}

/**
 * Starts the app for the content server `demo` as the phone starts a fresh process: the app's
 * modules evaluated anew, an earlier start's process ended, the phone's storage kept.
 */
export async function startApp(demo: DemoServer): Promise<void> {
  await stopApp();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const kept = platform.map((name) => [name, require(name)] as const);
  jest.resetModules();
  for (const [name, module] of kept) jest.doMock(name, () => module);
  process.env.EXPO_PUBLIC_CONTENT_SERVER = `127.0.0.1:${demo.port}`;
  // A short period, so the strip pages while a test waits for it.
  process.env.EXPO_PUBLIC_CAROUSEL_INTERVAL_MS = '200';
  let root: ComponentType | undefined;
  jest
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    .spyOn(require('react-native').AppRegistry as typeof AppRegistry, 'registerComponent')
    .mockImplementation((_, provider) => {
      root = provider();
      return 'main';
    });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../app/start');
  if (!root) throw new Error('the start registered no root component');
  const Root = root;
  turnTo(upright);
  running = render(<Root />);
}

/** Lays out the view `testID` at `width` × `height`, as Android measures it. */
function layOut(testID: string, width: number, height: number): void {
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

/**
 * Waits until `expectation` holds, laying out the view `testID` before each look: Android
 * measures every view it mounts, and a view made anew (a strip redrawn with new entries) has
 * no size until it is.
 */
export function untilLaidOut<T>(
  testID: string,
  size: { width: number; height: number },
  expectation: () => T,
): Promise<T> {
  return waitFor(() => {
    if (screen.queryByTestId(testID)) layOut(testID, size.width, size.height);
    return expectation();
  });
}

/** The camera's view reads the QR code `data`: its barcode event, as Android's camera sends it. */
export function scanCode(data: string): void {
  const [camera] = screen.root.findAll(
    (node) => (node.type as unknown) === 'ViewManagerAdapter_ExpoCamera',
  );
  if (!camera) throw new Error('no camera is open');
  fireEvent(camera, 'barcodeScanned', {
    nativeEvent: { type: 'qr', data, raw: data, cornerPoints: [], bounds: {} },
  });
}

/**
 * Taps `control` until `shown` holds: a control that ignores taps while the move it started runs
 * (the bar's slide, a page change) takes the one that comes after it, as a supporter's next tap.
 */
export function pressUntil<T>(control: () => ReactTestInstance, shown: () => T): Promise<T> {
  return waitFor(() => {
    fireEvent.press(control());
    return shown();
  });
}
