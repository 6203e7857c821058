/*
 * Runs the YouTube player in the browser by building YouTube's iframe directly in the document,
 * with the same exports as the phone version. The API script is loaded once and shared by the
 * players; mounting then creates the iframe, attaches a PlayerPage for commands, and forwards
 * YouTube's events to the core's handlers. Loading is asynchronous, so a mount can be closed
 * before its player exists, and the callbacks check for that. Closing undoes the listeners, the
 * polling timer and the DOM nodes together.
 */
import { useEffect, useEffectEvent, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  apiTimeoutMs,
  initialPlayerOptions,
  PlayerCore,
  playerVarsOf,
  positionPollMs,
  type Orientation,
  type PlayerPage,
} from './core';
import { PlayerFrame, type SurfaceProps } from './PlayerFrame';
import type { PlayerController, PlayerModule, PlayerOptions, YoutubePlayerProps } from './types';

// The parts of YouTube's IFrame Player API used here.
type YTEvent = { readonly data: number };
type YTPlayer = {
  loadVideoById(args: { videoId: string; startSeconds?: number; endSeconds?: number }): void;
  pauseVideo(): void;
  getCurrentTime(): number;
  getDuration(): number;
  /** Not in the reference but present in every version of the API. */
  getVideoData?(): { readonly title?: string; readonly video_id?: string };
  getIframe(): HTMLIFrameElement;
  destroy(): void;
};
type YTNamespace = {
  Player: new (
    element: HTMLElement,
    options: {
      width: string;
      height: string;
      playerVars: Record<string, string | number>;
      events: {
        onReady: () => void;
        onStateChange: (event: YTEvent) => void;
        onError: (event: YTEvent) => void;
      };
    },
  ) => YTPlayer;
};
/**
 * YT can exist before its Player constructor does, hence the Partial; the code tests for Player,
 * not just for YT.
 */
type YTWindow = Window & { YT?: Partial<YTNamespace>; onYouTubeIframeAPIReady?: () => void };

const iframeApiUrl = 'https://www.youtube.com/iframe_api';

/**
 * Shared by concurrent mounts so that they wait for one script tag instead of each adding their
 * own.
 */
let apiPromise: Promise<YTNamespace> | null = null;

function loadIframeApi(): Promise<YTNamespace> {
  const w = window as YTWindow;
  if (w.YT?.Player) return Promise.resolve(w.YT as YTNamespace);
  if (apiPromise) return apiPromise;
  const loading = new Promise<YTNamespace>((resolve, reject) => {
    // The API announces itself through a single global callback, so one that is already set is
    // kept and called first.
    const previous = w.onYouTubeIframeAPIReady;
    // The arrow function delays the lookup of fail, which is declared two lines further down;
    // passing fail directly would throw here.
    const timeout = setTimeout(() => fail(), apiTimeoutMs);
    const script = document.createElement('script');
    // Reached by timeout, by a script error, or when the callback fires without a Player. Removing
    // the tag lets the next attempt start with a fresh one.
    const fail = () => {
      clearTimeout(timeout);
      script.remove();
      reject(new Error('YouTube IFrame API unavailable'));
    };
    w.onYouTubeIframeAPIReady = () => {
      clearTimeout(timeout);
      previous?.();
      if (w.YT?.Player) resolve(w.YT as YTNamespace);
      else fail();
    };
    script.src = iframeApiUrl;
    script.async = true;
    script.onerror = fail;
    document.head.appendChild(script);
  });
  apiPromise = loading;
  // A failed load is tried again by the next player.
  loading.catch(() => {
    // Clears the slot only if it still holds this load, so a newer one is not discarded.
    if (apiPromise === loading) apiPromise = null;
  });
  return loading;
}

type LockableOrientation = { lock?: (orientation: string) => Promise<void> };

function requestOrientation(orientation: Orientation) {
  // Most desktop browsers refuse to lock; the window then keeps its shape.
  try {
    const screenOrientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      LockableOrientation | undefined;
    // Both lock and its result are optional because browsers differ. The catch here handles a
    // rejected promise; the surrounding try handles a call that throws at once.
    screenOrientation?.lock?.(orientation)?.catch(() => {});
  } catch {
    // Not supported here.
  }
}

class WebPlayer extends PlayerCore {
  constructor(options: PlayerOptions) {
    super(options, requestOrientation);
  }

  /** Builds YouTube's iframe inside `host`; returns the function that removes it. */
  mount(host: HTMLElement, onTouch: () => void): () => void {
    // YouTube replaces the element it is given with its iframe, so it gets a throwaway child and
    // the host rendered by React stays in place.
    const placeholder = document.createElement('div');
    host.appendChild(placeholder);
    let player: YTPlayer | null = null;
    let iframe: HTMLIFrameElement | null = null;
    let pollTimer: ReturnType<typeof setInterval> | undefined;
    let isClosed = false;

    const readTime = () => {
      if (!player) return;
      this.handleTime(player.getCurrentTime() ?? 0, player.getDuration() ?? 0);
    };
    const onFullScreenChange = () => {
      const element = document.fullscreenElement;
      // Another element of the site going full screen counts as false; only our iframe or
      // something inside the host counts.
      this.handleFullScreen(element != null && (element === iframe || host.contains(element)));
    };
    // A tap inside the cross-origin iframe reaches us only as focus leaving our window.
    const onWindowBlur = () => {
      // Waits for the next task, because document.activeElement may not point at the iframe yet
      // while the blur event is running.
      setTimeout(() => {
        if (iframe && document.activeElement === iframe) onTouch();
      }, 0);
    };

    // Commands sent before the player exists do nothing. An undefined end is left out of the
    // request altogether, so a load from 0 s carries just videoId and startSeconds.
    const page: PlayerPage = {
      loadVideoById: (videoId, startSeconds, endSeconds) =>
        player?.loadVideoById(
          endSeconds === undefined
            ? { videoId, startSeconds }
            : { videoId, startSeconds, endSeconds },
        ),
      pauseVideo: () => player?.pauseVideo(),
      reload: () => {
        // Navigating the frame again drops the playing document, and its sound, at once.
        if (iframe) iframe.src = iframe.src;
      },
      destroy: () => close(),
    };

    const close = () => {
      if (isClosed) return;
      // Set before any cleanup: close can be reached from the unmount, from page.destroy and from
      // a refused attach, and only the first call may do the work.
      isClosed = true;
      clearInterval(pollTimer);
      document.removeEventListener('fullscreenchange', onFullScreenChange);
      window.removeEventListener('blur', onWindowBlur);
      if (iframe && document.fullscreenElement === iframe)
        document.exitFullscreen().catch(() => {});
      try {
        player?.destroy();
      } catch {
        // The frame may already be gone with its page.
      }
      // Also removes the placeholder when closing happens before YouTube has replaced it.
      host.replaceChildren();
      this.detachPage(page);
    };

    document.addEventListener('fullscreenchange', onFullScreenChange);
    window.addEventListener('blur', onWindowBlur);

    loadIframeApi().then(
      (YT) => {
        // The surface may have unmounted while the script was loading; building a player now would
        // leave an iframe that nobody removes.
        if (isClosed) return;
        player = new YT.Player(placeholder, {
          width: '100%',
          height: '100%',
          playerVars: playerVarsOf(this.options, window.location.origin),
          events: {
            onReady: () => {
              if (!isClosed) this.handleReady();
            },
            onStateChange: (event) => {
              if (isClosed || !player) return;
              if (event.data === 1) {
                const data = player.getVideoData?.();
                this.handleState(event.data, { title: data?.title, videoId: data?.video_id });
                // Playing can be reported repeatedly, so the old timer is stopped first; otherwise
                // intervals would pile up.
                clearInterval(pollTimer);
                pollTimer = setInterval(readTime, positionPollMs);
              } else {
                clearInterval(pollTimer);
                // Polling has stopped, so the position is read once more before the state is
                // passed on. A pause between two polls therefore still records where it happened.
                readTime();
                this.handleState(event.data);
              }
            },
            onError: (event) => {
              if (!isClosed) this.handleError(event.data);
            },
          },
        });
        iframe = player.getIframe();
        iframe.style.border = '0';
        iframe.style.display = 'block';
        // A player that no longer accepts a page gets its new iframe torn down immediately.
        if (!this.attachPage(page)) close();
      },
      () => {
        if (!isClosed) this.handleUnavailable();
      },
    );
    // Returned before the API has loaded, so the caller can cancel at any stage.
    return close;
  }
}

function asWebPlayer(controller: PlayerController): WebPlayer {
  if (controller instanceof WebPlayer) return controller;
  throw new Error('YoutubePlayer needs a controller from createPlayerController');
}

function YoutubePlayer({ controller, ...props }: YoutubePlayerProps) {
  const player = asWebPlayer(controller);
  return <PlayerFrame {...props} core={player} Surface={Surface} />;
}

function Surface({ player, onTouch, areControlsVisible }: SurfaceProps<WebPlayer>) {
  const hostRef = useRef<View>(null);
  // Always calls the latest onTouch without being an effect dependency. Depending on onTouch
  // directly would rebuild the iframe, and stop the video, whenever the callback changed.
  const touch = useEffectEvent(() => onTouch());
  useEffect(() => {
    // react-native-web hands out the DOM node as the View's ref.
    const host = hostRef.current as unknown as HTMLElement | null;
    if (!host || player.released) return;
    return player.mount(host, () => touch());
  }, [player]);
  return (
    <>
      <View ref={hostRef} style={StyleSheet.absoluteFill} />
      {/* Pointer activity over YouTube's cross-origin frame never reaches this page; while
          the controls are hidden a first touch lands here and brings them back, as on a phone. */}
      {areControlsVisible ? null : (
        <View style={StyleSheet.absoluteFill} onPointerDown={onTouch} onPointerMove={onTouch} />
      )}
    </>
  );
}

export const playerModule = {
  createPlayerController: (options: PlayerOptions = initialPlayerOptions) => new WebPlayer(options),
  YoutubePlayer,
} satisfies PlayerModule;

export const { createPlayerController } = playerModule;
export { YoutubePlayer };
