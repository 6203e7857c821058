import { Pressable, type PressableProps } from 'react-native';

import { Icon, type IconName } from './Icon';

type Props = Omit<PressableProps, 'children' | 'accessibilityRole' | 'accessibilityLabel'> & {
  icon: IconName;
  /** What pressing it does, in French, for screen readers. */
  label: string;
  color: string;
  size?: number;
};

/** A button that shows only an icon; screen readers hear its label. */
export function IconButton({ icon, label, color, size = 24, ...pressable }: Props) {
  return (
    <Pressable {...pressable} accessibilityRole="button" accessibilityLabel={label}>
      <Icon name={icon} size={size} color={color} />
    </Pressable>
  );
}
