import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { Easing, StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

import { EntryButton, restartingOnNewData, useAutoPaging } from './pages';
import { centreScale, entryAt, pagingDuration, snapTarget } from './paging';
import type { PagingCarouselProps } from './types';

// Browsers get a carousel with no animation or gesture library: Home shows the server's entries
// as soon as they arrive, before any large chunk has loaded. Same geometry and timings as on
// the phone; the frames are written straight to the pages' styles.

const settleDuration = 300;
const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);
// A finger must travel this far sideways before the strip follows it.
const dragSlop = 10;

type Slide = { from: number; to: number; startedAt: number; duration: number };

function CarouselPages<Item>(props: PagingCarouselProps<Item>): ReactElement {
  const { data, height, testID } = props;
  const count = data.length;
  const [centre, setCentre] = useState(0);
  const [isTouching, setTouching] = useState(false);
  const position = useRef(0);
  const slide = useRef<Slide | null>(null);
  const frame = useRef(0);
  const wasDragged = useRef(false);
  const pageNodes = useRef(new Map<number, HTMLElement>());
  // Only drags need it in pixels; drawing works in page widths.
  const widthNow = useRef(0);

  const draw = () => {
    const at = position.current;
    for (const [page, node] of pageNodes.current) {
      const distance = page - at;
      // In page widths, so the first frame needs no measured width.
      node.style.transform = `translateX(${distance * 100}%) scale(${centreScale(distance)})`;
    }
    const nearest = Math.round(at);
    setCentre((shown) => (shown === nearest ? shown : nearest));
  };

  const stop = () => {
    cancelAnimationFrame(frame.current);
    slide.current = null;
  };

  const slideTo = (to: number, duration: number) => {
    stop();
    slide.current = { from: position.current, to, startedAt: performance.now(), duration };
    const step = (now: number) => {
      const current = slide.current;
      if (!current) return;
      const t = Math.min(1, (now - current.startedAt) / current.duration);
      position.current = current.from + (current.to - current.from) * fastOutSlowIn(t);
      draw();
      if (t < 1) frame.current = requestAnimationFrame(step);
      else slide.current = null;
    };
    frame.current = requestAnimationFrame(step);
  };

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  // Pages that come into the window take their place before they are painted.
  useLayoutEffect(() => {
    draw();
  });

  useAutoPaging(count, props.intervalMs, props.isActive, isTouching, () =>
    slideTo(Math.round(position.current) + 1, pagingDuration),
  );

  const onPointerDown = (event: { nativeEvent: PointerEvent }) => {
    if (!event.nativeEvent.isPrimary) return;
    stop();
    wasDragged.current = false;
    setTouching(true);
    const startX = event.nativeEvent.clientX;
    const dragStart = position.current;
    let isDragging = false;
    let last = { x: startX, t: performance.now() };
    let velocity = 0; // pages per second, positive towards later pages

    const onMove = (move: PointerEvent) => {
      if (move.pointerId !== event.nativeEvent.pointerId) return;
      const dx = move.clientX - startX;
      if (!isDragging && Math.abs(dx) < dragSlop) return;
      isDragging = true;
      wasDragged.current = true;
      const w = widthNow.current;
      if (w <= 0) return;
      const now = performance.now();
      if (now > last.t) velocity = -((move.clientX - last.x) / w) / ((now - last.t) / 1000);
      last = { x: move.clientX, t: now };
      position.current = dragStart - dx / w;
      draw();
    };
    const onEnd = (end: PointerEvent) => {
      if (end.pointerId !== event.nativeEvent.pointerId) return;
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onEnd);
      window.removeEventListener('pointercancel', onEnd);
      // A pause before lifting the finger is no flick.
      if (performance.now() - last.t > 100) velocity = 0;
      const at = position.current;
      if (isDragging) {
        slideTo(snapTarget(at, velocity, Math.round(dragStart)), settleDuration);
      } else if (at !== Math.round(at)) {
        // A touch that never became a drag may have stopped a slide halfway.
        slideTo(Math.round(at), settleDuration);
      }
      setTouching(false);
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onEnd);
    window.addEventListener('pointercancel', onEnd);
  };

  // A covered page may be laid out at width 0: drags keep the last real width.
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0) widthNow.current = measured;
  };

  // A page two away from the nearest one is off the strip whatever the scale: the first frame
  // draws three entries, not five.
  const pages = count === 0 ? [] : [centre - 1, centre, centre + 1];

  return (
    <View
      style={[styles.strip, sideways, { height }]}
      onLayout={onLayout}
      // The DOM's own pointer events: react-native's types know them under another shape.
      {...({ onPointerDown } as object)}
      testID={testID}
    >
      {pages.map((page) => {
        const index = entryAt(page, count);
        const isCentre = page === centre;
        return (
          <View
            key={page}
            ref={(node) => {
              const element = node as unknown as HTMLElement | null;
              if (element) pageNodes.current.set(page, element);
              else pageNodes.current.delete(page);
            }}
            // Pages beside the centre are off screen; keep them out of reach of readers and taps.
            style={[styles.page, { pointerEvents: isCentre ? 'auto' : 'none' }]}
            aria-hidden={!isCentre}
          >
            <EntryButton
              item={data[index]}
              index={index}
              renderItem={props.renderItem}
              onEntryPressed={props.onEntryPressed}
              wasDragged={() => wasDragged.current}
            />
          </View>
        );
      })}
    </View>
  );
}

export const Carousel = restartingOnNewData(CarouselPages);

// Sideways drags belong to the strip, and pick no text; the page still scrolls up and down under
// a finger. Styles react-native's types do not know.
const sideways = { touchAction: 'pan-y', userSelect: 'none' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  strip: { width: '100%', maxHeight: '100%', overflow: 'hidden' },
  page: { position: 'absolute', top: 0, left: 0, bottom: 0, width: '100%' },
});
