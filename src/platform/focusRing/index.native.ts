import type { FocusRing } from './types';

/** A no-op: Android draws its own highlight on the focused view. */
export const focusRing = {
  install() {},
} satisfies FocusRing;
