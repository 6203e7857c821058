import Svg, { Path } from 'react-native-svg';

import { glyphs, type IconProps } from './iconGlyphs';

export type { IconName, IconProps } from './iconGlyphs';

/** One of the app's icons, drawn as a path. It says nothing to a screen reader. */
export function Icon({ name, size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 512 512" accessible={false}>
      <Path d={glyphs[name]} fill={color} />
    </Svg>
  );
}
