import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, PanResponder, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { markAlertsRead, useAlerts, type Alert } from '../state/alerts';
import { black, orange, white } from '../color';
import { poppins } from '../style/fonts';
import { AlertAnnouncer } from '../platform/announcer';
import { haptics } from '../platform/haptics';
import { useIsBackSlotTaken } from './backSlot';
import { elevation } from './elevation';
import { IconButton } from './IconButton';
import { bannerMs } from './timings';

// A flood must not keep a screen reader talking or the phone buzzing.
const announceGapMs = 2_000;
// How far a swipe goes before the banner leaves rather than springs back.
const swipeAwayX = 80;
const swipeAwayUp = 30;

type Props = {
  /** Opens the page of this session's alerts. */
  onOpen: () => void;
};

/** The newest alert, over whatever page is open, below the status bar. */
export function AlertBanner({ onOpen }: Props) {
  const { latest, unread } = useAlerts();
  const insets = useSafeAreaInsets();
  const announced = useAtMostEvery(latest, announceGapMs);
  const backSlot = useIsBackSlotTaken() ? backSlotWidth : 0;

  useEffect(() => {
    if (announced !== undefined) haptics.alertTap();
  }, [announced]);

  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.layer,
        { top: insets.top + 8, left: insets.left + backSlot + 8, right: insets.right + 8 },
      ]}
    >
      <AlertAnnouncer text={announced?.content ?? ''} serial={announced?.id ?? 0} />
      {latest !== undefined && unread > 0 ? (
        <ShownBanner alert={latest} unread={unread} onOpen={onOpen} />
      ) : null}
    </View>
  );
}

type ShownProps = Props & { alert: Alert; unread: number };

/** The banner while it shows; its holds and its swipe start afresh each time it appears. */
function ShownBanner({ alert, unread, onOpen }: ShownProps) {
  // Each new alert gives the banner its full time again; a pointer over it or the keyboard's
  // focus in it holds it, so nobody loses it mid-sentence.
  const [holds, setHolds] = useState(0);
  const hold = useMemo(
    () => ({
      onHoverIn: () => setHolds((count) => count + 1),
      onHoverOut: () => setHolds((count) => Math.max(count - 1, 0)),
      onFocus: () => setHolds((count) => count + 1),
      onBlur: () => setHolds((count) => Math.max(count - 1, 0)),
    }),
    [],
  );
  const isHeld = holds > 0;
  useEffect(() => {
    if (isHeld) return;
    const timer = setTimeout(markAlertsRead, bannerMs);
    return () => clearTimeout(timer);
  }, [isHeld, alert]);

  // A browser still sends the click that ends a swipe: that is no tap.
  const isSwipingRef = useRef(false);
  const onSwipeChanged = useCallback((isSwiping: boolean) => {
    isSwipingRef.current = isSwiping;
  }, []);
  const onBannerPressed = () => {
    if (isSwipingRef.current) return;
    markAlertsRead();
    onOpen();
  };

  return (
    <SwipeAway onGone={markAlertsRead} onSwipeChanged={onSwipeChanged}>
      <Pressable
        {...hold}
        onPress={onBannerPressed}
        accessibilityRole="button"
        accessibilityHint="Ouvre la liste des alertes"
        style={styles.main}
      >
        <Text style={styles.text} numberOfLines={3} ellipsizeMode="tail">
          {alert.content}
        </Text>
        {unread > 1 ? <Text style={styles.count}>{countText(unread)}</Text> : null}
      </Pressable>
      <IconButton
        {...hold}
        icon="close"
        label="Fermer l'alerte"
        color={white}
        size={22}
        onPress={markAlertsRead}
        style={styles.close}
      />
    </SwipeAway>
  );
}

function countText(unread: number): string {
  return `${unread} alertes`;
}

type SwipeProps = {
  onGone: () => void;
  /** True at the start of a drag, false just after it ends. */
  onSwipeChanged: (isSwiping: boolean) => void;
  children: ReactNode;
};

/** The banner's box: it follows a finger sideways or up, and leaves when thrown far enough. */
function SwipeAway({ onGone, onSwipeChanged, children }: SwipeProps) {
  const [offset] = useState(() => new Animated.ValueXY());
  const responder = useMemo(
    () =>
      PanResponder.create({
        // A tap stays the buttons'; only a drag belongs to the banner.
        onMoveShouldSetPanResponderCapture: (_, { dx, dy }) => Math.abs(dx) > 8 || dy < -8,
        onPanResponderGrant: () => onSwipeChanged(true),
        onPanResponderMove: (_, { dx, dy }) => offset.setValue({ x: dx, y: Math.min(dy, 0) }),
        onPanResponderRelease: (_, { dx, dy }) => {
          setTimeout(() => onSwipeChanged(false), 0);
          if (Math.abs(dx) > swipeAwayX || dy < -swipeAwayUp) onGone();
          else Animated.spring(offset, { toValue: { x: 0, y: 0 }, useNativeDriver: false }).start();
        },
        onPanResponderTerminate: () => {
          onSwipeChanged(false);
          offset.setValue({ x: 0, y: 0 });
        },
      }),
    [offset, onGone, onSwipeChanged],
  );
  return (
    <Animated.View
      testID="alert-banner"
      style={[styles.banner, { transform: offset.getTranslateTransform() }]}
      {...responder.panHandlers}
    >
      {children}
    </Animated.View>
  );
}

/**
 * `value`, changed at most once every `gapMs`: after a quiet spell a new value comes through at
 * once; in a busy one, the newest comes at the end of the gap.
 */
function useAtMostEvery<T>(value: T, gapMs: number): T | undefined {
  const [passed, setPassed] = useState<{ value: T | undefined; at: number }>({
    value: undefined,
    at: 0,
  });
  useEffect(() => {
    if (Object.is(value, passed.value)) return;
    const wait = passed.at + gapMs - Date.now();
    const timer = setTimeout(() => setPassed({ value, at: Date.now() }), Math.max(wait, 0));
    return () => clearTimeout(timer);
  }, [value, passed, gapMs]);
  return passed.value;
}

// Pushed pages keep their back control in the first 48 units of their top bar; there the banner
// stands right of it, so it never covers that control.
const backSlotWidth = 48;

const styles = StyleSheet.create({
  // Android stacks views by elevation, over the pages' own; a browser by zIndex alone. The layer
  // spans the width: only its card may draw a shadow.
  layer: {
    position: 'absolute',
    alignItems: 'center',
    zIndex: 10,
    ...Platform.select({ android: { elevation: 12 } }),
  },
  banner: {
    width: '100%',
    maxWidth: 560,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: black,
    borderLeftWidth: 5,
    borderLeftColor: orange,
    borderRadius: 10,
    ...elevation(8),
  },
  main: { flex: 1, paddingLeft: 12, paddingVertical: 10, minHeight: 48, justifyContent: 'center' },
  text: { color: white, fontFamily: poppins.regular, fontSize: 14, lineHeight: 20 },
  count: {
    alignSelf: 'flex-start',
    marginTop: 4,
    paddingHorizontal: 8,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: orange,
    color: black,
    fontFamily: poppins.bold,
    fontSize: 12,
    lineHeight: 18,
  },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
