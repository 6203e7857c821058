/*
 * Runs the YouTube player on the phone inside a web view. Commands travel from the player core
 * through a PlayerPage object that injects scripts into the page, and the page's messages come
 * back through onMessage, are parsed, and end up in the core's handlers. The surface attaches its
 * page object to the player on mount and detaches it on unmount. One module-wide flag remembers
 * whether a player has asked for an orientation lock, so that release knows whether to undo it.
 */
import * as ScreenOrientation from 'expo-screen-orientation';
import { useEffect, useMemo, useRef } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { initialPlayerOptions, PlayerCore, type Orientation, type PlayerPage } from './core';
import { PlayerFrame, type SurfaceProps } from './PlayerFrame';
import {
  pageCommands,
  parsePlayerPageMessage,
  playerPageBaseUrl,
  playerPageHtml,
} from './playerPage';
import type { PlayerController, PlayerModule, PlayerOptions, YoutubePlayerProps } from './types';

let isOrientationLocked = false;

function requestOrientation(orientation: Orientation) {
  // Set when the lock is requested, not when it succeeds, so a release during the request still
  // unlocks.
  isOrientationLocked = true;
  ScreenOrientation.lockAsync(
    orientation === 'landscape'
      ? ScreenOrientation.OrientationLock.LANDSCAPE
      : ScreenOrientation.OrientationLock.PORTRAIT_UP,
  ).catch((error: unknown) => console.warn('orientation', error));
}

class NativePlayer extends PlayerCore {
  constructor(options: PlayerOptions) {
    super(options, requestOrientation);
  }

  override release(): void {
    // Without this early return, a second release of an old player could undo a lock that a newer
    // player has since taken.
    if (this.released) return;
    super.release();
    // Give the phone back its free rotation once the player that locked it is gone.
    if (isOrientationLocked) {
      isOrientationLocked = false;
      ScreenOrientation.unlockAsync().catch((error: unknown) => console.warn('orientation', error));
    }
  }
}

/**
 * The surface needs the core's attach and handler methods, which the PlayerController type does
 * not promise, so any other object is rejected at render.
 */
function asNativePlayer(controller: PlayerController): NativePlayer {
  if (controller instanceof NativePlayer) return controller;
  throw new Error('YoutubePlayer needs a controller from createPlayerController');
}

function YoutubePlayer({ controller, ...props }: YoutubePlayerProps) {
  const player = asNativePlayer(controller);
  return <PlayerFrame {...props} core={player} Surface={Surface} />;
}

function Surface({ player, onTouch }: SurfaceProps<NativePlayer>) {
  const webView = useRef<WebView>(null);
  // Kept stable per player: a new source object on each render could make the web view load its
  // page again and interrupt playback.
  const source = useMemo(
    () => ({ html: playerPageHtml(player.options), baseUrl: playerPageBaseUrl }),
    [player],
  );
  // The same object must go to attachPage and detachPage, hence the empty dependency list. The ref
  // is read at call time, so a command sent while no web view is mounted does nothing.
  const page = useMemo<PlayerPage>(() => {
    const inject = (script: string) => webView.current?.injectJavaScript(script);
    return {
      loadVideoById: (videoId, startSeconds, endSeconds) =>
        inject(pageCommands.load(videoId, startSeconds, endSeconds)),
      pauseVideo: () => inject(pageCommands.pause()),
      reload: () => webView.current?.reload(),
      destroy: () => inject(pageCommands.destroy()),
    };
  }, []);

  useEffect(() => {
    // When the player refuses the page there is nothing to detach, so no cleanup is registered.
    if (!player.attachPage(page)) return;
    return () => player.detachPage(page);
  }, [player, page]);

  const onMessage = (event: WebViewMessageEvent) => {
    const message = parsePlayerPageMessage(event.nativeEvent.data);
    if (!message) return;
    switch (message.type) {
      case 'ready':
        return player.handleReady();
      case 'state':
        return player.handleState(message.state, message);
      case 'error':
        return player.handleError(message.code);
      case 'time':
        return player.handleTime(message.position, message.duration);
      case 'fullscreen':
        return player.handleFullScreen(message.isFullScreen);
      case 'touch':
        return onTouch();
      case 'unavailable':
        return player.handleUnavailable();
    }
  };

  // The page stays ours; YouTube's own links ("Watch on YouTube") go to the phone.
  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) => {
    // YouTube's iframe loads as a subframe; refusing it would leave the page without a player.
    if (!request.isTopFrame) return true;
    const url = request.url;
    if (url === 'about:blank' || url === playerPageBaseUrl || url === playerPageBaseUrl + '/')
      return true;
    // A watch link in the top frame is opened by the phone and refused here; an intent: address is
    // only refused. A failed openURL is ignored, since the page stays put either way.
    if (/^https?:\/\//i.test(url)) Linking.openURL(url).catch(() => {});
    return false;
  };

  // originWhitelist admits every origin so that onShouldStartLoadWithRequest makes the decision.
  // Playback must not require a user action, because loads are started by injected script rather
  // than by a tap.
  return (
    <WebView
      ref={webView}
      source={source}
      style={styles.webView}
      containerStyle={StyleSheet.absoluteFill}
      originWhitelist={['*']}
      javaScriptEnabled
      allowsFullscreenVideo
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      setSupportMultipleWindows={false}
      scrollEnabled={false}
      bounces={false}
      onMessage={onMessage}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
    />
  );
}

export const playerModule = {
  createPlayerController: (options: PlayerOptions = initialPlayerOptions) =>
    new NativePlayer(options),
  YoutubePlayer,
} satisfies PlayerModule;

export const { createPlayerController } = playerModule;
export { YoutubePlayer };

const styles = StyleSheet.create({
  // Android paints a white web view until the page draws; the player is black.
  webView: { flex: 1, backgroundColor: 'black' },
});
