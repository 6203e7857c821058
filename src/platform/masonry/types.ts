import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

type MasonryTile = {
  readonly width: number;
  readonly height: number;
  /** Tells the wall the natural size of the tile's picture once it is known. */
  readonly onNaturalSize: (width: number, height: number) => void;
};

/** How the wall packs its tiles. */
export type MasonryLayout = {
  readonly columns: number;
  /** Space between columns and between tiles of one column. */
  readonly spacing: number;
  readonly paddingHorizontal: number;
  readonly paddingTop: number;
  readonly paddingBottom: number;
  /** Height per unit of width of a tile whose picture size is not known yet. */
  readonly provisionalRatio: number;
};

export type MasonryProps<T> = {
  readonly data: readonly T[];
  /** A stable identity per item; tiles are keyed by it. */
  readonly keyOf: (item: T) => string;
  readonly renderTile: (item: T, tile: MasonryTile) => ReactElement;
  /** Best a constant: the tiles are packed again whenever it is another object. */
  readonly layout: MasonryLayout;
  readonly style?: StyleProp<ViewStyle>;
  /** Names the wall; tiles hold no controls, so the wall itself takes the keyboard focus. */
  readonly label?: string;
  readonly testID?: string;
};

/** A scrolling wall that packs tiles of different heights into columns and draws only those near the screen. */
export type Masonry = <T>(props: MasonryProps<T>) => ReactElement;
