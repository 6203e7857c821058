// The carousel's geometry, in pages. Worklets, so the UI thread runs them during a slide.

/** The slide to the next page, in ms; the browser tests run the page's clock by it. */
export const pagingDuration = 800;

/** Entry shown on the page at `page` (pages run endlessly both ways). */
export function entryAt(page: number, count: number): number {
  'worklet';
  return ((page % count) + count) % count;
}

// The cubic (0, 0) (0.58, 1), the usual ease-out curve.
function easeOut(t: number): number {
  'worklet';
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(s) rises from 0 to 1: find the curve parameter s where x(s) = t by bisection.
  let low = 0;
  let high = 1;
  let s = 0.5;
  for (let i = 0; i < 40; i++) {
    s = (low + high) / 2;
    const x = 3 * (1 - s) * s * s * 0.58 + s * s * s;
    if (Math.abs(x - t) < 1e-7) break;
    if (x < t) low = s;
    else high = s;
  }
  return 3 * (1 - s) * s * s + s * s * s;
}

/** Scale of a page `distance` pages away from the centre. */
export function centreScale(distance: number): number {
  'worklet';
  return easeOut(Math.min(1, Math.max(0, 1 - 0.3 * Math.abs(distance))));
}

/**
 * The page to settle on when a drag ends at `position` (pages) with `velocity` (pages per
 * second, positive towards later pages), having started on page `startPage`.
 */
export function snapTarget(position: number, velocity: number, startPage: number): number {
  'worklet';
  // A quick flick moves one page on, as a pager would; a slow release settles on the nearest.
  if (Math.abs(velocity) > 0.8) {
    const target = velocity > 0 ? Math.floor(position) + 1 : Math.ceil(position) - 1;
    return Math.min(startPage + 1, Math.max(startPage - 1, target));
  }
  return Math.round(position);
}
