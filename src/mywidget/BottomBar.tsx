import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { haptics } from '../platform/haptics';
import { compactBelow } from '../style/windowLayout';
import { Icon, type IconName } from './Icon';
import { barAnimationMs } from './timings';

export type BarTab = {
  readonly label: string;
  readonly icon: IconName;
  /** The tab's own action, with its fixed index. */
  readonly onPress: () => void;
};

type Props = {
  tabs: readonly BarTab[];
  selectedIndex: number;
  /** The bar's change report, with the tapped position. */
  onTabChange: (index: number) => void;
};

const selectedGrey = '#696969';
// Read in the tap handler only, never while rendering.
const clockMs = () => performance.now();
const easeInCubic = Easing.bezier(0.55, 0.055, 0.675, 0.19);

/** Black strip of pill tabs; locks itself for the length of its animation after each tap. */
export function BottomBar({ tabs, selectedIndex, onTabChange }: Props) {
  const [highlighted, setHighlighted] = useState(selectedIndex);
  const [givenIndex, setGivenIndex] = useState(selectedIndex);
  const lock = useRef<{ until: number }>({ until: 0 });
  // Narrower, the five pills at full inset overflow the screen: they pull in to 44-wide targets
  // and the selected label gives way to an ellipsis.
  const isCompact = useWindowDimensions().width < compactBelow;

  // Follow the shell when the index it hands over changes.
  if (givenIndex !== selectedIndex) {
    setGivenIndex(selectedIndex);
    setHighlighted(selectedIndex);
  }

  function onTabPressed(index: number) {
    haptics.selectionClick();
    const now = clockMs();
    if (now < lock.current.until) return;
    lock.current.until = now + barAnimationMs;
    setHighlighted(index);
    tabs[index].onPress();
    onTabChange(index);
  }

  return (
    <View style={styles.strip} accessibilityRole="tablist" testID="bottom-bar">
      {tabs.map((tab, index) => (
        <Pill
          key={tab.label}
          tab={tab}
          isSelected={index === highlighted}
          isCompact={isCompact}
          onPress={() => onTabPressed(index)}
        />
      ))}
    </View>
  );
}

function Pill({
  tab,
  isSelected,
  isCompact,
  onPress,
}: {
  tab: BarTab;
  isSelected: boolean;
  isCompact: boolean;
  onPress: () => void;
}) {
  const [progress] = useState(() => new Animated.Value(isSelected ? 1 : 0));
  const hasMounted = useRef(false);
  useEffect(() => {
    // The value starts where it belongs: only a change animates, so the start runs no frames.
    if (!hasMounted.current) {
      hasMounted.current = true;
      return;
    }
    Animated.timing(progress, {
      toValue: isSelected ? 1 : 0,
      duration: barAnimationMs,
      easing: easeInCubic,
      useNativeDriver: false,
    }).start();
  }, [isSelected, progress]);

  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: ['rgba(105,105,105,0)', selectedGrey],
  });

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={tab.label}
      accessibilityState={{ selected: isSelected }}
      aria-selected={isSelected}
      testID={`tab-${tab.label}`}
      style={isSelected ? styles.selectedTarget : null}
    >
      <Animated.View style={[styles.pill, isCompact && styles.compactPill, { backgroundColor }]}>
        <Icon name={tab.icon} size={24} color="white" />
        {isSelected ? (
          <Animated.Text style={[styles.label, { opacity: progress }]} numberOfLines={1}>
            {tab.label}
          </Animated.Text>
        ) : null}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: {
    backgroundColor: 'black',
    padding: 7,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  pill: {
    borderRadius: 100,
    paddingHorizontal: 15,
    paddingVertical: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  compactPill: { paddingHorizontal: 10 },
  selectedTarget: { flexShrink: 1, minWidth: 44 },
  label: { color: 'white', fontWeight: '600', flexShrink: 1 },
});
