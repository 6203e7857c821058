import { glyphs, type IconProps } from './iconGlyphs';

export type { IconName, IconProps } from './iconGlyphs';

// A plain DOM svg: the start-up bundle carries no drawing library for the bar's icons.
const style = { display: 'block', flexShrink: 0 } as const;

/** One of the app's icons, drawn as a path. It says nothing to a screen reader. */
export function Icon({ name, size, color }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 512 512" aria-hidden="true" style={style}>
      <path d={glyphs[name]} fill={color} />
    </svg>
  );
}
