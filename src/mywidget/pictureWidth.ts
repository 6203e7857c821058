import { useState } from 'react';
import { PixelRatio, StyleSheet, type LayoutChangeEvent, type StyleProp } from 'react-native';

import { isSizableMedia, sizedMediaUrl } from '../api/myapi';

/**
 * The address a picture box loads: a server picture at the width the box shows it, in device
 * pixels, where the server cuts pictures; any other address as given. `uri` is null until the
 * box's width is known (the style's, else its first layout), so no picture is fetched twice.
 */
export function useSizedUri(
  source: string | null,
  style: StyleProp<unknown>,
): { uri: string | null; onWidth(width: number): void; onLayout(event: LayoutChangeEvent): void } {
  const sizable = source !== null && source !== '' && isSizableMedia(source);
  const styled = (StyleSheet.flatten(style) as { width?: unknown } | undefined)?.width;
  const [measured, setMeasured] = useState<number | null>(null);
  const boxWidth = typeof styled === 'number' ? Math.max(styled, measured ?? 0) : measured;
  // Only a wider box asks again: a narrower one keeps the picture it has.
  const onWidth = (width: number) =>
    setMeasured((was) => (was === null || width > was ? width : was));
  let uri: string | null = source;
  if (sizable) uri = boxWidth === null ? null : sizedMediaUrl(source, boxWidth * PixelRatio.get());
  return { uri, onWidth, onLayout: (event) => onWidth(event.nativeEvent.layout.width) };
}
