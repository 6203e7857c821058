/*
 * Exercises the phone player with its web view and the orientation module replaced by fakes. The
 * tests drive the controller as the app would, deliver page messages through the recorded
 * onMessage prop, and run the injected scripts against a fake page object to see which commands
 * they carry. The bridge inside the web view mock is shared by all tests, so its script list and
 * reload count are reset before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Linking, Text } from 'react-native';

import { createPlayerController, YoutubePlayer } from './index.native';
import type { PlayerController } from './types';

// The phone's player lives in a web view; this stand-in records what the app sends it and lets
// a test deliver the page's messages.
jest.mock('react-native-webview', () => {
  // Jest lifts this factory above the imports, so React and View are required inside it rather
  // than taken from the file's scope.
  const React = require('react');
  const { View } = require('react-native');
  const bridge = {
    injected: [] as string[],
    reloads: 0,
    props: null as null | Record<string, unknown>,
  };
  const WebView = React.forwardRef(function WebView(props: Record<string, unknown>, ref: unknown) {
    // Each render overwrites the props, so a test reaches the handlers of the latest render.
    bridge.props = props;
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => bridge.injected.push(script),
      reload: () => {
        // Reloading only counts; no page starts, so a test has to post 'ready' itself.
        bridge.reloads += 1;
      },
    }));
    return React.createElement(View, { testID: 'webview' });
  });
  return { WebView, mockBridge: bridge };
});

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { LANDSCAPE: 'LANDSCAPE', PORTRAIT_UP: 'PORTRAIT_UP' },
  lockAsync: jest.fn(() => Promise.resolve()),
  unlockAsync: jest.fn(() => Promise.resolve()),
}));

type Bridge = { injected: string[]; reloads: number; props: Record<string, unknown> | null };
const bridge = (): Bridge => jest.requireMock('react-native-webview').mockBridge;

/**
 * Strings pass through untouched so that a test can send broken JSON; anything else is serialised
 * as the page would do it. act flushes the React updates caused by the message before the next
 * expectation.
 */
function post(message: unknown) {
  const onMessage = bridge().props?.onMessage as (event: { nativeEvent: { data: string } }) => void;
  act(() =>
    onMessage({
      nativeEvent: { data: typeof message === 'string' ? message : JSON.stringify(message) },
    }),
  );
}

/** What an injected command does to the page's player object. */
function runInjected(script: string) {
  const calls: unknown[][] = [];
  const k42Player = {
    load: (...args: unknown[]) => calls.push(['load', ...args]),
    pause: () => calls.push(['pause']),
    destroy: () => calls.push(['destroy']),
  };
  // The fake is passed as a parameter named window, so the script's window.k42Player finds it
  // instead of a global. The pause command, for example, yields [['pause']].
  new Function('window', script)({ k42Player });
  return calls;
}

function setUp() {
  const controller = createPlayerController();
  const onReady = jest.fn();
  const onEnded = jest.fn();
  render(
    <YoutubePlayer
      controller={controller}
      topActions={<Text>top row</Text>}
      showVideoProgressIndicator
      onReady={onReady}
      onEnded={onEnded}
    />,
  );
  return { controller, onReady, onEnded };
}

function leave(controller: PlayerController) {
  // Release comes last because the controller ignores calls made after it; a reload placed later
  // would never reach the page.
  act(() => {
    controller.pause();
    controller.reload();
    controller.release();
  });
}

describe('the phone player', () => {
  beforeEach(() => {
    bridge().injected = [];
    bridge().reloads = 0;
    // mockClear forgets the recorded calls but keeps the implementation, which must go on
    // returning a promise because the player chains catch on it.
    jest.mocked(ScreenOrientation.lockAsync).mockClear();
    jest.mocked(ScreenOrientation.unlockAsync).mockClear();
  });

  it('sends nothing to the page until it is ready, and calls onReady once', () => {
    const { controller, onReady } = setUp();
    act(() => controller.load('Qz4rT8wLm2E'));
    act(() => controller.pause());
    expect(bridge().injected).toEqual([]);

    post({ type: 'ready' });
    post({ type: 'ready' });
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(controller.value.isReady).toBe(true);

    act(() => controller.load('Qz4rT8wLm2E'));
    // Only the second load arrives: the one made before 'ready' was dropped, not queued.
    expect(bridge().injected.map(runInjected)).toEqual([
      [['load', { videoId: 'Qz4rT8wLm2E', startSeconds: 0 }]],
    ]);
  });

  // The first two ids have 10 and 12 characters and fail on length. The script and the path have
  // exactly 11, so only a check of the characters can refuse them.
  it.each([
    ['too short', 'ZRB-interv'],
    ['too long', 'Qz4rT8wLm2EE'],
    ['empty', ''],
    ['script', "');alert(1)"],
    ['a path', '../../watch'],
  ])('refuses an id that is %s, before and after ready', (_, id) => {
    const { controller } = setUp();
    act(() => controller.load(id));
    // No video has played yet, so nothing follows the equals sign: the panel names the last played
    // video, not the refused id.
    expect(screen.getByText(/^Invalid Video ID =\s*$/)).toBeTruthy();
    expect(screen.getByText('Error Code: 1')).toBeTruthy();

    post({ type: 'ready' });
    act(() => controller.load('aB3dE5fG7hJ'));
    expect(screen.queryByText('Error Code: 1')).toBeNull();
    post({ type: 'state', state: 1, title: 'Coulisses', videoId: 'aB3dE5fG7hJ' });
    // Forgets the valid load, so the list below holds only what the refused id causes.
    bridge().injected = [];

    act(() => controller.load(id));
    expect(screen.getByText('Invalid Video ID = aB3dE5fG7hJ')).toBeTruthy();
    expect(bridge().injected.map(runInjected)).toEqual([[['pause']]]);
  });

  it('follows the page: title on playing, position, YouTube errors, end of video', () => {
    const { controller, onEnded } = setUp();
    post({ type: 'ready' });
    expect(controller.value.title).toBe('');
    post({ type: 'state', state: 3 });
    post({ type: 'state', state: 1, title: 'Résumé', videoId: 'Qz4rT8wLm2E' });
    post({ type: 'time', position: 12.5, duration: 90 });
    expect(controller.value).toMatchObject({
      playbackState: 'playing',
      title: 'Résumé',
      videoId: 'Qz4rT8wLm2E',
      position: 12.5,
      duration: 90,
    });

    post({ type: 'error', code: 150 });
    expect(screen.getByText('Error Code: 150')).toBeTruthy();
    post({ type: 'state', state: 0 });
    expect(onEnded).toHaveBeenCalledTimes(1);
  });

  // '[]' and 'null' parse as JSON but carry no type; the next three have a known type with a field
  // of the wrong kind, and the last has an unknown type.
  it.each([
    'not json',
    '[]',
    'null',
    JSON.stringify({ type: 'state', state: '1' }),
    JSON.stringify({ type: 'time', position: 'a', duration: 3 }),
    JSON.stringify({ type: 'fullscreen', isFullScreen: 1 }),
    JSON.stringify({ type: 'navigate', url: 'https://example.com' }),
  ])('ignores a malformed message: %s', (text) => {
    const { controller } = setUp();
    const before = controller.value;
    post(text);
    // Every change makes a new value object, so the same reference shows that nothing was updated.
    expect(controller.value).toBe(before);
  });

  it('turns the phone on entering and leaving full screen, and frees it when released', () => {
    const { controller } = setUp();
    post({ type: 'ready' });
    post({ type: 'fullscreen', isFullScreen: true });
    expect(controller.value.isFullScreen).toBe(true);
    post({ type: 'fullscreen', isFullScreen: false });
    // Leaving full screen locks portrait rather than unlocking; free rotation returns only on
    // release.
    expect(jest.mocked(ScreenOrientation.lockAsync).mock.calls).toEqual([
      ['LANDSCAPE'],
      ['PORTRAIT_UP'],
    ]);

    leave(controller);
    expect(ScreenOrientation.unlockAsync).toHaveBeenCalledTimes(1);
  });

  it('leaving pauses, reloads the page, then stops the player; later calls do nothing', () => {
    const { controller } = setUp();
    post({ type: 'ready' });
    leave(controller);
    expect(bridge().injected.map(runInjected)).toEqual([[['pause']], [['destroy']]]);
    expect(bridge().reloads).toBe(1);

    act(() => controller.load('Qz4rT8wLm2E'));
    act(() => controller.reload());
    // The recorded handler can still be called after release, so this message reaches the player,
    // which must ignore it.
    post({ type: 'state', state: 1, title: 'late' });
    expect(bridge().injected).toHaveLength(2);
    expect(bridge().reloads).toBe(1);
    expect(controller.value.title).toBe('');
  });

  it('keeps the web view on its own page and hands other addresses to the phone', () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    setUp();
    const decide = bridge().props?.onShouldStartLoadWithRequest as (request: {
      url: string;
      isTopFrame: boolean;
    }) => boolean;
    expect(decide({ url: 'https://www.youtube.com/embed/?enablejsapi=1', isTopFrame: false })).toBe(
      true,
    );
    expect(decide({ url: 'https://www.youtube.com', isTopFrame: true })).toBe(true);
    expect(openURL).not.toHaveBeenCalled();
    expect(decide({ url: 'https://www.youtube.com/watch?v=Qz4rT8wLm2E', isTopFrame: true })).toBe(
      false,
    );
    expect(openURL).toHaveBeenCalledWith('https://www.youtube.com/watch?v=Qz4rT8wLm2E');
    // An address that is not http or https is refused without being handed on, so the openURL
    // count stays at 1.
    expect(decide({ url: 'intent://x#Intent;end', isTopFrame: true })).toBe(false);
    expect(openURL).toHaveBeenCalledTimes(1);
    openURL.mockRestore();
  });
});
