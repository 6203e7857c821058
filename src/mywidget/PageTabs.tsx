import { useState, type ReactElement, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type ColorValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { TabBar, TabView, type Route } from 'react-native-tab-view';

import { black, white } from '../color';
import { poppins } from '../style/fonts';

type PageTab = {
  /** Stable identity of the page; also names its test id `page-<key>`. */
  readonly key: string;
  readonly label: string;
  /** Drawn over the label, in the bar's colour (white). */
  readonly icon: ReactElement;
  /** The page's content. Pages keep no requests of their own: the view that owns the tabs does. */
  readonly render: () => ReactNode;
};

type Props = {
  tabs: readonly PageTab[];
  /** Ground of the tab strip; black by default. */
  barColor?: ColorValue;
  indicatorColor?: ColorValue;
  labelStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  /** Test id of the tab strip. */
  testID?: string;
};

export const amber = '#FFC107';

/**
 * A strip of page tabs (icon over label) over pages that follow it and swipe sideways.
 * The first page is shown first; every page stays mounted, so switching pages never
 * recreates what they show.
 */
export function PageTabs({
  tabs,
  barColor = black,
  indicatorColor = amber,
  labelStyle,
  style,
  testID = 'page-tabs',
}: Props) {
  const [index, setIndex] = useState(0);
  const { width } = useWindowDimensions();
  const routes: Route[] = tabs.map((tab) => ({ key: tab.key, title: tab.label }));
  const byKey = new Map(tabs.map((tab) => [tab.key, tab]));
  const options = Object.fromEntries(
    tabs.map((tab) => [
      tab.key,
      { labelText: tab.label, labelStyle: [styles.label, labelStyle], icon: () => tab.icon },
    ]),
  );

  return (
    <TabView
      style={[style, unscrollable]}
      navigationState={{ index, routes }}
      onIndexChange={setIndex}
      initialLayout={{ width }}
      options={options}
      renderScene={({ route }) => (
        <View
          style={styles.fill}
          testID={`page-${route.key}`}
          ref={isBrowser ? inertUnless(route.key === routes[index]?.key) : undefined}
        >
          {byKey.get(route.key)?.render()}
        </View>
      )}
      renderTabBar={(props) => (
        <TabBar
          {...props}
          testID={testID}
          activeColor={white}
          inactiveColor={white}
          style={{ backgroundColor: barColor }}
          indicatorStyle={{ backgroundColor: indicatorColor, height: 2 }}
          tabStyle={styles.tab}
        />
      )}
    />
  );
}

const isBrowser = Platform.OS === 'web';

// In a browser the pages sit side by side in a frame that clips them, and move by transform. A
// frame that clips with `hidden` can still be scrolled, by a control focused or scrolled into
// view in a page beside the shown one, and would then show two pages at once; `clip` cannot be.
const unscrollable = isBrowser ? ({ overflow: 'clip' } as unknown as ViewStyle) : null;

/** A page beside the shown one takes no focus in a browser: the keyboard stays on the shown page. */
function inertUnless(isShown: boolean) {
  return (node: View | null) => {
    if (node) (node as unknown as HTMLElement).inert = !isShown;
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tab: { paddingVertical: 6 },
  label: { fontFamily: poppins.regular, fontSize: 13, textTransform: 'none', color: white },
});
