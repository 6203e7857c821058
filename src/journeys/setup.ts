// The phone's native side, for the whole app in Jest: the libraries' own Jest mocks where they
// ship one, and fakes of the rest at the native module's edge. Nothing of the app is replaced.
import 'react-native-gesture-handler/jestSetup';

import { installPhoneNetwork } from './phoneNetwork';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The phone's storage outlives the app: a start after a restart reads what the last one wrote.
const mockDisk: Record<string, string> = {};
jest.mock('@react-native-async-storage/async-storage', () => {
  const storage = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
  storage.__INTERNAL_MOCK_STORAGE__ = mockDisk;
  return storage;
});
require('react-native-reanimated').setUpTests();

const NodeWebSocket: typeof import('ws').WebSocket = require('ws').WebSocket;

/** The platform's WebSocket, played by `ws`; every one the app opens. */
export const sockets: InstanceType<typeof NodeWebSocket>[] = [];
(globalThis as { WebSocket?: unknown }).WebSocket = class PhoneWebSocket extends NodeWebSocket {
  constructor(address: string) {
    super(address);
    sockets.push(this);
  }
};

installPhoneNetwork();

const { Linking, NativeModules } = require('react-native');

// Android hands every address the app opens to the app that takes it; React Native's mock answers
// nothing, where the platform's call resolves.
Linking.openURL.mockImplementation(async () => {});

// The WebView's host module; its view is React Native's mocked native component.
NativeModules.RNCWebViewModule = {
  isFileUploadSupported: async () => false,
  shouldStartLoadWithLockIdentifier() {},
};

// The app ships as a build of its own, not inside Expo Go, which jest-expo's native side plays.
const { NativeUnimoduleProxy } = NativeModules;
delete NativeUnimoduleProxy.exportedMethods.ExpoGo;
delete NativeUnimoduleProxy.modulesConstants.ExpoGo;
delete require('expo-modules-core').NativeModulesProxy.ExpoGo;

type AppStateName = 'active' | 'background' | 'inactive';
type AppStateListener = (state: AppStateName) => void;

/** Android's activity state as React Native's AppState reports it; the system's, so it outlives a restart. */
const mockAppState = {
  currentState: 'active' as AppStateName,
  listeners: new Set<AppStateListener>(),
  addEventListener(type: string, listener: AppStateListener) {
    if (type !== 'change') return { remove() {} };
    mockAppState.listeners.add(listener);
    return { remove: () => mockAppState.listeners.delete(listener) };
  },
};
jest.mock('react-native/Libraries/AppState/AppState', () => ({
  __esModule: true,
  default: mockAppState,
}));

/** The app goes to the background or comes back to the front. */
export function moveApp(state: AppStateName): void {
  mockAppState.currentState = state;
  for (const listener of mockAppState.listeners) listener(state);
}

type Listener = (event: unknown) => void;

/** A native module's events: what the module sends, to the listeners the library added. */
function nativeEvents(moduleName: string) {
  const listeners = new Map<string, Set<Listener>>();
  return {
    module: {
      __expo_module_name__: moduleName,
      addListener(name: string, listener: Listener) {
        const set = listeners.get(name) ?? new Set();
        listeners.set(name, set);
        set.add(listener);
        return { remove: () => set.delete(listener) };
      },
      removeListeners() {},
    },
    send(name: string, event: unknown) {
      for (const listener of listeners.get(name) ?? []) listener(event);
    },
  };
}

type Permission = 'granted' | 'undetermined' | 'denied';

/** The phone's notification service, as expo-notifications' Android modules meet it. */
export const notifications = {
  channels: new Map<string, { name: string; importance: number }>(),
  /** What the supporter answers the permission prompt with. */
  answer: 'granted' as Permission,
  permission: 'undetermined' as Permission,
  prompts: 0,
  shown: [] as { identifier: string; content: Record<string, unknown>; channelId?: string }[],
  events: nativeEvents('ExpoNotificationsEmitter'),
  /** A phone on which the app has never asked, with no channel and nothing shown. */
  reset() {
    this.channels.clear();
    this.answer = 'granted';
    this.permission = 'undetermined';
    this.prompts = 0;
    this.shown = [];
  },
  /** The supporter taps the notification `identifier`. */
  open(identifier: string) {
    const shown = this.shown.find((entry) => entry.identifier === identifier);
    if (!shown) throw new Error(`no notification ${identifier} was shown`);
    this.events.send('onDidReceiveNotificationResponse', {
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: {
        date: Date.now(),
        request: { identifier, content: shown.content, trigger: { channelId: shown.channelId } },
      },
    });
  },
};

function permissionAnswer(status: Permission) {
  return {
    status,
    granted: status === 'granted',
    canAskAgain: status === 'undetermined',
    expires: 'never',
    android: { importance: 4 },
  };
}

const handlerEvents = nativeEvents('ExpoNotificationsHandlerModule');

const cameraGranted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };

Object.assign(globalThis.expo.modules, {
  // The camera's module, allowed by the supporter; its view is the mocked native one, whose
  // barcode events a test sends (app.tsx).
  ExpoCamera: {
    getCameraPermissionsAsync: async () => cameraGranted,
    requestCameraPermissionsAsync: async () => cameraGranted,
    getMicrophonePermissionsAsync: async () => cameraGranted,
    requestMicrophonePermissionsAsync: async () => cameraGranted,
    isModernBarcodeScannerAvailable: false,
    toggleRecordingAsyncAvailable: false,
  },
  ExpoNotificationChannelManager: {
    async getNotificationChannelsAsync() {
      return [...notifications.channels].map(([id, channel]) => ({ id, ...channel }));
    },
    async getNotificationChannelAsync(id: string) {
      const channel = notifications.channels.get(id);
      return channel ? { id, ...channel } : null;
    },
    async setNotificationChannelAsync(id: string, input: { name: string; importance: number }) {
      notifications.channels.set(id, { name: input.name, importance: input.importance });
      return { id, ...input };
    },
    async deleteNotificationChannelAsync(id: string) {
      notifications.channels.delete(id);
    },
  },
  ExpoNotificationChannelGroupManager: {
    async getNotificationChannelGroupsAsync() {
      return [];
    },
    async getNotificationChannelGroupAsync() {
      return null;
    },
    async setNotificationChannelGroupAsync(id: string, input: object) {
      return { id, ...input };
    },
    async deleteNotificationChannelGroupAsync() {},
  },
  ExpoNotificationPermissionsModule: {
    async getPermissionsAsync() {
      return permissionAnswer(notifications.permission);
    },
    async requestPermissionsAsync() {
      // Android 13 asks only once a channel exists, and never again once answered.
      if (notifications.permission === 'undetermined' && notifications.channels.size > 0) {
        notifications.prompts += 1;
        notifications.permission = notifications.answer;
      }
      return permissionAnswer(notifications.permission);
    },
  },
  ExpoNotificationScheduler: {
    async scheduleNotificationAsync(
      identifier: string,
      content: Record<string, unknown>,
      trigger: { channelId?: string } | null,
    ) {
      notifications.shown.push({ identifier, content, channelId: trigger?.channelId });
      return identifier;
    },
    async cancelScheduledNotificationAsync() {},
    async getAllScheduledNotificationsAsync() {
      return [];
    },
  },
  ExpoNotificationsEmitter: {
    ...notifications.events.module,
    async getLastNotificationResponseAsync() {
      return null;
    },
  },
  ExpoNotificationsHandlerModule: {
    ...handlerEvents.module,
    async handleNotificationAsync() {},
  },
});

/** The app's process ends (swiped away): what it registered with the system goes with it. */
export async function endProcess(): Promise<void> {
  mockAppState.listeners.clear();
  const open = sockets.splice(0).filter((socket) => socket.readyState !== NodeWebSocket.CLOSED);
  const closed = open.map((socket) => new Promise((done) => socket.once('close', done)));
  for (const socket of open) socket.terminate();
  await Promise.all(closed);
}

/** A phone on which the app has stored nothing yet. */
export function wipeStorage(): void {
  for (const key of Object.keys(mockDisk)) delete mockDisk[key];
}
