/*
 * Turns the snapshots of a `PlayerCore` into the React tree around the platform's `Surface`. Every
 * change in the core notifies its listeners, and the frame then draws from the new snapshot.
 * Touches and the start of playback raise a flag that a timer lowers; together with the playback
 * state it chooses between top row and progress line, and an error code puts a panel in place of
 * both. The frame subscribes to the core and unsubscribes, but leaves its release to the owner.
 */
import {
  useCallback,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { errorTexts, noError, type PlayerCore } from './core';
import { Icon } from '../../mywidget/Icon';
import type { ProgressColors, YoutubePlayerProps } from './types';

const defaultProgressColors: ProgressColors = {
  playedColor: '#FF0000',
  backgroundColor: 'rgba(255, 255, 255, 0.3)',
};

export type SurfaceProps<Core extends PlayerCore> = {
  player: Core;
  /** Marks user activity on the player. */
  onTouch: () => void;
  areControlsVisible: boolean;
};

/**
 * `controller` is left out because `core` takes its place, typed so that a platform's `Surface`
 * gets its own kind of core.
 */
type Props<Core extends PlayerCore> = Omit<YoutubePlayerProps, 'controller'> & {
  core: Core;
  /** The platform's page with YouTube's picture and controls. */
  Surface: ComponentType<SurfaceProps<Core>>;
};

/**
 * What both platforms draw around YouTube's own picture and controls: the 16:9 box, the top
 * row that shows with the controls, the progress line while they are hidden, the error panel.
 */
export function PlayerFrame<Core extends PlayerCore>({
  core,
  Surface,
  aspectRatio = 16 / 9,
  controlsTimeoutMs = 3000,
  showVideoProgressIndicator = false,
  progressColors = defaultProgressColors,
  actionsPadding = 8,
  topActions,
  onReady,
  onEnded,
}: Props<Core>) {
  // React subscribes again whenever this function's identity changes, so it is tied to the core
  // and not made anew on each of the frequent redraws.
  const subscribe = useCallback((onChange: () => void) => core.addListener(onChange), [core]);
  // Must return the same object until something changes, or React would see a new snapshot at
  // every read and redraw without end. The core keeps to this by replacing its value only in
  // `update`.
  const read = () => core.value;
  // The same value for the build's frames, drawn ahead of time (scripts/first-frame.js).
  const value = useSyncExternalStore(subscribe, read, read);

  useReadyAndEndedCallbacks(core, onReady, onEnded);

  const { isTouched, onTouch } = useTouches(core, controlsTimeoutMs);
  // Buffering and paused count as not playing, so the top row stays up through them even after the
  // touch timer has run out.
  const isPlaying = value.playbackState === 'playing';

  const [area, setArea] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Handing back the old object when the size is the same lets React skip a redraw.
    setArea((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  const box = fitBox(area.width, area.height, aspectRatio);

  // YouTube keeps its controls up while nothing plays, and hides them a moment after the
  // last touch during playback; the top row follows the same rule.
  const areControlsVisible = isTouched || !isPlaying;
  // Any code but 0 counts, including the negative one for a player that couldn't be loaded.
  const hasError = value.errorCode !== noError;
  // Position updates redraw this frame ten times a second during playback; the page under it
  // (a web view on the phone) only changes with the controls.
  const surface = useMemo(
    () => <Surface player={core} onTouch={onTouch} areControlsVisible={areControlsVisible} />,
    [Surface, core, onTouch, areControlsVisible],
  );

  // The handlers sit on the whole area, so the black bars around the box count as well. One
  // gesture may call `onTouch` several times, which only restarts the timer. The error panel lies
  // over the surface and doesn't replace it, so the hosted page stays mounted.
  return (
    <View
      style={styles.area}
      onLayout={onLayout}
      onTouchStart={onTouch}
      onPointerDown={onTouch}
      onPointerMove={onTouch}
    >
      <View style={[styles.box, box]} testID="player">
        {surface}
        {hasError ? <ErrorPanel texts={errorTexts(value)} /> : null}
        {areControlsVisible && !hasError ? (
          <View
            style={[styles.topRow, { padding: actionsPadding }]}
            pointerEvents="box-none"
            testID="player-top-row"
          >
            {topActions}
          </View>
        ) : null}
        {showVideoProgressIndicator && !areControlsVisible && !hasError ? (
          <ProgressLine
            position={value.position}
            duration={value.duration}
            colors={progressColors}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Calls `onReady` at most once per core and `onEnded` at each change into 'ended'. The effect
 * events see the callbacks of the latest render, so new callbacks don't cause a new subscription.
 */
function useReadyAndEndedCallbacks(core: PlayerCore, onReady?: () => void, onEnded?: () => void) {
  const fireReady = useEffectEvent(() => onReady?.());
  const fireEnded = useEffectEvent(() => onEnded?.());
  useEffect(() => {
    // Needed because `isReady` can drop when a page is detached and rise again with the next one;
    // `onReady` must not fire twice for that.
    let isReadyCalled = false;
    // Starts from the present state, so a core that had already ended before this effect ran
    // doesn't report it.
    let lastState = core.value.playbackState;
    const check = () => {
      const value = core.value;
      if (value.isReady && !isReadyCalled) {
        isReadyCalled = true;
        fireReady();
      }
      // Other updates can arrive while the state stays 'ended'; comparing with the last state
      // keeps them from firing again. A replay that ends does fire again.
      if (value.playbackState === 'ended' && lastState !== 'ended') fireEnded();
      lastState = value.playbackState;
    };
    // The core may have become ready before this subscription, and `addListener` doesn't call a
    // new listener by itself.
    check();
    return core.addListener(check);
  }, [core]);
}

/** Whether the player was touched in the last `timeoutMs`. */
function useTouches(core: PlayerCore, timeoutMs: number) {
  const [isTouched, setIsTouched] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Each touch starts the full wait again: with 3000 ms, touches at 0 and 2000 hide the row at
  // 5000.
  const onTouch = useCallback(() => {
    setIsTouched(true);
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setIsTouched(false), timeoutMs);
  }, [timeoutMs]);

  useEffect(() => {
    // Like YouTube's own controls, the top row shows for a moment when a video starts.
    let wasPlaying = core.value.playbackState === 'playing';
    const unsubscribe = core.addListener(() => {
      const isPlaying = core.value.playbackState === 'playing';
      // Only the change into playing counts, not every position update, which would keep the row
      // up for good. Coming back from buffering is such a change too.
      if (isPlaying && !wasPlaying) onTouch();
      wasPlaying = isPlaying;
    });
    return () => {
      unsubscribe();
      clearTimeout(hideTimer.current);
    };
  }, [core, onTouch]);

  return { isTouched, onTouch };
}

/**
 * Largest box of the given ratio that fits. At 16:9, an area of 800 by 400 is too wide (2 against
 * 1.78) and gives about 711 by 400; 400 by 800 gives 400 by 225.
 */
function fitBox(width: number, height: number, aspectRatio: number) {
  // Without a height there is no ratio to compare, so the width alone decides: 400 by 0 gives 400
  // by 225.
  if (width <= 0 || height <= 0) return { width, height: width / aspectRatio };
  return width / height > aspectRatio
    ? { width: height * aspectRatio, height }
    : { width, height: width / aspectRatio };
}

function ErrorPanel({ texts }: { texts: readonly [string, string | undefined] }) {
  const [message, code] = texts;
  return (
    <View style={styles.errorPanel} accessibilityRole="alert" testID="player-error">
      <Icon name="error-outline" size={40} color="#FF0000" />
      <Text style={styles.errorText}>{message}</Text>
      {code !== undefined ? <Text style={styles.errorCode}>{code}</Text> : null}
    </View>
  );
}

function ProgressLine({
  position,
  duration,
  colors,
}: {
  position: number;
  duration: number;
  colors: ProgressColors;
}) {
  // The duration is 0 until the page reports one, and dividing by it would give no usable width.
  // The clamp keeps the bar inside its track: 30 of 120 fills 25%, and a position past the end
  // fills 100%.
  const played = duration > 0 ? Math.min(1, Math.max(0, position / duration)) : 0;
  return (
    <View
      style={[styles.progress, { backgroundColor: colors.backgroundColor }]}
      pointerEvents="none"
      accessibilityRole="progressbar"
      accessibilityLabel="Progression de la vidéo"
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(position)}
      testID="player-progress"
    >
      <View
        style={[styles.played, { width: `${played * 100}%`, backgroundColor: colors.playedColor }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'black',
  },
  box: { backgroundColor: 'black', overflow: 'hidden' },
  topRow: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
  errorPanel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'black',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  errorText: { color: 'white', fontSize: 15, textAlign: 'center', marginTop: 8 },
  errorCode: { color: 'white', fontSize: 13, textAlign: 'center', marginTop: 4 },
  progress: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3 },
  played: { height: '100%' },
});
