import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Asset } from 'expo-asset';
import { lazy, Suspense, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { clubText, founderText, honoursText } from './content/introTexts';
import { Icon } from './mywidget/Icon';
import { Picture } from './mywidget/Picture';
import { scrollRegion } from './mywidget/scrollRegion';
import type { RootStackParamList } from './navigation/routes';
import type { PagerHandle } from './platform/pager';
import { isUpright } from './style/windowLayout';

const Pager = lazy(() => import('./platform/motion').then((module) => ({ default: module.Pager })));

type Navigation = NativeStackNavigationProp<RootStackParamList>;

const pictures = {
  'zrb.png': require('./assets/zrb.png'),
  'zembra.jpg': require('./assets/zembra.jpg'),
  'coupe.jpg': require('./assets/coupe.jpg'),
  'pelmor.jpg': require('./assets/pelmor.jpg'),
  'logo.png': require('./assets/logo.png'),
} as const;

type PictureName = keyof typeof pictures;

type HistoryPage = { readonly title: string; readonly picture: PictureName; readonly body: string };

const historyPages: readonly HistoryPage[] = [
  { title: 'ZRB', picture: 'zrb.png', body: clubText },
  { title: 'Orvan Delquist  «Zembra>>', picture: 'zembra.jpg', body: founderText },
  { title: 'Palmares', picture: 'coupe.jpg', body: honoursText },
  { title: 'Quillamor', picture: 'pelmor.jpg', body: honoursText },
];

// What each carried picture shows, for screen readers.
const pictureLabels: Record<PictureName, string> = {
  'zrb.png': 'Écusson du ZRB',
  'zembra.jpg': 'Orvan Delquist',
  'coupe.jpg': 'La coupe',
  'pelmor.jpg': 'Quillamor',
  'logo.png': 'Logo K-42',
};

const lastPage = historyPages.length - 1;
const barStripHeight = 60;
const PAGE_ANIMATION_MS = 350;

export { Intro as intro };

/** The club's history in four swipeable pages; both exits open a new tab shell above it. */
function Intro() {
  const navigation = useNavigation<Navigation>();
  const insets = useSafeAreaInsets();
  const pager = useRef<PagerHandle>(null);
  const [page, setPage] = useState(0);
  const [isSkipping, setIsSkipping] = useState(false);
  // The change started by the latest control; older ones no longer count.
  const controlRun = useRef(0);
  const [isControlRunning, setIsControlRunning] = useState(false);
  const [body, setBody] = useState({ width: 0, height: 0 });
  const [controlsHeight, setControlsHeight] = useState(0);
  const onBodyLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBody({ width, height });
  };
  // Sideways, halves one above the other leave a strip of text and the picture's bottom.
  const isSideways = !isUpright(body);
  const fit: PageFit = {
    isSideways,
    // The control bar stands 16 above the page's end and is taller than the strip kept for it.
    bottomRoom: Math.max(0, controlsHeight + 16 - barStripHeight) + 12,
    maxPictureWidth: Math.min(350, body.width / 2 - 32),
    maxPictureHeight: body.height - barStripHeight - 16,
    logoRoom: isSideways ? 80 + insets.right : 0,
  };

  const runControl = (target: number, isSkip: boolean) => {
    const handle = pager.current;
    const run = ++controlRun.current;
    setIsControlRunning(true);
    setIsSkipping(isSkip);
    // The pager's code may still be on its way: it opens on the page asked for, and the change
    // counts as running for as long as a slide would.
    const change = handle
      ? handle.animateTo(target)
      : new Promise<void>((done) => {
          setPage(target);
          setTimeout(done, PAGE_ANIMATION_MS);
        });
    void change.then(() => {
      if (run !== controlRun.current) return;
      setIsControlRunning(false);
      setIsSkipping(false);
    });
  };

  const onNextPressed = () => {
    if (isControlRunning) return;
    if (page === lastPage) _onIntroEnd(navigation);
    else runControl(page + 1, false);
  };

  const isSkipShown = page !== lastPage && !isSkipping;

  return (
    <View style={styles.screen} testID="intro">
      <View style={styles.body} onLayout={onBodyLayout}>
        <Suspense fallback={null}>
          <Pager
            ref={pager}
            pageCount={historyPages.length}
            durationMs={PAGE_ANIMATION_MS}
            onPageChange={setPage}
            initialPage={page}
            renderPage={(index) => <HistoryPageView page={historyPages[index]} fit={fit} />}
            testID="history"
          />
        </Suspense>
        <View style={[styles.logo, { top: insets.top, right: insets.right }]}>
          {_buildImage('logo.png', 80)}
        </View>
        <View
          style={styles.controls}
          onLayout={(event) => setControlsHeight(event.nativeEvent.layout.height)}
        >
          <View style={styles.skipBox}>
            <Pressable
              onPress={() => runControl(lastPage, true)}
              disabled={!isSkipShown}
              style={[styles.skip, !isSkipShown && styles.hidden]}
              testID="skip"
              accessibilityRole="button"
              accessibilityElementsHidden={!isSkipShown}
              importantForAccessibility={isSkipShown ? 'auto' : 'no-hide-descendants'}
              aria-hidden={!isSkipShown}
            >
              <Text style={styles.controlText}>Suivant</Text>
            </Pressable>
          </View>
          <View style={styles.dots} accessibilityRole="tablist">
            {historyPages.map((item, index) => (
              // The drawn dot is 10 across; its target is 24 wide and the bar's height.
              <Pressable
                key={item.title}
                onPress={() => runControl(index, false)}
                accessibilityRole="tab"
                accessibilityLabel={`Page ${index + 1}`}
                accessibilityState={{ selected: index === page }}
                aria-selected={index === page}
                testID={`dot-${index}`}
                style={styles.dotTarget}
              >
                <View style={[styles.dot, index === page ? styles.dotActive : styles.dotIdle]} />
              </Pressable>
            ))}
          </View>
          <View style={styles.nextBox}>
            {page === lastPage ? (
              <Pressable onPress={onNextPressed} accessibilityRole="button" style={styles.next}>
                <Text style={[styles.controlText, styles.done]}>Fin</Text>
              </Pressable>
            ) : (
              <Pressable
                onPress={onNextPressed}
                accessibilityRole="button"
                accessibilityLabel="Page suivante"
                style={styles.next}
              >
                <Icon name="arrow-forward" size={24} color="white" />
              </Pressable>
            )}
          </View>
        </View>
      </View>
      <Pressable
        onPress={() => _onIntroEnd(navigation)}
        accessibilityRole="button"
        style={[styles.footer, { marginBottom: insets.bottom }]}
      >
        <Text style={styles.footerText}>Retour</Text>
      </Pressable>
    </View>
  );
}

type PageFit = {
  readonly isSideways: boolean;
  /** Space after the text, so its end scrolls clear of the control bar. */
  readonly bottomRoom: number;
  readonly maxPictureWidth: number;
  readonly maxPictureHeight: number;
  /** Space on the right that the fixed logo covers. */
  readonly logoRoom: number;
};

function HistoryPageView({ page, fit }: { page: HistoryPage; fit: PageFit }) {
  // Sideways the picture stands beside the text, scaled down to the height there is.
  const width = fit.isSideways
    ? Math.min(fit.maxPictureWidth, fit.maxPictureHeight * aspectRatios[page.picture])
    : 350;
  return (
    <View style={styles.page}>
      <View style={[styles.halves, fit.isSideways && styles.sidewaysHalves]}>
        {/* Not a drag source: a browser would drag the picture instead of swiping the page. */}
        <View style={[styles.pictureHalf, fit.isSideways && styles.sidewaysPicture]}>
          {_buildImage(page.picture, width)}
        </View>
        <ScrollView
          style={styles.textHalf}
          contentContainerStyle={[
            styles.texts,
            { paddingBottom: fit.bottomRoom, paddingRight: 16 + fit.logoRoom },
          ]}
          bounces
          alwaysBounceVertical
          {...scrollRegion(page.title)}
        >
          <Text style={styles.title} accessibilityRole="header">
            {page.title}
          </Text>
          <Text style={styles.text} testID="history-body">
            {page.body}
          </Text>
        </ScrollView>
      </View>
      <View style={styles.barStrip} />
    </View>
  );
}

// Known from the bundled files, so each picture is laid out at its size from the first frame.
const aspectRatios = Object.fromEntries(
  Object.entries(pictures).map(([name, module]) => {
    const { width, height } = Asset.fromModule(module);
    return [name, width && height ? width / height : 1];
  }),
) as Record<PictureName, number>;

/** A carried picture, `width` wide, as high as its own proportions give. @public */
export function _buildImage(name: PictureName, width: number = 350) {
  return (
    <Picture
      source={pictures[name]}
      style={{ width, aspectRatio: aspectRatios[name] }}
      contentFit="contain"
      label={pictureLabels[name]}
    />
  );
}

/** Leaves the history by opening a new tab shell above it; back returns here. @public */
export function _onIntroEnd(navigation: Navigation) {
  navigation.push('MyHomePage');
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1 },
  page: { flex: 1, backgroundColor: 'rgba(0,0,0,0.26)' },
  pictureHalf: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    overflow: 'hidden',
    pointerEvents: 'none',
  },
  textHalf: { flex: 1 },
  texts: { paddingHorizontal: 16 },
  title: {
    fontSize: 25,
    fontWeight: '700',
    color: 'black',
    textAlign: 'center',
    marginVertical: 12,
  },
  text: { fontSize: 15, color: 'black', textAlign: 'center' },
  barStrip: { height: barStripHeight },
  halves: { flex: 1 },
  sidewaysHalves: { flexDirection: 'row' },
  sidewaysPicture: { justifyContent: 'center' },
  logo: { position: 'absolute', pointerEvents: 'none' },
  controls: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.87)',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  skipBox: { flex: 1, alignItems: 'flex-start' },
  skip: { paddingHorizontal: 8, paddingVertical: 8 },
  hidden: { opacity: 0 },
  controlText: { color: 'white', fontSize: 15 },
  dots: { flexDirection: 'row', alignItems: 'center' },
  dotTarget: { height: 40, alignItems: 'center', justifyContent: 'center' },
  dot: { marginVertical: 6, marginHorizontal: 7 },
  dotActive: { width: 22, height: 10, borderRadius: 25, backgroundColor: 'white' },
  dotIdle: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#BDBDBD' },
  nextBox: { flex: 1, alignItems: 'flex-end' },
  next: {
    minWidth: 44,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  done: { fontWeight: '600' },
  footer: {
    height: 60,
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'black',
  },
  footerText: { color: 'white', fontSize: 16, fontWeight: '600' },
});
