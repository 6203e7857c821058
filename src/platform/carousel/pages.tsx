import { memo, useEffect, useRef, useState, type ComponentType, type ReactElement } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import type { PagingCarousel, PagingCarouselProps } from './types';

// Drawn once per page that comes into the window, not on every move.
const PageContent = memo(
  function PageContent<Item>({
    item,
    index,
    renderItem,
  }: {
    item: Item;
    index: number;
    renderItem: (item: Item, index: number) => ReactElement;
  }) {
    return renderItem(item, index);
  },
  (before, after) => before.item === after.item && before.index === after.index,
) as <Item>(props: {
  item: Item;
  index: number;
  renderItem: (item: Item, index: number) => ReactElement;
}) => ReactElement;

/** The carousel over a platform's pages: a new list starts again on its first entry, with a fresh timer. */
export function restartingOnNewData(
  CarouselPages: <Item>(props: PagingCarouselProps<Item>) => ReactElement,
): PagingCarousel {
  const Pages = CarouselPages as ComponentType<PagingCarouselProps<unknown>>;
  function CarouselView<Item>(props: PagingCarouselProps<Item>): ReactElement {
    const [shown, setShown] = useState({ data: props.data, generation: 0 });
    if (shown.data !== props.data) setShown({ data: props.data, generation: shown.generation + 1 });
    return <Pages key={shown.generation} {...(props as PagingCarouselProps<unknown>)} />;
  }
  return CarouselView;
}

/**
 * Calls `advance` every `intervalMs` while the strip has entries and no finger on it. A finger
 * clears the timer; lifting it starts a fresh period.
 */
export function useAutoPaging(
  count: number,
  intervalMs: number,
  isActive: boolean,
  isTouching: boolean,
  advance: () => void,
): void {
  const latest = useRef({ isActive, advance });
  useEffect(() => {
    latest.current = { isActive, advance };
  });
  useEffect(() => {
    if (count === 0 || isTouching) return;
    const timer = setInterval(() => {
      // Covered by another page: the tick does nothing, the timer goes on.
      if (latest.current.isActive) latest.current.advance();
    }, intervalMs);
    return () => clearInterval(timer);
  }, [count, intervalMs, isTouching]);
}

/** One page's entry: a tap calls `onEntryPressed`, unless the touch dragged the strip. */
export function EntryButton<Item>({
  item,
  index,
  renderItem,
  onEntryPressed,
  wasDragged,
}: {
  item: Item;
  index: number;
  renderItem: (item: Item, index: number) => ReactElement;
  onEntryPressed: ((item: Item, index: number) => void) | undefined;
  wasDragged: () => boolean;
}): ReactElement {
  return (
    <Pressable
      style={styles.fill}
      accessibilityRole="button"
      disabled={onEntryPressed === undefined}
      onPress={() => {
        if (!wasDragged()) onEntryPressed?.(item, index);
      }}
    >
      <PageContent item={item} index={index} renderItem={renderItem} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
