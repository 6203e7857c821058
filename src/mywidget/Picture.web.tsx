import { Asset } from 'expo-asset';
import type { ImageContentFit, ImageProps, ImageSource } from 'expo-image';
import { useId, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useSizedUri } from './pictureWidth';

type Props = Pick<
  ImageProps,
  'contentFit' | 'draggable' | 'loading' | 'onLoad' | 'priority' | 'style' | 'testID' | 'tintColor'
> & {
  source: ImageSource | number | null;
  /** What the picture shows, in French; null for a picture that only decorates. */
  label: string | null;
};

const objectFit: Record<ImageContentFit, CSSProperties['objectFit']> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'fill',
  none: 'none',
  'scale-down': 'scale-down',
};

const filled: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
};
const hidden: CSSProperties = { position: 'absolute', width: 0, height: 0 };

function uriOf(source: ImageSource | number | null): string | null {
  if (source === null) return null;
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  return source.uri ?? null;
}

/**
 * A picture that says what it shows, or that assistive technology passes over. A plain `<img>`
 * in the first render: expo-image on the web draws only after a render of its own, which held
 * back the Home header card, the page's largest paint. A failed load leaves the box empty.
 */
export function Picture({
  label,
  source,
  style,
  contentFit = 'cover',
  loading = 'lazy',
  priority,
  draggable,
  tintColor,
  onLoad,
  testID,
}: Props) {
  const box = useRef<View>(null);
  const sized = useSizedUri(uriOf(source), style);
  const { uri } = sized;
  const isWaiting = uri === null && uriOf(source) !== null;
  // The box's width before the first paint, so a sized picture is asked in the same frame.
  useLayoutEffect(() => {
    if (isWaiting) sized.onWidth((box.current as unknown as HTMLElement).offsetWidth);
  });
  const [failed, setFailed] = useState<string | null>(null);
  // The tint is an SVG flood filter; the id must be a valid URL fragment.
  const tintId = `picture-tint-${useId().replace(/[^a-zA-Z0-9_-]/g, '_')}`;
  const shown = uri !== null && uri !== '' && failed !== uri;
  return (
    <View
      ref={box}
      // The image style's keys that matter here (size, position, border) are view keys too.
      style={[styles.box, style as StyleProp<ViewStyle>]}
      onLayout={sized.onLayout}
      testID={testID}
      aria-hidden={label === null ? true : undefined}
    >
      {shown && tintColor ? (
        <svg style={hidden} aria-hidden="true">
          <filter id={tintId}>
            <feFlood floodColor={tintColor} />
            <feComposite in2="SourceAlpha" operator="atop" />
          </filter>
        </svg>
      ) : null}
      {shown ? (
        <img
          key={uri}
          src={uri}
          alt={label ?? ''}
          loading={loading}
          fetchPriority={priority === 'high' || priority === 'low' ? priority : 'auto'}
          draggable={draggable}
          style={{
            ...filled,
            objectFit: objectFit[contentFit],
            ...(tintColor ? { filter: `url(#${tintId})` } : null),
          }}
          onLoad={(event) => {
            const image = event.currentTarget;
            onLoad?.({
              source: {
                url: image.currentSrc,
                width: image.naturalWidth,
                height: image.naturalHeight,
                mediaType: null,
              },
              cacheType: 'none',
            });
          }}
          onError={() => setFailed(uri)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
