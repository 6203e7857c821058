/** @jest-environment node */
import { createServer, type AddressInfo } from 'node:net';

import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';

import { until as waitUntil } from '../scripts/test-support';
import type * as ControllerModule from './NotificationController';

const connectingLines = ['conecting WS.........', 'socket connection initializied'];
const aborted = 'conecting aborted';

// The platform's WebSocket, played by `ws`; it remembers every channel the app opened.
let openedChannels: NodeWebSocket[] = [];
class PlatformWebSocket extends NodeWebSocket {
  constructor(url: string) {
    super(url);
    openedChannels.push(this);
  }
}
(globalThis as { WebSocket?: unknown }).WebSocket = PlatformWebSocket;

let consoleLines: string[] = [];
const cleanups: (() => Promise<void> | void)[] = [];

beforeEach(() => {
  // Only the back-off waits are faked: a controller left from an earlier test never retries.
  fakeBackoffTimers();
  openedChannels = [];
  consoleLines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    consoleLines.push(args.map(String).join(' '));
  });
});

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  // The next test must not see this one's channels report their end.
  await until(
    () => openedChannels.every((channel) => channel.readyState === NodeWebSocket.CLOSED),
    'the channels to close',
  );
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A fresh copy of the app's modules, talking to `authority`. */
function loadApp(authority: string): typeof ControllerModule {
  process.env.EXPO_PUBLIC_CONTENT_SERVER = authority;
  let app: typeof ControllerModule | undefined;
  jest.isolateModules(() => {
    // isolateModules hands out fresh module state through require only
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    app = require('./NotificationController') as typeof ControllerModule;
  });
  return app!;
}

type PushServer = {
  authority: string;
  connections: NodeWebSocket[];
  /** Frames the app sent; it must never send any. */
  received: unknown[];
};

async function startPushServer(path = '/ws/'): Promise<PushServer> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, path });
  await new Promise<void>((resolve) => wss.once('listening', resolve));
  const server: PushServer = {
    authority: `127.0.0.1:${(wss.address() as AddressInfo).port}`,
    connections: [],
    received: [],
  };
  wss.on('connection', (socket) => {
    server.connections.push(socket);
    socket.on('message', (data) => server.received.push(data));
  });
  cleanups.push(async () => {
    for (const socket of wss.clients) socket.terminate();
    await new Promise((resolve) => wss.close(resolve));
  });
  return server;
}

/** A loopback port with nothing listening on it. */
async function closedPort(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `127.0.0.1:${port}`;
}

/** Waits on real I/O; setImmediate and Date are never faked here. */
const until = (condition: () => boolean, what: string) => waitUntil(condition, what, { pollMs: 0 });

async function settle(ms = 100): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) await new Promise((resolve) => setImmediate(resolve));
}

const count = (line: string) => consoleLines.filter((seen) => seen === line).length;

/** Only the back-off waits are faked; sockets, ticks and clocks stay real. */
function fakeBackoffTimers(): void {
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
    ],
  });
}

describe('creating the controller', () => {
  it('prints the two connecting lines before the outcome is known, once per app', async () => {
    const server = await startPushServer();
    const app = loadApp(server.authority);

    const controller = app.NotificationController();
    expect(consoleLines).toEqual(connectingLines);
    expect(server.connections).toHaveLength(0);

    // A second tab shell asks again.
    expect(app.NotificationController()).toBe(controller);
    await until(() => server.connections.length === 1, 'the connection');
    await settle();

    expect(consoleLines).toEqual(connectingLines);
    expect(server.connections).toHaveLength(1);
    expect(openedChannels.map((channel) => channel.url)).toEqual([`ws://${server.authority}/ws/`]);
  });
});

describe('push messages', () => {
  async function connectedApp() {
    const server = await startPushServer();
    const controller = loadApp(server.authority).NotificationController();
    const alerts = jest.spyOn(controller, 'showAlertDialog');
    await until(() => server.connections.length === 1, 'the connection');
    return { server, socket: server.connections[0], alerts };
  }

  it('hands the content of each message to the alert hook, in order', async () => {
    const { server, socket, alerts } = await connectedApp();

    socket.send(JSON.stringify({ content: 'But de Kaddour à la 90e !' }));
    socket.send(JSON.stringify({ content: '', id: 7, title: 'ignoré' }));
    socket.send(JSON.stringify({ content: 'Coup de sifflet final' }));
    await until(() => alerts.mock.calls.length === 3, 'three alerts');

    expect(alerts.mock.calls).toEqual([
      ['But de Kaddour à la 90e !'],
      [''],
      ['Coup de sifflet final'],
    ]);
    expect(server.received).toEqual([]);
    expect(consoleLines).toEqual(connectingLines);
  });

  it.each([
    ['a binary frame', Buffer.from(JSON.stringify({ content: 'octets' }))],
    ['text that is not JSON', '{content: "alerte"'],
    ['a JSON array', JSON.stringify([{ content: 'alerte' }])],
    ['a JSON string', JSON.stringify('alerte')],
    ['JSON null', 'null'],
    ['a JSON number', '42'],
    ['an object without "content"', JSON.stringify({ contenu: 'alerte' })],
    ['a number "content"', JSON.stringify({ content: 3 })],
    ['a null "content"', JSON.stringify({ content: null })],
    ['an object "content"', JSON.stringify({ content: { text: 'alerte' } })],
    ['a "__proto__" member holding "content"', '{"__proto__": {"content": "alerte"}}'],
  ])('drops %s and still handles the next message', async (_, frame) => {
    const { server, socket, alerts } = await connectedApp();

    socket.send(frame);
    socket.send(JSON.stringify({ content: 'suivant' }));
    await until(() => alerts.mock.calls.length > 0, 'the next alert');
    await settle(50);

    expect(alerts.mock.calls).toEqual([['suivant']]);
    expect(server.received).toEqual([]);
    expect(consoleLines).toEqual(connectingLines);
  });
});

describe('a channel that cannot open', () => {
  const failedAttempt = (error: RegExp) => [
    expect.stringMatching(error),
    ...connectingLines,
    aborted,
  ];
  // The waits before attempts 2, 3, ...: doubling from 1 s, capped at a minute.
  const waits = [1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000];

  it.each([
    ['nothing listens', closedPort, /^Server error: .*ECONNREFUSED/],
    [
      'the server rejects the handshake',
      async () => (await startPushServer('/elsewhere/')).authority,
      /^Server error: Unexpected server response: 400$/,
    ],
  ])(
    'when %s: prints the four lines per attempt and retries after growing waits',
    async (_, authority, error) => {
      const app = loadApp(await authority());
      app.NotificationController();

      for (const [index, wait] of waits.entries()) {
        const attempt = index + 1;
        await until(() => count(aborted) === attempt, `attempt ${attempt} to fail`);
        expect(openedChannels).toHaveLength(attempt);

        jest.advanceTimersByTime(Math.floor(wait * 0.9) - 1);
        expect(openedChannels).toHaveLength(attempt);
        jest.advanceTimersByTime(Math.ceil(wait * 0.2) + 2);
        expect(openedChannels).toHaveLength(attempt + 1);
      }
      await until(() => count(aborted) === waits.length + 1, 'the last attempt to fail');

      const oneAttempt = failedAttempt(error);
      expect(consoleLines).toEqual([
        ...connectingLines,
        ...Array.from({ length: waits.length + 1 }, () => oneAttempt).flat(),
      ]);
      jest.clearAllTimers();
    },
  );

  it('keeps a malformed server address away from the caller and retries it', () => {
    const app = loadApp('terrain principal');

    expect(() => app.NotificationController()).not.toThrow();
    expect(consoleLines).toEqual([
      ...connectingLines,
      expect.stringMatching(/^Server error: .+/),
      ...connectingLines,
    ]);

    jest.advanceTimersByTime(1_100);
    expect(consoleLines).toEqual([
      ...connectingLines,
      ...[1, 2].flatMap(() => [expect.stringMatching(/^Server error: .+/), ...connectingLines]),
    ]);
    jest.clearAllTimers();
  });
});

describe('an established connection that ends', () => {
  const ends: [string, (socket: NodeWebSocket) => void][] = [
    ['the server closes it', (socket) => socket.close(1001, 'maintenance')],
    ['the connection drops', (socket) => socket.terminate()],
  ];

  it.each(ends)(
    'when %s: prints "conecting aborted", the connecting lines, and reopens after about 1 s',
    async (_, end) => {
      const server = await startPushServer();
      const controller = loadApp(server.authority).NotificationController();
      const alerts = jest.spyOn(controller, 'showAlertDialog');
      await until(() => server.connections.length === 1, 'the connection');

      end(server.connections[0]);
      await until(() => count(aborted) === 1, 'the close');
      expect(consoleLines).toEqual([...connectingLines, aborted, ...connectingLines]);
      jest.advanceTimersByTime(899);
      expect(openedChannels).toHaveLength(1);
      jest.advanceTimersByTime(202);
      expect(openedChannels).toHaveLength(2);
      await until(() => server.connections.length === 2, 'the second connection');

      server.connections[1].send(JSON.stringify({ content: 'De retour' }));
      await until(() => alerts.mock.calls.length === 1, 'the alert');
      expect(alerts.mock.calls).toEqual([['De retour']]);
      expect(consoleLines).toEqual([...connectingLines, aborted, ...connectingLines]);
      expect(server.received).toEqual([]);
      jest.clearAllTimers();
    },
  );

  it('waits longer after each connection that ends at once, and starts again after a steady minute', async () => {
    const server = await startPushServer();
    loadApp(server.authority).NotificationController();

    // A server that accepts and closes at once: the waits double as after failed openings.
    for (const [index, wait] of [1_000, 2_000, 4_000, 8_000].entries()) {
      await until(() => server.connections.length === index + 1, `connection ${index + 1}`);
      server.connections[index].close();
      await until(() => count(aborted) === index + 1, `close ${index + 1}`);
      jest.advanceTimersByTime(Math.floor(wait * 0.9) - 1);
      expect(openedChannels).toHaveLength(index + 1);
      jest.advanceTimersByTime(Math.ceil(wait * 0.2) + 2);
      expect(openedChannels).toHaveLength(index + 2);
    }
    await until(() => openedChannels[4].readyState === NodeWebSocket.OPEN, 'connection 5');
    // Open for less than a minute: no reset, the next wait is 16 s.
    jest.advanceTimersByTime(59_000);
    server.connections[4].close();
    await until(() => count(aborted) === 5, 'close 5');
    jest.advanceTimersByTime(14_000);
    expect(openedChannels).toHaveLength(5);
    jest.advanceTimersByTime(4_000);
    expect(openedChannels).toHaveLength(6);

    // A connection that lasts a minute: the next wait is a second again.
    await until(() => openedChannels[5].readyState === NodeWebSocket.OPEN, 'connection 6');
    jest.advanceTimersByTime(60_000);
    server.connections[5].close();
    await until(() => count(aborted) === 6, 'close 6');
    jest.advanceTimersByTime(1_101);
    expect(openedChannels).toHaveLength(7);

    expect(consoleLines).toEqual([
      ...connectingLines,
      ...Array.from({ length: 6 }, () => [aborted, ...connectingLines]).flat(),
    ]);
    expect(openedChannels.filter((c) => c.readyState !== NodeWebSocket.CLOSED).length).toBe(1);
    jest.clearAllTimers();
  });
});

describe('coming back to the app', () => {
  it('makes a waiting attempt at once, and leaves an open channel alone', async () => {
    const server = await startPushServer();
    const controller = loadApp(server.authority).NotificationController();
    await until(() => server.connections.length === 1, 'the connection');

    // Open: nothing to do, and no second channel.
    controller.reopenNow();
    await settle();
    expect(openedChannels).toHaveLength(1);

    // Cut, with a retry a second away: coming back opens it now, without new lines.
    server.connections[0].terminate();
    await until(() => count(aborted) === 1, 'the close');
    controller.reopenNow();
    expect(openedChannels).toHaveLength(2);
    await until(() => server.connections.length === 2, 'the second connection');
    controller.reopenNow();
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(openedChannels).toHaveLength(2);
    expect(consoleLines).toEqual([...connectingLines, aborted, ...connectingLines]);
    jest.clearAllTimers();
  });

  it('while the server stays down, comes back to failing with the same growing waits', async () => {
    const controller = loadApp(await closedPort()).NotificationController();
    await until(() => count(aborted) === 1, 'the first failure');

    controller.reopenNow();
    await until(() => count(aborted) === 2, 'the second failure');
    expect(openedChannels).toHaveLength(2);
    // The wait after the second failure is 2 s: coming back changed nothing in the back-off.
    jest.advanceTimersByTime(1_700);
    expect(openedChannels).toHaveLength(2);
    jest.advanceTimersByTime(600);
    expect(openedChannels).toHaveLength(3);
    await until(() => count(aborted) === 3, 'the third failure');
    jest.clearAllTimers();
  });
});
