import type { Haptics } from './types';

// Browsers have no selection click; the tap itself is the feedback.
export const haptics = {
  selectionClick() {},
} satisfies Haptics;
