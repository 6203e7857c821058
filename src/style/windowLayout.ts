// Where the app's layout changes with the window. The build draws each page's first frame once on
// each side of these (scripts/first-frame.js), so they are written here and nowhere else.

type Window = { readonly width: number; readonly height: number };

/** Narrower than this, the bottom bar's pills pull in to compact targets. */
export const compactBelow = 360;

/** Upright (a square counts as upright): the tab shell shows its bottom bar; sideways it has none. */
export const isUpright = ({ width, height }: Window): boolean => height >= width;
