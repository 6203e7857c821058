export type Haptics = {
  /** A short selection click; never throws. */
  selectionClick(): void;
};
