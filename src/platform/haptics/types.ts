export type Haptics = {
  /** A short selection click; never throws. */
  selectionClick(): void;
  /** The tap that comes with an alert; never throws. */
  alertTap(): void;
};
