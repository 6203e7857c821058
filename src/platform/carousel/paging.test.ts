/** @jest-environment node */
import { centreScale, entryAt, snapTarget } from './paging';

describe('entryAt', () => {
  it.each([
    [0, 3, 0],
    [2, 3, 2],
    [3, 3, 0],
    [7, 3, 1],
    [-1, 3, 2],
    [-4, 3, 2],
    [5, 1, 0],
    [-3, 2, 1],
  ])('page %p of %p entries shows entry %p', (page, count, entry) => {
    expect(entryAt(page, count)).toBe(entry);
  });
});

describe('centreScale', () => {
  it.each([
    [0, 1],
    [1, 0.87],
    [-1, 0.87],
    [0.5, 0.963],
    [5 / 3, 0.685],
    [10, 0],
    [-4, 0],
  ])('a page %p pages from the centre is scaled by about %p', (distance, scale) => {
    expect(centreScale(distance)).toBeCloseTo(scale, 2);
  });

  it('shrinks steadily with the distance', () => {
    const scales = [0, 0.25, 0.5, 1, 2, 3, 3.4].map(centreScale);
    for (let i = 1; i < scales.length; i++) expect(scales[i]).toBeLessThan(scales[i - 1]);
  });
});

describe('snapTarget', () => {
  it.each([
    ['a slow release settles on the nearest page', 2.4, 0.1, 2, 2],
    ['past halfway goes on', 2.6, 0, 2, 3],
    ['a flick forward goes one page on', 2.2, 3, 2, 3],
    ['a flick back goes one page back', 1.8, -3, 2, 1],
    ['a flick against a half drag returns', 2.3, -3, 2, 2],
    ['a flick never skips a page', 3.9, 5, 2, 3],
  ])('%s', (_, position, velocity, start, target) => {
    expect(snapTarget(position, velocity, start)).toBe(target);
  });
});
