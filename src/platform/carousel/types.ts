import type { ReactElement } from 'react';

export type PagingCarouselProps<Item> = {
  /** One page per entry, in order; an empty list leaves the strip empty. */
  readonly data: readonly Item[];
  readonly renderItem: (item: Item, index: number) => ReactElement;
  /** Height asked for; the parent's height limits it. */
  readonly height: number;
  /** Period of the automatic paging, in ms. */
  readonly intervalMs: number;
  /** Whether automatic paging may move the carousel (false while another page covers it). */
  readonly isActive: boolean;
  /** A tap on the centre page; not called after a drag. */
  readonly onEntryPressed?: (item: Item, index: number) => void;
  readonly testID?: string;
};

/**
 * A horizontal carousel, one entry per page, endless both ways, paging by itself every
 * `intervalMs` with an 800 ms fast-out-slow-in slide, the centre page enlarged, pages
 * snapping after a drag. A finger on it stops the paging; lifting it restarts a fresh period.
 */
export type PagingCarousel = <Item>(props: PagingCarouselProps<Item>) => ReactElement;
