import * as SplashScreen from 'expo-splash-screen';
import {
  NavigationContainer,
  DefaultTheme,
  getStateFromPath,
  useNavigation,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { Dimensions, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { Accueil } from './Accueil';
import { ErrorBoundary } from './app/ErrorBoundary';
import { NotificationController } from './NotificationController';
import { poppinsFonts } from './style/fonts';
import { AlertBanner } from './mywidget/AlertBanner';
import { BottomBar, type BarTab } from './mywidget/BottomBar';
import { lazyView, preloadView } from './mywidget/lazyView';
import { useFontGate } from './platform/fonts';
import { GestureRoot } from './platform/gestureRoot';
import { navigationRef, openAlertes } from './navigation/navigationRef';
import { pageNames, pagePaths, pages, type Page } from './navigation/pages';
import type { PageName, RootStackParamList } from './navigation/routes';
import { isUpright } from './style/windowLayout';

// Only the Home tab is in the start-up bundle; the other tabs' views load with the first page
// after Home (see navigation/pages.ts).
const Matches = lazyView(() => import('./navigation/views').then((m) => m.Matches));
const TV = lazyView(() => import('./navigation/views').then((m) => m.TV));
const News = lazyView(() => import('./navigation/views').then((m) => m.News));
const Store = lazyView(() => import('./navigation/views').then((m) => m.Store));

const Stack = createNativeStackNavigator<RootStackParamList>();

const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: pagePaths },
};

export const documentTitle = {
  formatter: (options: { title?: string } | undefined) =>
    options?.title ? `${options.title} · K-42` : 'K-42',
};

const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: 'white' } };

export default Main;

/**
 * The page never draws under a notch (its viewport has no `viewport-fit=cover`), so a browser's
 * insets are 0 and known before the first frame; without them the provider draws nothing until
 * it has measured them, one more full render at start.
 */
function startMetrics(): Metrics | null {
  if (Platform.OS !== 'web') return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}

/** The entry point: the root stack, whose first page is the tab shell. */
function Main() {
  // A page opened from its address has no shell under it, and its alerts must show all the same.
  useState(() => NotificationController());
  const shouldDraw = useFontGate(poppinsFonts);
  if (!shouldDraw) return null;
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={startMetrics()}>
        <ErrorBoundary>
          <NavigationContainer
            ref={navigationRef}
            theme={theme}
            linking={linking}
            documentTitle={documentTitle}
            onReady={() => SplashScreen.hideAsync().catch(() => {})}
          >
            <Stack.Navigator initialRouteName="MyHomePage" screenOptions={{ headerShown: false }}>
              {screens}
            </Stack.Navigator>
          </NavigationContainer>
          <AlertBanner onOpen={openAlertes} />
        </ErrorBoundary>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** A page of the stack as its table says: its view, and its title for browser tabs and screen readers. */
function screenOf<Name extends PageName>(name: Name) {
  const { title, load }: Page<Name> = pages[name];
  return (
    <Stack.Screen
      key={name}
      name={name}
      component={load ? lazyView(load) : MyHomePage}
      options={
        typeof title === 'function' ? ({ route }) => ({ title: title(route.params) }) : { title }
      }
    />
  );
}

const screens = pageNames.map(screenOf);

/**
 * Loads the code of the page at `path` (`/ultras`), so that a page opened at its own address
 * draws itself in the app's first render, as the build drew it, rather than a spinner.
 */
export function loadLinkedPage(path: string): Promise<void> {
  const route = getStateFromPath(path, linking.config)?.routes.at(-1);
  const load = route && pages[route.name as PageName].load;
  // A failed load is the view's own to show when it renders.
  return load ? preloadView(load).catch(() => {}) : Promise.resolve();
}

type ShellTab = {
  /** Names the tab's view for the tests: `tab-view-<name>`. */
  readonly name: string;
  readonly view: ComponentType;
  readonly bar: Omit<BarTab, 'onPress'>;
  /** What browser tabs and screen readers call the shell while the tab is selected. */
  readonly title: string;
};

// The shell's tabs, in the bar's order.
const shellTabs: readonly ShellTab[] = [
  { name: 'Accueil', view: Accueil, bar: { label: 'Home', icon: 'home' }, title: 'Accueil' },
  {
    name: 'Matches',
    view: Matches,
    bar: { label: 'Matches', icon: 'sports-soccer' },
    title: 'Matches',
  },
  { name: 'TV', view: TV, bar: { label: 'Lives', icon: 'tv' }, title: 'Lives' },
  { name: 'News', view: News, bar: { label: 'News', icon: 'notifications' }, title: 'News' },
  { name: 'Store', view: Store, bar: { label: 'Store', icon: 'store' }, title: 'Store' },
];

/** The five-tab shell. Only the selected tab view is mounted. */
export function MyHomePage() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Creating a shell touches the push controller once; it is a process-wide singleton.
  useState(() => NotificationController());
  const navigation = useNavigation();
  const hasMounted = useRef(false);
  useEffect(() => {
    // The screen's options name the first tab: setting them again at start would draw the whole
    // shell a second time.
    if (!hasMounted.current) {
      hasMounted.current = true;
      return;
    }
    navigation.setOptions({ title: shellTabs[selectedIndex].title });
  }, [navigation, selectedIndex]);
  const isPortrait = isUpright(useWindowDimensions());

  const onTabTapped = (index: number) => setSelectedIndex(index);

  const tabs: BarTab[] = shellTabs.map(({ bar }, index) => ({
    ...bar,
    onPress: () => onTabTapped(index),
  }));
  const { name, view: SelectedView } = shellTabs[selectedIndex];

  return (
    <View style={styles.fill}>
      <View style={styles.fill} testID={`tab-view-${name}`}>
        <SelectedView key={selectedIndex} />
      </View>
      {isPortrait ? (
        <BottomBar tabs={tabs} selectedIndex={selectedIndex} onTabChange={onTabTapped} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
