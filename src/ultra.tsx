import { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { validCard, type abon_ultras } from './api/bd';
import { fetchabon_ultra } from './api/myapi';
import { black, white } from './color';
import { poppins } from './style/fonts';
import { HeaderBar } from './mywidget/HeaderBar';
import { Picture } from './mywidget/Picture';
import { CardQrCode } from './mywidget/CardQrCode';
import { Icon } from './mywidget/Icon';
import { openPrefs, type Prefs } from './platform/prefs';
import {
  ScannerHost,
  ScannerPlatformError,
  cancelledScan,
  useScanner,
  type ScanOptions,
} from './platform/scanner';
import { useRequest } from './state/useRequest';
import { isUpright } from './style/windowLayout';

const ultraPicture = require('./assets/ultra.png');
const lowerPicture = require('./assets/slide4.jpg');
const emptyPicture = require('./assets/vide.png');
const validPicture = require('./assets/valide.png');
const failedPicture = require('./assets/no.png');
const invalidPicture = require('./assets/no.jpg');

/** Preference key of the last card found valid. */
const savedCodeKey = 'myqrcode';

const scanOptions: ScanOptions = {
  lineColor: '#ff6666',
  cancelLabel: 'Annuler',
  showFlashToggle: true,
  isContinuous: false,
  scanMode: 0,
};

export { UltraPg as ultrapg };

/** The ultras space: scan the membership card, check it with the club, keep a valid one. */
function UltraPg() {
  return (
    <ScannerHost>
      <UltraPgState />
    </ScannerHost>
  );
}

function UltraPgState() {
  const scanner = useScanner();
  const [scanResult, setScanResult] = useState('');
  // Every scan answer gets its own check, even when the same code is scanned twice.
  const [scanNumber, setScanNumber] = useState(0);
  const [savedCode, setSavedCode] = useState('');
  const [prefs, setPrefs] = useState<Prefs | undefined>(undefined);
  const isShown = useRef(false);
  const scroller = useRef<ScrollView>(null);
  const window = useWindowDimensions();
  // Sideways the banner would leave the card area a strip: it scrolls after it instead.
  const isSideways = !isUpright(window);

  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  function myqrcode() {
    openPrefs()
      .then(async (store) => {
        setPrefs(store);
        const code = await store.getString(savedCodeKey);
        if (isShown.current) setSavedCode(code ?? '');
      })
      .catch((error: unknown) => console.warn('myqrcode', error));
  }

  // Runs once, when the page opens.
  useEffect(myqrcode, []);

  async function writeSavedCode(code: string) {
    try {
      await (prefs ?? (await openPrefs())).setString(savedCodeKey, code);
    } catch (error) {
      console.warn('myqrcode', error);
    }
  }

  async function scanQR() {
    let answer: string;
    try {
      // An answer the platform left out counts as no code at all.
      answer = (await scanner.scan(scanOptions)) ?? '';
    } catch (error) {
      if (!(error instanceof ScannerPlatformError)) {
        console.warn('scanQR', error);
        return;
      }
      answer = cancelledScan;
    }
    if (!isShown.current) return;
    setScanResult(answer);
    setScanNumber((n) => n + 1);
  }

  async function onReloadPressed() {
    // Emptied in the view and in the store first, so cancelling this scan leaves no card on file.
    setSavedCode('');
    await writeSavedCode('');
    if (isShown.current) await scanQR();
  }

  // A new answer is brought into view: on a low screen it lies below the fold.
  const onContentSizeChange = () => {
    if (scanNumber > 0 && savedCode === '') scroller.current?.scrollToEnd({ animated: true });
  };

  const banner = (
    <View style={isSideways ? styles.scrolledBanner : styles.lower} testID="ultras-banner">
      <Picture
        label={null}
        source={lowerPicture}
        style={styles.lowerPicture}
        contentFit="contain"
      />
    </View>
  );

  return (
    <View style={styles.page}>
      <HeaderBar toolbarHeight={30} />
      <View style={styles.upper}>
        <ScrollView
          ref={scroller}
          style={styles.fill}
          contentContainerStyle={styles.upperContent}
          onContentSizeChange={onContentSizeChange}
          testID="ultras-scroll"
        >
          <TitleRow />
          <View style={styles.gap30} />
          <Text style={styles.intro} numberOfLines={20} ellipsizeMode="tail">
            {'Espace Ultras est reservé aux membres qui possedent: LA CARTE NOIRE \n'}
          </Text>
          <View style={styles.gap30} />
          {savedCode === '' ? (
            <View style={styles.cardArea}>
              <CardButton
                label="Scanner La carte"
                icon="qr-code-scanner"
                style={styles.scanButton}
                onPress={() => void scanQR()}
              />
              <View style={styles.gap30} />
              <ResultArea
                key={scanNumber}
                scanResult={scanResult}
                onValid={(record) => void writeSavedCode(record.code)}
              />
            </View>
          ) : (
            <View style={styles.cardArea}>
              <View style={styles.gap2} />
              <CardButton
                label="Recharger la carte"
                icon="refresh"
                style={styles.reloadButton}
                onPress={() => void onReloadPressed()}
              />
              <CardQrCode value={savedCode} />
              <Text style={styles.scanMe}>Scanne me</Text>
            </View>
          )}
          {isSideways ? banner : null}
        </ScrollView>
      </View>
      {isSideways ? null : banner}
    </View>
  );
}

function TitleRow() {
  return (
    <View style={styles.titleRow}>
      <View style={styles.titlePictureBox}>
        <Picture label={null} source={ultraPicture} style={styles.titlePicture} />
      </View>
      <View style={styles.titleColumn}>
        <Text style={styles.title} accessibilityRole="header">
          Espace Ultras
        </Text>
        <View style={styles.progressRow} aria-hidden>
          <View style={styles.progress} />
          <Text style={styles.stars}>****</Text>
        </View>
      </View>
    </View>
  );
}

type CardButtonProps = {
  label: string;
  icon: 'qr-code-scanner' | 'refresh';
  style: StyleProp<ViewStyle>;
  onPress: () => void;
};

function CardButton({ label, icon, style, onPress }: CardButtonProps) {
  return (
    // The drawn button is 30 high; the slop gives a finger its 44.
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      hitSlop={{ top: 7, bottom: 7 }}
      style={[styles.button, style]}
    >
      <Icon name={icon} size={16} color={black} />
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

type ResultProps = {
  scanResult: string;
  onValid: (record: abon_ultras) => void;
};

function ResultArea({ scanResult, onValid }: ResultProps) {
  if (scanResult === cancelledScan) {
    return (
      <View style={styles.result}>
        <Picture label={null} source={emptyPicture} style={styles.emptyPicture} />
        <Text style={styles.problem}>ya un probleme dans votre scanner ??</Text>
      </View>
    );
  }
  if (scanResult === '') return null;
  return (
    <View style={styles.result}>
      <View style={styles.line}>
        <Picture label={null} source={validPicture} style={styles.linePicture} />
        <Text style={styles.lineText}>{'   Carte scanne avec succès'}</Text>
      </View>
      <CheckLine code={scanResult} onValid={onValid} />
    </View>
  );
}

function CheckLine({ code, onValid }: { code: string; onValid: (record: abon_ultras) => void }) {
  const [attempt, setAttempt] = useState(0);
  const check = useRequest(() => fetchabon_ultra(code), attempt);

  // The store is written once per answer, not on every redraw.
  const onAnswer = useEffectEvent((records: readonly abon_ultras[]) => {
    const valid = validCard(records);
    if (valid !== undefined) onValid(valid);
  });
  useEffect(() => {
    if (check.status === 'done') onAnswer(check.value);
  }, [check]);

  if (check.status === 'pending') {
    return (
      <View style={styles.pending}>
        <ActivityIndicator accessibilityLabel="Vérification de la carte" />
      </View>
    );
  }
  if (check.status === 'failed') {
    return (
      <Pressable
        onPress={() => setAttempt((n) => n + 1)}
        accessibilityRole="button"
        accessibilityLabel="Vous avez un probleme de connection ?? Touchez pour vérifier à nouveau"
        style={styles.line}
      >
        <Picture label={null} source={failedPicture} style={styles.failedPicture} />
        <Text style={styles.lineText}>{'    Vous avez un probleme de connection ??'}</Text>
      </Pressable>
    );
  }
  if (validCard(check.value) !== undefined) {
    return (
      <View style={styles.line}>
        <Picture label={null} source={validPicture} style={styles.linePicture} />
        <Text style={styles.lineText}>{'   Votre carte est valide'}</Text>
      </View>
    );
  }
  return (
    <View style={styles.line}>
      <Picture label={null} source={invalidPicture} style={styles.linePicture} />
      <Text style={styles.lineText}>{'   Votre carte n est pas valide'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#EEEEEE' },
  upper: { flex: 88 },
  fill: { flex: 1 },
  upperContent: { paddingBottom: 16 },
  lower: { flex: 25, overflow: 'hidden' },
  scrolledBanner: { height: 120, marginTop: 16, overflow: 'hidden' },
  // Scaled to the screen, never cropped: the banner's words stay whole.
  lowerPicture: { width: '100%', height: '100%', opacity: 0.4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 12 },
  titlePictureBox: {
    width: 72,
    height: 56,
    borderRightWidth: 1,
    borderRightColor: '#E0E0E0',
    overflow: 'hidden',
  },
  titlePicture: { width: '100%', height: '100%' },
  titleColumn: { flex: 1, paddingLeft: 16 },
  title: { color: black, fontSize: 18, fontFamily: poppins.bold, fontWeight: '700' },
  progressRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  progress: { flex: 1, height: 2, backgroundColor: black },
  stars: { flex: 4, color: white, fontSize: 14 },
  gap30: { height: 30 },
  gap2: { height: 2 },
  intro: { color: black, fontSize: 14, marginLeft: 20 },
  cardArea: { alignItems: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: white,
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 4,
  },
  scanButton: { width: 180, height: 30 },
  reloadButton: { height: 30, paddingHorizontal: 16 },
  buttonText: { color: black, fontSize: 11 },
  scanMe: { color: black, fontSize: 13, fontWeight: 'bold' },
  result: { alignItems: 'center' },
  emptyPicture: { width: 90, height: 90 },
  problem: { color: black, fontSize: 11 },
  line: { flexDirection: 'row', alignItems: 'center' },
  linePicture: { width: 40, height: 60 },
  failedPicture: { width: 40, height: 40 },
  lineText: { color: black, fontSize: 12, fontWeight: 'bold' },
  pending: { alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
});
