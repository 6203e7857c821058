import { memo, useState, type ComponentType, type ReactElement } from 'react';

import type { PagingCarousel, PagingCarouselProps } from './types';

// Drawn once per page that comes into the window, not on every move.
export const PageContent = memo(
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
