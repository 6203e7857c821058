// The widgets' own times. This module imports nothing, so the browser tests run the page's clock
// by these values rather than by copies of them.

/** The bottom bar's slide, for the length of which it ignores taps. */
export const barAnimationMs = 500;

/** How long a banner stays once its latest alert came in. */
export const bannerMs = 6_000;
