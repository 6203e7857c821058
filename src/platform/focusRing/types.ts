export type FocusRing = {
  /** Marks whichever control has the keyboard focus; safe to call more than once. */
  install(): void;
};
