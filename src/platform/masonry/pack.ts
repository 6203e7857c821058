import type { MasonryLayout } from './types';

/** Where one tile sits inside the wall's content box. */
export type TilePlace = {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly column: number;
};

export type PackOptions = MasonryLayout & {
  /** Width of the whole wall, insets included. */
  readonly width: number;
};

export type Packing = {
  readonly columnWidth: number;
  readonly tiles: readonly TilePlace[];
  /** Height of the content box, insets included. */
  readonly contentHeight: number;
};

/**
 * Masonry packing: tiles in list order, each in the currently shortest column
 * (the leftmost one on a tie), as wide as the column and as high as its
 * picture's proportions give. `ratios[i]` is height / width of tile i's picture,
 * or undefined while that size is unknown.
 */
export function packMasonry(
  ratios: readonly (number | undefined)[],
  options: PackOptions,
): Packing {
  const { columns, spacing, paddingHorizontal, paddingTop, paddingBottom } = options;
  const inner = Math.max(0, options.width - 2 * paddingHorizontal - spacing * (columns - 1));
  const columnWidth = columns > 0 ? inner / columns : 0;
  // Each column's filled height, trailing spacing included once it holds a tile.
  const filled = new Array<number>(columns).fill(0);
  const tiles: TilePlace[] = [];

  for (const ratio of ratios) {
    let column = 0;
    for (let c = 1; c < columns; c++) {
      if (filled[c] < filled[column]) column = c;
    }
    const height = columnWidth * usableRatio(ratio, options.provisionalRatio);
    tiles.push({
      x: paddingHorizontal + column * (columnWidth + spacing),
      y: paddingTop + filled[column],
      width: columnWidth,
      height,
      column,
    });
    filled[column] += height + spacing;
  }

  const longest = Math.max(0, ...filled.map((h) => (h > 0 ? h - spacing : 0)));
  return { columnWidth, tiles, contentHeight: paddingTop + longest + paddingBottom };
}

function usableRatio(ratio: number | undefined, provisional: number): number {
  return ratio !== undefined && Number.isFinite(ratio) && ratio > 0 ? ratio : provisional;
}

/** Indexes of the tiles that reach into [top, bottom], in list order. */
export function tilesInWindow(tiles: readonly TilePlace[], top: number, bottom: number): number[] {
  const shown: number[] = [];
  tiles.forEach((tile, index) => {
    if (tile.y <= bottom && tile.y + tile.height >= top) shown.push(index);
  });
  return shown;
}

/** The given keys, a repeated one suffixed so that no two tiles share an identity. */
export function uniqueKeys(keys: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return keys.map((key) => {
    const count = (seen.get(key) ?? 0) + 1;
    seen.set(key, count);
    return count === 1 ? key : `${key}~${count}`;
  });
}
