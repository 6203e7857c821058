import type { ComponentType, ReactNode } from 'react';
import type { ColorValue } from 'react-native';

/** How a player starts. */
export type PlayerOptions = {
  /** "" loads nothing. */
  readonly initialVideoId: string;
  readonly autoPlay: boolean;
  readonly enableCaption: boolean;
  readonly captionLanguage: string;
  /** Seconds. */
  readonly startAt: number;
  /** Seconds; none when undefined. */
  readonly endAt?: number;
  readonly mute: boolean;
  readonly loop: boolean;
  readonly isLive: boolean;
  readonly hideControls: boolean;
};

export type PlaybackState = 'unstarted' | 'ended' | 'playing' | 'paused' | 'buffering' | 'cued';

/** A snapshot of the player; a new object after every change. */
export type PlayerValue = {
  readonly isReady: boolean;
  readonly isFullScreen: boolean;
  readonly playbackState: PlaybackState;
  /** Seconds played of the current video. */
  readonly position: number;
  /** Seconds; 0 until known. */
  readonly duration: number;
  /** The current video's title; "" until a video has started playing. */
  readonly title: string;
  /** The id of the video it last played; "" if none. */
  readonly videoId: string;
  /** 0: none; 1: refused id; -1: the YouTube player could not be loaded; else YouTube's own code. */
  readonly errorCode: number;
};

export type PlayerController = {
  readonly value: PlayerValue;
  /** Called after every change of `value`; returns the unsubscribe function. */
  addListener(listener: () => void): () => void;
  /**
   * Plays `videoId` from 0 s. An id that is not 11 characters of YouTube's id alphabet is
   * refused: the player pauses and shows its error panel. No effect on playback until ready.
   */
  load(videoId: string): void;
  /** No effect until ready. */
  pause(): void;
  /** Reloads the player's page; nothing while the page is not open. */
  reload(): void;
  /** Frees the player; safe at any time and more than once. */
  release(): void;
};

export type ProgressColors = {
  readonly playedColor: ColorValue;
  readonly backgroundColor: ColorValue;
};

export type YoutubePlayerProps = {
  controller: PlayerController;
  /** Width / height of the picture; 16 / 9 by default. */
  aspectRatio?: number;
  /** The top row hides this long after the last touch. */
  controlsTimeoutMs?: number;
  /** A thin progress line under the picture while the top row is hidden. */
  showVideoProgressIndicator?: boolean;
  progressColors?: ProgressColors;
  /** Space around the top row. */
  actionsPadding?: number;
  /** Items of the top row, shown together with the controls. */
  topActions?: ReactNode;
  /** Called once, when the player first becomes ready. */
  onReady?: () => void;
  onEnded?: () => void;
};

export type PlayerModule = {
  createPlayerController(options?: PlayerOptions): PlayerController;
  YoutubePlayer: ComponentType<YoutubePlayerProps>;
};
