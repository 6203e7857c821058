/*
 * Defines both ends of the conversation between the app and the player page on the phone. One part
 * builds the HTML that loads YouTube's IFrame API, another builds the scripts the app injects as
 * commands, and the parser turns the page's JSON messages into typed ones. The window.k42Player
 * object ties them together: the page defines it and each command calls it, so their method names
 * and arguments must stay in step.
 */
import { apiTimeoutMs, playerVarsOf, positionPollMs } from './core';
import type { PlayerOptions } from './types';

/** Origin of the page on the phone; YouTube refuses embeds without a referrer. */
export const playerPageBaseUrl = 'https://www.youtube.com';

/** Messages the page posts to the app, one JSON object each. */
export type PlayerPageMessage =
  | { readonly type: 'ready' }
  | {
      readonly type: 'state';
      /**
       * YouTube's own state number, passed on unconverted: 1 is playing and 0 is ended.
       */
      readonly state: number;
      readonly title?: string;
      readonly videoId?: string;
    }
  | { readonly type: 'error'; readonly code: number }
  | { readonly type: 'time'; readonly position: number; readonly duration: number }
  | { readonly type: 'fullscreen'; readonly isFullScreen: boolean }
  | { readonly type: 'touch' }
  | { readonly type: 'unavailable' };

/** Reads one message from the page; anything malformed is `undefined`. */
export function parsePlayerPageMessage(text: string): PlayerPageMessage | undefined {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return undefined;
  }
  // An array gets past this test but has no type field, so it ends in the default case below.
  if (typeof data !== 'object' || data === null) return undefined;
  const m = data as Record<string, unknown>;
  switch (m.type) {
    case 'ready':
    case 'touch':
    case 'unavailable':
      // Builds a fresh object, so extra fields in the message are dropped.
      return { type: m.type };
    case 'state':
      // The state number is required, while a title or id of the wrong type is merely left out:
      // state 1 with a numeric title still reports playing.
      return typeof m.state === 'number'
        ? {
            type: 'state',
            state: m.state,
            title: typeof m.title === 'string' ? m.title : undefined,
            videoId: typeof m.videoId === 'string' ? m.videoId : undefined,
          }
        : undefined;
    case 'error':
      return typeof m.code === 'number' ? { type: 'error', code: m.code } : undefined;
    case 'time':
      // JSON has no NaN or Infinity; JSON.stringify writes them as null, which fails this check
      // and drops the whole message.
      return typeof m.position === 'number' && typeof m.duration === 'number'
        ? { type: 'time', position: m.position, duration: m.duration }
        : undefined;
    case 'fullscreen':
      return typeof m.isFullScreen === 'boolean'
        ? { type: 'fullscreen', isFullScreen: m.isFullScreen }
        : undefined;
    default:
      return undefined;
  }
}

/** Script run in the page: the commands the app sends. Arguments go through JSON. */
export const pageCommands = {
  // With 'Qz4rT8wLm2E', 0 and undefined, the argument becomes
  // {"videoId":"Qz4rT8wLm2E","startSeconds":0}, as JSON.stringify omits undefined fields. The
  // guard in front makes the command harmless before the page has defined its object, and the
  // closing true gives the web view a plain result to evaluate to.
  load: (videoId: string, startSeconds: number, endSeconds: number | undefined) =>
    `window.k42Player && window.k42Player.load(${JSON.stringify({ videoId, startSeconds, endSeconds })}); true;`,
  pause: () => 'window.k42Player && window.k42Player.pause(); true;',
  // Final for the loaded page: it also stops an API that arrives later from creating a player.
  // Only a reload starts afresh.
  destroy: () => 'window.k42Player && window.k42Player.destroy(); true;',
};

/** The page that hosts YouTube's IFrame Player API inside the phone's web view. */
export function playerPageHtml(options: PlayerOptions): string {
  // The JSON is placed inside an inline script, where a closing script tag within an option string
  // would end the script early. Escaping each left angle bracket prevents that, and JavaScript
  // still reads the same character.
  const vars = JSON.stringify(playerVarsOf(options, playerPageBaseUrl)).replace(/</g, '\\u003c');
  // The script sets window.k42Player and the API's ready callback before it appends YouTube's
  // script, so neither can be missed. Every state change stops the timer; state 1 starts it again,
  // and other states send a last time message before the state, so the app has the final position
  // first. The closing timeout reports 'unavailable' if no player has been created by then, which
  // covers a script that neither loads nor fails.
  return `<!DOCTYPE html>
<html>
<head>
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<style>
html, body { margin: 0; padding: 0; height: 100%; background: #000; overflow: hidden; }
#player, iframe { position: absolute; top: 0; left: 0; width: 100%; height: 100%; border: 0; }
</style>
</head>
<body>
<div id="player"></div>
<script>
(function () {
  var send = function (message) {
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify(message));
  };
  var player = null;
  var timer = null;
  var isDestroyed = false;
  var readTime = function () {
    if (!player || !player.getCurrentTime) return;
    send({ type: 'time', position: player.getCurrentTime() || 0, duration: player.getDuration() || 0 });
  };
  window.k42Player = {
    load: function (args) {
      if (!player) return;
      var request = { videoId: args.videoId, startSeconds: args.startSeconds };
      if (typeof args.endSeconds === 'number') request.endSeconds = args.endSeconds;
      player.loadVideoById(request);
    },
    pause: function () { if (player) player.pauseVideo(); },
    destroy: function () {
      isDestroyed = true;
      clearInterval(timer);
      if (player) { try { player.destroy(); } catch (e) {} }
      player = null;
    }
  };
  window.onYouTubeIframeAPIReady = function () {
    if (isDestroyed) return;
    player = new YT.Player('player', {
      width: '100%',
      height: '100%',
      playerVars: ${vars},
      events: {
        onReady: function () { send({ type: 'ready' }); },
        onStateChange: function (event) {
          clearInterval(timer);
          if (event.data === 1) {
            var data = player.getVideoData ? player.getVideoData() : {};
            send({ type: 'state', state: 1, title: data.title, videoId: data.video_id });
            timer = setInterval(readTime, ${positionPollMs});
          } else {
            readTime();
            send({ type: 'state', state: event.data });
          }
        },
        onError: function (event) { send({ type: 'error', code: event.data }); }
      }
    });
  };
  var onFullScreenChange = function () {
    send({ type: 'fullscreen', isFullScreen: !!(document.fullscreenElement || document.webkitFullscreenElement) });
  };
  document.addEventListener('fullscreenchange', onFullScreenChange);
  document.addEventListener('webkitfullscreenchange', onFullScreenChange);
  // A tap inside YouTube's frame only shows here as our window losing focus.
  window.addEventListener('blur', function () { send({ type: 'touch' }); });
  var script = document.createElement('script');
  script.src = 'https://www.youtube.com/iframe_api';
  script.onerror = function () { send({ type: 'unavailable' }); };
  document.head.appendChild(script);
  setTimeout(function () { if (!player && !isDestroyed) send({ type: 'unavailable' }); }, ${apiTimeoutMs});
})();
</script>
</body>
</html>`;
}
