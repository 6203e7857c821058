import { useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { Pager as PagerContract, PagerProps } from './types';

export type { PagerHandle, PagerProps } from './types';

// Fast, almost linear start that eases into a slow finish.
const pageCurve = Easing.bezier(0.35, 0.91, 0.33, 0.97);
// Pull past either end moves the pages this much per unit of finger travel.
const EDGE_RESISTANCE = 0.35;
// A flick this fast (units per second) turns the page even when short.
const FLICK_VELOCITY = 500;
const settleSpring = { damping: 26, stiffness: 240, mass: 1, overshootClamping: false };

export const Pager = function Pager({
  pageCount,
  renderPage,
  onPageChange,
  initialPage = 0,
  durationMs,
  ref,
  style,
  testID,
}: PagerProps) {
  const [width, setWidth] = useState(0);
  const offset = useSharedValue(0); // page position times page width, 0 for the first page
  const pageWidth = useSharedValue(0);
  const dragStart = useSharedValue(0);
  const settledResolve = useRef<(() => void) | null>(null);
  const lastReported = useRef(initialPage);
  // Worklets keep the callbacks of the render that made them; the refs keep them current.
  const onPageChangeRef = useRef(onPageChange);
  onPageChangeRef.current = onPageChange;

  const finishControlled = () => {
    const resolve = settledResolve.current;
    settledResolve.current = null;
    resolve?.();
  };

  const reportPage = (index: number) => {
    if (index === lastReported.current) return;
    lastReported.current = index;
    onPageChangeRef.current(index);
  };

  useImperativeHandle(
    ref,
    () => ({
      animateTo(index: number) {
        const target = Math.max(0, Math.min(pageCount - 1, index));
        finishControlled();
        if (pageWidth.value <= 0) {
          // Not laid out yet: there is nothing to slide, and the layout places this page. The
          // change still lasts as long as a slide, so a control tapped twice moves one page.
          reportPage(target);
          return new Promise<void>((resolve) => setTimeout(resolve, durationMs));
        }
        return new Promise<void>((resolve) => {
          settledResolve.current = resolve;
          offset.value = withTiming(
            target * pageWidth.value,
            { duration: durationMs, easing: pageCurve },
            () => {
              scheduleOnRN(finishControlled);
            },
          );
        });
      },
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [pageCount, durationMs],
  );

  useAnimatedReaction(
    () => (pageWidth.value > 0 ? Math.round(offset.value / pageWidth.value) : -1),
    (nearest, previous) => {
      if (nearest >= 0 && nearest !== previous) {
        scheduleOnRN(reportPage, Math.max(0, Math.min(pageCount - 1, nearest)));
      }
    },
    [pageCount],
  );

  const pan = Gesture.Pan()
    .activeOffsetX([-10, 10])
    .failOffsetY([-15, 15])
    .onBegin(() => {
      cancelAnimation(offset);
      dragStart.value = offset.value;
    })
    .onStart(() => {
      scheduleOnRN(finishControlled);
    })
    .onUpdate((event) => {
      const max = (pageCount - 1) * pageWidth.value;
      const wanted = dragStart.value - event.translationX;
      if (wanted < 0) offset.value = wanted * EDGE_RESISTANCE;
      else if (wanted > max) offset.value = max + (wanted - max) * EDGE_RESISTANCE;
      else offset.value = wanted;
    })
    .onEnd((event) => {
      const w = pageWidth.value;
      if (w <= 0) return;
      let target = Math.round(offset.value / w);
      const from = Math.round(dragStart.value / w);
      if (target === from && Math.abs(event.velocityX) > FLICK_VELOCITY) {
        target = from + (event.velocityX < 0 ? 1 : -1);
      }
      target = Math.max(0, Math.min(pageCount - 1, target));
      offset.value = withSpring(target * w, { ...settleSpring, velocity: -event.velocityX });
    });

  const rowStyle = useAnimatedStyle(() => ({ transform: [{ translateX: -offset.value }] }));

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    // A hidden page (a screen covered on the web) measures 0: keep the last real layout.
    if (next === width || next <= 0) return;
    // Keep the current page in place when the width changes (rotation, window resize).
    const page = lastReported.current;
    cancelAnimation(offset);
    pageWidth.value = next;
    offset.value = page * next;
    setWidth(next);
  };

  const pages = [];
  for (let index = 0; index < pageCount; index++) {
    pages.push(
      <View key={index} style={{ width }} testID={`${testID ?? 'pager'}-page-${index}`}>
        {renderPage(index)}
      </View>,
    );
  }

  return (
    <View style={[styles.frame, style]} onLayout={onLayout} testID={testID}>
      <GestureDetector gesture={pan}>
        <Animated.View style={[styles.row, { width: width * pageCount }, rowStyle]}>
          {width > 0 ? pages : null}
        </Animated.View>
      </GestureDetector>
    </View>
  );
} satisfies PagerContract;

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
});
