import type { ReactElement, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type PagerHandle = {
  /** Animates to `index`; resolves when the pager has settled there (or was taken over by a finger). */
  animateTo(index: number): Promise<void>;
};

export type PagerProps = {
  readonly pageCount: number;
  readonly renderPage: (index: number) => ReactElement;
  /** The page being shown changed: nearest page while moving, settled page at rest. */
  readonly onPageChange: (index: number) => void;
  /** The page it opens on; read once, when it mounts. */
  readonly initialPage?: number;
  /** Length of a page change started by `animateTo`. */
  readonly durationMs: number;
  readonly ref?: Ref<PagerHandle>;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
};

/** Full-width pages side by side: swipe with a bounce at both ends, or animate by code. */
export type Pager = (props: PagerProps) => ReactElement;
