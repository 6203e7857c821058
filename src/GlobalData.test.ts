/** @jest-environment node */
import type { AddressInfo } from 'node:net';

import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';

import { until } from '../scripts/test-support';
import type * as GlobalDataModule from './GlobalData';

// The platform's WebSocket, played by `ws`.
(globalThis as { WebSocket?: unknown }).WebSocket = NodeWebSocket;

let wss: WebSocketServer;
let authority: string;
const connections: NodeWebSocket[] = [];

beforeAll(async () => {
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0, path: '/ws/' });
  await new Promise<void>((resolve) => wss.once('listening', resolve));
  authority = `127.0.0.1:${(wss.address() as AddressInfo).port}`;
  wss.on('connection', (socket) => connections.push(socket));
});

afterAll(async () => {
  for (const socket of wss.clients) socket.terminate();
  await new Promise((resolve) => wss.close(resolve));
});

function loadGlobalData(): typeof GlobalDataModule.GlobalData {
  process.env.EXPO_PUBLIC_CONTENT_SERVER = authority;
  let module: typeof GlobalDataModule | undefined;
  jest.isolateModules(() => {
    // isolateModules hands out fresh module state through require only
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    module = require('./GlobalData') as typeof GlobalDataModule;
  });
  return module!.GlobalData;
}

beforeEach(() => {
  connections.length = 0;
});

it('opens the channel on first use only, then shares it', async () => {
  const data = loadGlobalData();
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(connections).toHaveLength(0);

  const channel = data.channel;
  expect(data.channel).toBe(channel);
  expect(channel.url).toBe(`ws://${authority}/ws/`);
  await until(
    () => connections.length === 1 && channel.readyState === NodeWebSocket.OPEN,
    'the channel',
  );
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(connections).toHaveLength(1);
  channel.close();
});

it('opens a fresh channel after the failed one is dropped, and only then', async () => {
  const data = loadGlobalData();
  const failed = data.channel;

  data.dropChannel(failed);
  const fresh = data.channel;
  expect(fresh).not.toBe(failed);

  // A late report from the old channel must not push out its replacement.
  data.dropChannel(failed);
  expect(data.channel).toBe(fresh);

  await until(
    () => connections.length === 2 && fresh.readyState === NodeWebSocket.OPEN,
    'the fresh channel',
  );
  await until(() => failed.readyState === NodeWebSocket.OPEN, 'the dropped channel');
  failed.close();
  fresh.close();
});
