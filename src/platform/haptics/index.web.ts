import type { Haptics } from './types';

// Browsers have no selection click or alert tap: the tap itself and the banner are the feedback.
export const haptics = {
  selectionClick() {},
  alertTap() {},
} satisfies Haptics;
