import type { Page } from '@playwright/test';

// A stand-in for YouTube's IFrame Player API, served at YouTube's own addresses: the API
// script, the widget script it loads and the embed page. It records every call the app
// makes on its players and lets a test fire the player's events.

type FakeCall = {
  readonly player: number;
  readonly method: string;
  readonly args: unknown[];
};

export type YoutubeFakeOptions = {
  /** Players wait for `fireReady()` instead of becoming ready when their frame loads. */
  holdReady?: boolean;
  /** Video id → title reported by getVideoData; "Vidéo " + id otherwise. */
  titles?: Record<string, string>;
  /** Video id → the error code the player reports instead of playing it. */
  errors?: Record<string, number>;
  /** Seconds; 300 by default. */
  duration?: number;
};

const widgetUrl = 'https://www.youtube.com/s/player/fake/www-widgetapi.vflset/www-widgetapi.js';

const iframeApiScript = `
if (!window.YT) { window.YT = { loading: 0, loaded: 0 }; }
if (!window.YT.loading) {
  window.YT.loading = 1;
  var script = document.createElement('script');
  script.src = ${JSON.stringify(widgetUrl)};
  script.async = true;
  document.head.appendChild(script);
}
`;

const widgetScript = `
(function () {
  var config = window.__ytFakeConfig || {};
  var fake = window.__ytFake = { calls: [], players: [], timeReads: 0 };
  var record = function (player, method, args) {
    fake.calls.push({ player: player.index, method: method, args: args });
  };
  var srcProperty = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src');

  function Player(element, options) {
    if (typeof element === 'string') element = document.getElementById(element);
    var self = this;
    var vars = options.playerVars || {};
    this.index = fake.players.length;
    fake.players.push(this);
    this.events = options.events || {};
    this.state = -1;
    this.time = 0;
    this.duration = config.duration || 300;
    this.videoId = options.videoId || '';
    this.isDestroyed = false;
    this.timers = [];
    record(this, 'new', [vars, this.videoId]);

    var params = new URLSearchParams();
    Object.keys(vars).forEach(function (key) { params.set(key, String(vars[key])); });
    params.set('widgetid', String(this.index + 1));
    var iframe = document.createElement('iframe');
    iframe.id = element.id;
    iframe.title = 'YouTube video player';
    iframe.width = options.width || '640';
    iframe.height = options.height || '360';
    iframe.setAttribute('frameborder', '0');
    iframe.setAttribute('allow', 'autoplay; encrypted-media; fullscreen; picture-in-picture');
    iframe.setAttribute('allowfullscreen', '');
    // Any write of src after the first is the app reloading the player's page.
    var isSrcSet = false;
    Object.defineProperty(iframe, 'src', {
      configurable: true,
      get: function () { return srcProperty.get.call(this); },
      set: function (value) {
        if (isSrcSet) record(self, 'reload', [value]);
        isSrcSet = true;
        srcProperty.set.call(this, value);
      }
    });
    iframe.src = 'https://www.youtube.com/embed/' + encodeURIComponent(this.videoId) + '?' + params.toString();
    iframe.addEventListener('load', function () {
      if (!config.holdReady) self.fireReady();
    });
    this.element = element;
    this.iframe = iframe;
    element.replaceWith(iframe);
  }

  Player.prototype.later = function (fn, ms) {
    var self = this;
    this.timers.push(setTimeout(function () { if (!self.isDestroyed) fn(); }, ms));
  };
  Player.prototype.fireReady = function () {
    if (!this.isDestroyed && this.events.onReady) this.events.onReady({ target: this });
  };
  Player.prototype.fireState = function (state) {
    if (this.isDestroyed) return;
    this.state = state;
    if (this.events.onStateChange) this.events.onStateChange({ target: this, data: state });
  };
  Player.prototype.fireError = function (code) {
    if (!this.isDestroyed && this.events.onError) this.events.onError({ target: this, data: code });
  };
  Player.prototype.loadVideoById = function (first, startSeconds) {
    var args = typeof first === 'object' ? first : { videoId: first, startSeconds: startSeconds };
    record(this, 'loadVideoById', [args]);
    var self = this;
    this.videoId = args.videoId;
    this.time = args.startSeconds || 0;
    var code = (config.errors || {})[args.videoId];
    this.later(function () {
      if (code) return self.fireError(code);
      self.fireState(-1);
      self.fireState(3);
      self.fireState(1);
    }, 30);
  };
  ['playVideo', 'stopVideo', 'seekTo', 'mute', 'unMute', 'cueVideoById', 'setSize'].forEach(function (name) {
    Player.prototype[name] = function () { record(this, name, Array.prototype.slice.call(arguments)); };
  });
  Player.prototype.pauseVideo = function () {
    record(this, 'pauseVideo', []);
    var self = this;
    if (this.state === 1 || this.state === 3) this.later(function () { self.fireState(2); }, 10);
  };
  Player.prototype.getCurrentTime = function () { fake.timeReads++; return this.time; };
  Player.prototype.getDuration = function () { return this.duration; };
  Player.prototype.getPlayerState = function () { return this.state; };
  Player.prototype.getVideoData = function () {
    var titles = config.titles || {};
    return { video_id: this.videoId, title: titles[this.videoId] || ('Vidéo ' + this.videoId), author: 'K-42' };
  };
  Player.prototype.getIframe = function () { return this.iframe; };
  Player.prototype.destroy = function () {
    record(this, 'destroy', []);
    this.isDestroyed = true;
    this.timers.forEach(clearTimeout);
    if (this.iframe.isConnected) this.iframe.replaceWith(this.element);
  };
  /** Advances the position \`hz\` times a second for \`ms\`, as a playing video does. */
  Player.prototype.reportPosition = function (hz, ms) {
    var self = this;
    var step = 1 / hz;
    var started = Date.now();
    return new Promise(function (resolve) {
      var timer = setInterval(function () {
        if (self.isDestroyed || Date.now() - started >= ms) { clearInterval(timer); return resolve(); }
        self.time = Math.min(self.duration, self.time + step);
      }, 1000 / hz);
    });
  };

  window.YT.Player = Player;
  window.YT.PlayerState = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };
  window.YT.loaded = 1;
  if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
})();
`;

// YouTube's full-screen button puts its own frame in full screen; so does this one.
const embedPage = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Fake YouTube</title></head>
<body style="margin:0;background:#202020;color:#fff;font:14px sans-serif;height:100vh">
<p style="margin:0;padding:40% 0 0;text-align:center">Fake YouTube player</p>
<button aria-label="Full screen" style="position:absolute;right:8px;bottom:12px"
  onclick="document.fullscreenElement ? document.exitFullscreen() : document.documentElement.requestFullscreen()">[ ]</button>
</body></html>`;

export type YoutubeFake = {
  /** Every call on every player, in order. */
  calls(): Promise<FakeCall[]>;
  /** The method names called on one player (the latest by default), in order. */
  methods(player?: number): Promise<string[]>;
  /** How many players the app has built. */
  playerCount(): Promise<number>;
  /** Reads of the position since the page loaded. */
  timeReads(): Promise<number>;
  fireReady(player?: number): Promise<void>;
  fireState(state: number, player?: number): Promise<void>;
  fireError(code: number, player?: number): Promise<void>;
  /** Resolves when done. */
  reportPosition(hz: number, ms: number, player?: number): Promise<void>;
  /** Presses the player's own full-screen button (again to leave). */
  pressFullScreen(): Promise<void>;
};

export async function installYoutubeFake(
  page: Page,
  options: YoutubeFakeOptions = {},
): Promise<YoutubeFake> {
  await page.addInitScript((config) => {
    (window as unknown as { __ytFakeConfig: unknown }).__ytFakeConfig = config;
  }, options);
  const script = (body: string) => ({ status: 200, contentType: 'text/javascript', body });
  await page.route('https://www.youtube.com/iframe_api', (route) =>
    route.fulfill(script(iframeApiScript)),
  );
  await page.route(widgetUrl, (route) => route.fulfill(script(widgetScript)));
  await page.route(/^https:\/\/www\.youtube\.com\/embed\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: embedPage }),
  );

  type Fake = { calls: FakeCall[]; timeReads: number; players: unknown[] };
  const onPlayer = (method: string, index: number | undefined, args: unknown[]) =>
    page.evaluate(
      async ([name, at, rest]) => {
        const fake = (window as unknown as { __ytFake?: Fake }).__ytFake;
        const player = fake?.players[at ?? fake.players.length - 1] as
          Record<string, (...a: unknown[]) => unknown> | undefined;
        if (!player) throw new Error('no fake YouTube player');
        await player[name](...rest);
      },
      [method, index, args] as const,
    );
  const read = async () =>
    page.evaluate(() => {
      const fake = (window as unknown as { __ytFake?: Fake }).__ytFake;
      return fake
        ? { calls: fake.calls, players: fake.players.length, timeReads: fake.timeReads }
        : { calls: [], players: 0, timeReads: 0 };
    });

  return {
    calls: async () => (await read()).calls,
    async methods(player) {
      const { calls, players } = await read();
      const at = player ?? players - 1;
      return calls.filter((call) => call.player === at).map((call) => call.method);
    },
    playerCount: async () => (await read()).players,
    timeReads: async () => (await read()).timeReads,
    fireReady: (player) => onPlayer('fireReady', player, []),
    fireState: (state, player) => onPlayer('fireState', player, [state]),
    fireError: (code, player) => onPlayer('fireError', player, [code]),
    reportPosition: (hz, ms, player) => onPlayer('reportPosition', player, [hz, ms]),
    async pressFullScreen() {
      await page
        .frameLocator('iframe[src^="https://www.youtube.com/embed/"]')
        .getByRole('button', { name: 'Full screen' })
        .click();
    },
  };
}

/**
 * Stands in for a phone that turns when the app locks the screen orientation: a lock to
 * landscape or portrait gives the viewport that shape. Returns the locks asked for.
 */
export async function installRotationFake(page: Page): Promise<{ locks(): Promise<string[]> }> {
  const locks: string[] = [];
  await page.exposeFunction('__k42FakeRotate', async (orientation: string) => {
    locks.push(orientation);
    const size = page.viewportSize();
    if (!size) return;
    const long = Math.max(size.width, size.height);
    const short = Math.min(size.width, size.height);
    if (orientation.startsWith('landscape'))
      await page.setViewportSize({ width: long, height: short });
    if (orientation.startsWith('portrait'))
      await page.setViewportSize({ width: short, height: long });
  });
  await page.addInitScript(() => {
    Object.defineProperty(ScreenOrientation.prototype, 'lock', {
      configurable: true,
      value: (orientation: string) =>
        (window as unknown as { __k42FakeRotate: (o: string) => Promise<void> }).__k42FakeRotate(
          orientation,
        ),
    });
  });
  return { locks: async () => [...locks] };
}
