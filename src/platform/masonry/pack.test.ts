/*
 * Checks the wall's arithmetic without rendering: where tiles go, which ones a window shows and
 * how repeated keys are told apart. The packing and window cases start from one two-column wall
 * whose columns are 100 wide, so a tile's height is its ratio times 100. The window cases use
 * tiles placed by packMasonry, so a change in packing shifts them as well.
 */
import { packMasonry, tilesInWindow, uniqueKeys, type PackOptions } from './pack';

// 224 wide: 10 + 100 + 4 + 100 + 10, so every column is 100 wide.
const wall: PackOptions = {
  width: 224,
  columns: 2,
  spacing: 4,
  paddingHorizontal: 10,
  paddingTop: 30,
  paddingBottom: 30,
  provisionalRatio: 1,
};

type Row = [column: number, y: number, height: number];

// For ratios 2, 1, 0.5, 1 the first two tiles fill the columns to 204 and 104, spacing included.
// The third goes right at 30 + 104 = 134, and the fourth at 188. The right column ends at 262, and
// dropping its last spacing leaves 258.
describe('packMasonry', () => {
  it.each<[string, (number | undefined)[], Row[], number]>([
    ['no tile leaves only the insets', [], [], 60],
    ['one tile starts at the top left', [1.5], [[0, 30, 150]], 210],
    [
      'each tile goes under the currently shorter column',
      [2, 1, 0.5, 1],
      [
        [0, 30, 200],
        [1, 30, 100],
        [1, 134, 50],
        [1, 188, 100],
      ],
      30 + 258 + 30,
    ],
    [
      'a tie goes to the left column',
      [1, 1, 1],
      [
        [0, 30, 100],
        [1, 30, 100],
        [0, 134, 100],
      ],
      30 + 204 + 30,
    ],
    [
      'a tall first tile lets the right column take the next ones',
      [3, 1, 1, 1],
      [
        [0, 30, 300],
        [1, 30, 100],
        [1, 134, 100],
        [1, 238, 100],
      ],
      30 + 308 + 30,
    ],
    [
      'an unknown size keeps the provisional height',
      [undefined, 2, undefined],
      [
        [0, 30, 100],
        [1, 30, 200],
        [0, 134, 100],
      ],
      30 + 204 + 30,
    ],
    [
      'unusable sizes count as unknown',
      [0, Number.NaN, Number.POSITIVE_INFINITY, -1],
      [
        [0, 30, 100],
        [1, 30, 100],
        [0, 134, 100],
        [1, 134, 100],
      ],
      30 + 204 + 30,
    ],
  ])('%s', (_name, ratios, expected, contentHeight) => {
    const packing = packMasonry(ratios, wall);
    expect(packing.columnWidth).toBe(100);
    expect(packing.tiles.map((t): Row => [t.column, t.y, t.height])).toEqual(expected);
    // The right column starts at 10 + 100 + 4 = 114.
    expect(packing.tiles.map((t) => t.x)).toEqual(
      expected.map(([column]) => (column === 0 ? 10 : 114)),
    );
    expect(packing.tiles.every((t) => t.width === 100)).toBe(true);
    expect(packing.contentHeight).toBe(contentHeight);
  });

  it('spreads over three columns with the same rule', () => {
    // Three 100-wide columns need 10 + 300 + 2 × 4 + 10 = 328. The third tile is 50 high, so the
    // fourth follows it at 30 + 54 = 84.
    const packing = packMasonry([1, 2, 0.5, 1], { ...wall, width: 328, columns: 3 });
    expect(packing.columnWidth).toBe(100);
    expect(packing.tiles.map((t) => [t.column, t.y])).toEqual([
      [0, 30],
      [1, 30],
      [2, 30],
      [2, 84],
    ]);
  });

  it('gives zero-width columns to a wall narrower than its insets', () => {
    // 10 - 20 - 4 is negative and is held at 0, so no tile gets a negative size.
    const packing = packMasonry([1, 1], { ...wall, width: 10 });
    expect(packing.columnWidth).toBe(0);
    expect(packing.tiles.map((t) => t.height)).toEqual([0, 0]);
  });
});

describe('tilesInWindow', () => {
  const { tiles } = packMasonry([2, 1, 0.5, 1], wall); // spans 30–230, 30–130, 134–184, 188–288

  // Both edges count: a window ending at 30 already shows the tiles that start there. 131–133
  // falls in the gap of the right column, so just the left tile shows.
  it.each<[number, number, number[]]>([
    [0, 29, []],
    [0, 30, [0, 1]],
    [131, 133, [0]],
    [150, 187, [0, 2]],
    [231, 400, [3]],
    [289, 900, []],
  ])('window %d–%d shows %j', (top, bottom, expected) => {
    expect(tilesInWindow(tiles, top, bottom)).toEqual(expected);
  });
});

// The first use of a key stays as it is, and later ones carry their count for that key, so the
// third '7' becomes '7~3'.
describe('uniqueKeys', () => {
  it.each<[string[], string[]]>([
    [[], []],
    [
      ['1', '2', '3'],
      ['1', '2', '3'],
    ],
    [
      ['7', '7', '8', '7'],
      ['7', '7~2', '8', '7~3'],
    ],
  ])('%j gives %j', (keys, expected) => {
    expect(uniqueKeys(keys)).toEqual(expected);
  });
});
