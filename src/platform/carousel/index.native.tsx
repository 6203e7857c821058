import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { EntryButton, restartingOnNewData, useAutoPaging } from './pages';
import { centreScale, entryAt, pagingDuration, snapTarget } from './paging';
import type { PagingCarouselProps } from './types';

const settleDuration = 300;
const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);

function CarouselPages<Item>(props: PagingCarouselProps<Item>): ReactElement {
  const { data, height, testID } = props;
  const count = data.length;
  const [width, setWidth] = useState(0);
  const [centre, setCentre] = useState(0);
  const [isTouching, setTouching] = useState(false);
  const position = useSharedValue(0);
  const dragStart = useSharedValue(0);
  const isDragging = useSharedValue(false);
  const wasDragged = useSharedValue(false);

  useEffect(() => () => cancelAnimation(position), [position]);

  useAnimatedReaction(
    () => Math.round(position.get()),
    (page, previous) => {
      if (page !== previous) scheduleOnRN(setCentre, page);
    },
  );

  useAutoPaging(count, props.intervalMs, props.isActive, isTouching, () =>
    position.set(
      withTiming(Math.round(position.get()) + 1, {
        duration: pagingDuration,
        easing: fastOutSlowIn,
      }),
    ),
  );

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .activeOffsetX([-10, 10])
        .onBegin(() => {
          wasDragged.set(false);
          cancelAnimation(position);
          scheduleOnRN(setTouching, true);
        })
        .onStart(() => {
          isDragging.set(true);
          dragStart.set(position.get());
          wasDragged.set(true);
        })
        .onUpdate((event) => {
          if (width > 0) position.set(dragStart.get() - event.translationX / width);
        })
        .onEnd((event) => {
          const velocity = width > 0 ? -event.velocityX / width : 0;
          const target = snapTarget(position.get(), velocity, Math.round(dragStart.get()));
          position.set(withTiming(target, { duration: settleDuration, easing: fastOutSlowIn }));
        })
        .onFinalize(() => {
          // A touch that never became a drag may have stopped a slide halfway.
          if (!isDragging.get() && position.get() !== Math.round(position.get())) {
            position.set(
              withTiming(Math.round(position.get()), {
                duration: settleDuration,
                easing: fastOutSlowIn,
              }),
            );
          }
          isDragging.set(false);
          scheduleOnRN(setTouching, false);
        }),
    [dragStart, isDragging, position, wasDragged, width],
  );

  // A covered page may be laid out at width 0; keep the pages as they were for the return.
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0) setWidth(measured);
  };

  const pages =
    count === 0 || width === 0 ? [] : [centre - 2, centre - 1, centre, centre + 1, centre + 2];

  return (
    <GestureDetector gesture={pan}>
      <View style={[styles.strip, { height }]} onLayout={onLayout} testID={testID}>
        {pages.map((page) => {
          const index = entryAt(page, count);
          const isCentre = page === centre;
          return (
            <Page key={page} page={page} position={position} width={width} isCentre={isCentre}>
              <EntryButton
                item={data[index]}
                index={index}
                renderItem={props.renderItem}
                onEntryPressed={props.onEntryPressed}
                wasDragged={() => wasDragged.get()}
              />
            </Page>
          );
        })}
      </View>
    </GestureDetector>
  );
}

function Page({
  page,
  position,
  width,
  isCentre,
  children,
}: {
  page: number;
  position: SharedValue<number>;
  width: number;
  isCentre: boolean;
  children: ReactElement;
}) {
  const style = useAnimatedStyle(() => {
    const distance = page - position.get();
    return { transform: [{ translateX: distance * width }, { scale: centreScale(distance) }] };
  });
  return (
    <Animated.View
      // Pages beside the centre are off screen; keep them out of reach of readers and taps.
      style={[styles.page, { width, pointerEvents: isCentre ? 'auto' : 'none' }, style]}
      aria-hidden={!isCentre}
    >
      {children}
    </Animated.View>
  );
}

export const Carousel = restartingOnNewData(CarouselPages);

const styles = StyleSheet.create({
  strip: { width: '100%', maxHeight: '100%', overflow: 'hidden' },
  page: { position: 'absolute', top: 0, left: 0, bottom: 0 },
});
