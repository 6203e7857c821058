import type { PlaybackState, PlayerController, PlayerOptions, PlayerValue } from './types';

// The controller logic both platforms share; each platform supplies the page that hosts
// YouTube's IFrame Player API and feeds its events back in.

export const initialPlayerOptions: PlayerOptions = {
  initialVideoId: '',
  autoPlay: false,
  enableCaption: true,
  captionLanguage: 'en',
  startAt: 0,
  endAt: undefined,
  mute: false,
  loop: false,
  isLive: false,
  hideControls: false,
};

// The API script loads a second script; without an answer by then the host is unreachable.
export const apiTimeoutMs = 20000;
// How often a playing video reports its position to the progress bar.
export const positionPollMs = 100;

export const noError = 0;
const invalidIdError = 1;
const unavailableError = -1;

/** What the page hosting the YouTube player is asked to do. */
export type PlayerPage = {
  loadVideoById(videoId: string, startSeconds: number, endSeconds: number | undefined): void;
  pauseVideo(): void;
  reload(): void;
  destroy(): void;
};

export type Orientation = 'landscape' | 'portrait';

/**
 * A YouTube id is 11 characters of [A-Za-z0-9_-]. Anything else is refused before it reaches
 * the player, so server text never ends up in a player URL or in injected script.
 */
function isValidVideoId(videoId: string): boolean {
  return /^[A-Za-z0-9_-]{11}$/.test(videoId);
}

/** YouTube's PlayerState numbers. */
function playbackStateOf(code: number): PlaybackState | undefined {
  switch (code) {
    case -1:
      return 'unstarted';
    case 0:
      return 'ended';
    case 1:
      return 'playing';
    case 2:
      return 'paused';
    case 3:
      return 'buffering';
    case 5:
      return 'cued';
    default:
      return undefined;
  }
}

/** The IFrame API's playerVars for these options. */
export function playerVarsOf(options: PlayerOptions, origin: string | undefined) {
  const vars: Record<string, string | number> = {
    autoplay: options.autoPlay ? 1 : 0,
    cc_load_policy: options.enableCaption ? 1 : 0,
    cc_lang_pref: options.captionLanguage,
    controls: options.hideControls ? 0 : 1,
    mute: options.mute ? 1 : 0,
    loop: options.loop ? 1 : 0,
    start: options.startAt,
    playsinline: 1,
    fs: 1,
    rel: 0,
    enablejsapi: 1,
    hl: 'fr',
  };
  if (options.endAt !== undefined) vars.end = options.endAt;
  if (origin) vars.origin = origin;
  return vars;
}

const initialValue: PlayerValue = {
  isReady: false,
  isFullScreen: false,
  playbackState: 'unstarted',
  position: 0,
  duration: 0,
  title: '',
  videoId: '',
  errorCode: noError,
};

export class PlayerCore implements PlayerController {
  private current: PlayerValue = initialValue;
  private readonly listeners = new Set<() => void>();
  private page: PlayerPage | null = null;
  private isReleased = false;
  /** The valid id asked for last; becomes `videoId` once it plays. */
  private requestedId: string;

  constructor(
    readonly options: PlayerOptions,
    private readonly requestOrientation: (orientation: Orientation) => void,
  ) {
    this.requestedId = options.initialVideoId;
  }

  get value(): PlayerValue {
    return this.current;
  }

  get released(): boolean {
    return this.isReleased;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  load(videoId: string): void {
    if (this.isReleased) return;
    if (!isValidVideoId(videoId)) {
      if (this.current.errorCode !== unavailableError) this.update({ errorCode: invalidIdError });
      this.pause();
      return;
    }
    if (this.current.errorCode !== noError && this.current.errorCode !== unavailableError) {
      this.update({ errorCode: noError });
    }
    if (!this.current.isReady || !this.page) return;
    this.requestedId = videoId;
    this.page.loadVideoById(videoId, 0, this.options.endAt);
  }

  pause(): void {
    if (this.isReleased || !this.current.isReady || !this.page) return;
    this.page.pauseVideo();
  }

  reload(): void {
    if (this.isReleased || !this.page) return;
    this.page.reload();
  }

  release(): void {
    if (this.isReleased) return;
    this.isReleased = true;
    const page = this.page;
    this.page = null;
    this.listeners.clear();
    page?.destroy();
  }

  // The hosting page's side.

  /** The page is open; returns false (and the page must be closed) after release. */
  attachPage(page: PlayerPage): boolean {
    if (this.isReleased) return false;
    this.page = page;
    return true;
  }

  detachPage(page: PlayerPage): void {
    if (this.page !== page) return;
    this.page = null;
    if (!this.isReleased) this.update({ isReady: false, playbackState: 'unstarted' });
  }

  handleReady(): void {
    if (!this.current.isReady) this.update({ isReady: true });
  }

  handleState(code: number, video?: { readonly title?: string; readonly videoId?: string }): void {
    const playbackState = playbackStateOf(code);
    if (!playbackState || playbackState === this.current.playbackState) return;
    if (playbackState === 'playing') {
      this.update({
        playbackState,
        title: video?.title || this.current.title,
        videoId: video?.videoId || this.requestedId,
      });
    } else {
      this.update({ playbackState });
    }
  }

  handleError(code: number): void {
    if (Number.isInteger(code) && code !== noError) this.update({ errorCode: code });
  }

  handleUnavailable(): void {
    this.update({ errorCode: unavailableError, isReady: false });
  }

  handleTime(position: number, duration: number): void {
    if (!Number.isFinite(position) || !Number.isFinite(duration)) return;
    if (position === this.current.position && duration === this.current.duration) return;
    this.update({ position, duration });
  }

  handleFullScreen(isFullScreen: boolean): void {
    if (isFullScreen === this.current.isFullScreen) return;
    this.update({ isFullScreen });
    this.requestOrientation(isFullScreen ? 'landscape' : 'portrait');
  }

  private update(change: Partial<PlayerValue>): void {
    if (this.isReleased) return;
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/** The error panel's two lines; the second is absent when there is no code to show. */
export function errorTexts(value: PlayerValue): readonly [string, string | undefined] {
  const code = value.errorCode;
  if (code === invalidIdError) return ['Invalid Video ID = ' + value.videoId, 'Error Code: 1'];
  if (code === unavailableError) return ["Le lecteur YouTube n'a pas pu être chargé.", undefined];
  return [youtubeErrorText(code), 'Error Code: ' + code];
}

function youtubeErrorText(code: number): string {
  switch (code) {
    case 2:
      return 'Identifiant de vidéo refusé par YouTube.';
    case 5:
      return 'Cette vidéo ne peut pas être lue dans ce lecteur.';
    case 100:
      return 'Vidéo introuvable : elle a été supprimée ou rendue privée.';
    case 101:
    case 150:
      return "Le propriétaire de cette vidéo n'autorise pas sa lecture ici.";
    default:
      return 'Cette vidéo ne peut pas être lue.';
  }
}
