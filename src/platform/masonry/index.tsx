import { useCallback, useMemo, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { packMasonry, tilesInWindow, uniqueKeys } from './pack';
import type { Masonry as MasonryContract, MasonryProps } from './types';

export type { MasonryLayout, MasonryProps } from './types';

/** Viewports drawn beyond the visible one, above and below. */
const OVERSCAN = 1;

export const Masonry = function Masonry<T>({
  data,
  keyOf,
  renderTile,
  layout,
  style,
  label,
  testID,
}: MasonryProps<T>) {
  const [viewport, setViewport] = useState({ width: 0, height: 0 });
  // The drawn window moves in half-viewport steps so that scrolling redraws rarely.
  const [band, setBand] = useState(0);
  // Natural height / width of each known picture, by item key.
  const [ratios, setRatios] = useState<ReadonlyMap<string, number>>(new Map());

  const keys = useMemo(() => uniqueKeys(data.map(keyOf)), [data, keyOf]);
  const packing = useMemo(
    () =>
      packMasonry(
        keys.map((key) => ratios.get(key)),
        { ...layout, width: viewport.width },
      ),
    [keys, ratios, layout, viewport.width],
  );

  const step = Math.max(1, viewport.height / 2);
  const top = band * step - OVERSCAN * viewport.height;
  const bottom = (band + 2) * step + OVERSCAN * viewport.height;
  const shown = viewport.width > 0 ? tilesInWindow(packing.tiles, top, bottom) : [];

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setViewport((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const next = Math.floor(event.nativeEvent.contentOffset.y / step);
    setBand((old) => (old === next ? old : next));
  };
  const onNaturalSize = useCallback((key: string, width: number, height: number) => {
    if (!(width > 0 && height > 0)) return;
    const ratio = height / width;
    setRatios((old) => {
      if (old.get(key) === ratio) return old;
      const next = new Map(old);
      next.set(key, ratio);
      return next;
    });
  }, []);

  return (
    <ScrollView
      style={[styles.fill, style]}
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={32}
      // The wall answers a drag even when every tile fits on the screen.
      alwaysBounceVertical
      overScrollMode="always"
      tabIndex={label === undefined ? undefined : 0}
      role={label === undefined ? undefined : 'region'}
      aria-label={label}
      testID={testID}
    >
      <View style={{ height: packing.contentHeight }}>
        {shown.map((index) => {
          const item = data[index];
          const key = keys[index];
          const place = packing.tiles[index];
          return (
            <View
              key={key}
              style={[
                styles.tile,
                { left: place.x, top: place.y, width: place.width, height: place.height },
              ]}
            >
              {renderTile(item, {
                width: place.width,
                height: place.height,
                onNaturalSize: (width, height) => onNaturalSize(key, width, height),
              })}
            </View>
          );
        })}
      </View>
    </ScrollView>
  );
} satisfies MasonryContract;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tile: { position: 'absolute' },
});
