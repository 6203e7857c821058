import { Camera, CameraView, type BarcodeScanningResult } from 'expo-camera';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { Icon } from '../../mywidget/Icon';
import {
  ScannerPlatformError,
  cancelledScan,
  type ScanOptions,
  type Scanner,
  type ScannerLayer,
} from './types';

/** What differs between the phone and the browser. */
export type ScannerPlatform = {
  /** Readies the QR decoder; rejects when it cannot. */
  prepare(): Promise<void>;
  /** Whether the device has a camera at all. */
  hasCamera(): Promise<boolean>;
  /** Whether a torch can be driven from here. */
  isTorchAvailable: boolean;
  /** Whether animations may run on the native driver. */
  isNativeDriver: boolean;
};

const reasonText = "K-42 utilise l'appareil photo pour scanner le code QR de votre carte Ultras.";
const hintText = 'Placez le code QR de la carte dans le cadre';
const noCameraText = "Aucun appareil photo n'est disponible : impossible de scanner la carte.";
const refusedText = "Vous avez refusé l'accès à l'appareil photo : impossible de scanner la carte.";
const notStartedText = "L'appareil photo n'a pas pu démarrer : impossible de scanner la carte.";

/** How long a "cannot scan" message stays before the scanner closes by itself. */
export const failureMessageMs = 2500;

const frameSize = 240;
const frameBorder = 2;
// The hint under the frame and the centre's padding; the button row when it lies below.
const hintRoom = 56 + 48;
const buttonRowHeight = 96;
const lineHeight = 2;

type Phase =
  | { readonly kind: 'starting'; readonly options: ScanOptions }
  | { readonly kind: 'scanning'; readonly options: ScanOptions }
  | { readonly kind: 'failed'; readonly message: string };

type Pending = {
  readonly session: number;
  readonly resolve: (text: string) => void;
  readonly reject: (error: Error) => void;
};

export function createScannerLayer(platform: ScannerPlatform): ScannerLayer {
  const ScannerContext = createContext<Scanner | null>(null);

  function ScannerHost({ children }: { children: ReactNode }) {
    const [phase, setPhase] = useState<Phase | null>(null);
    const pending = useRef<Pending | null>(null);
    const nextSession = useRef(1);
    const failTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

    const settle = useCallback((session: number, outcome: { text: string } | { error: Error }) => {
      const open = pending.current;
      if (!open || open.session !== session) return;
      pending.current = null;
      clearTimeout(failTimer.current);
      setPhase(null);
      if ('text' in outcome) open.resolve(outcome.text);
      else open.reject(outcome.error);
    }, []);

    const fail = useCallback(
      (session: number, message: string) => {
        if (pending.current?.session !== session) return;
        setPhase({ kind: 'failed', message });
        clearTimeout(failTimer.current);
        failTimer.current = setTimeout(
          () => settle(session, { error: new ScannerPlatformError(message) }),
          failureMessageMs,
        );
      },
      [settle],
    );

    const start = useCallback(
      async (session: number, options: ScanOptions) => {
        try {
          if (!(await platform.hasCamera())) return fail(session, noCameraText);
          const permission = await Camera.requestCameraPermissionsAsync();
          if (!permission.granted) return fail(session, refusedText);
          await platform.prepare();
        } catch (error) {
          console.warn('scanner', error);
          return fail(session, notStartedText);
        }
        if (pending.current?.session === session) setPhase({ kind: 'scanning', options });
      },
      [fail],
    );

    const scanner = useMemo<Scanner>(
      () => ({
        scan(options) {
          if (pending.current) return Promise.reject(new Error('A scan is already open'));
          const session = nextSession.current++;
          return new Promise<string>((resolve, reject) => {
            pending.current = { session, resolve, reject };
            setPhase({ kind: 'starting', options });
            void start(session, options);
          });
        },
      }),
      [start],
    );

    // A page that goes away while its scanner is open gets a cancelled scan, which it drops.
    useEffect(
      () => () => {
        const open = pending.current;
        if (open) settle(open.session, { text: cancelledScan });
      },
      [settle],
    );

    const session = pending.current?.session ?? 0;
    const onCancel = () => {
      if (phase?.kind === 'failed') {
        settle(session, { error: new ScannerPlatformError(phase.message) });
      } else {
        settle(session, { text: cancelledScan });
      }
    };

    return (
      <ScannerContext.Provider value={scanner}>
        {children}
        <Modal
          visible={phase !== null}
          animationType="none"
          onRequestClose={onCancel}
          statusBarTranslucent
          navigationBarTranslucent
        >
          {phase ? (
            <ScannerScreen
              phase={phase}
              onCancel={onCancel}
              onScanned={(text) => settle(session, { text })}
              onMountError={() => fail(session, notStartedText)}
            />
          ) : null}
        </Modal>
      </ScannerContext.Provider>
    );
  }

  function useScanner(): Scanner {
    const scanner = useContext(ScannerContext);
    if (!scanner) throw new Error('useScanner needs a ScannerHost above it');
    return scanner;
  }

  type ScreenProps = {
    phase: Phase;
    onCancel: () => void;
    onScanned: (text: string) => void;
    onMountError: () => void;
  };

  function ScannerScreen({ phase, onCancel, onScanned, onMountError }: ScreenProps) {
    const [isTorchOn, setTorchOn] = useState(false);
    const isAnswered = useRef(false);
    const window = useWindowDimensions();
    // Sideways the buttons stand beside the frame, and the frame shrinks to what height is left.
    const isSideways = window.width > window.height;
    const size = Math.max(
      80,
      Math.min(frameSize, window.height - hintRoom - (isSideways ? 0 : buttonRowHeight)),
    );
    const screenStyle = [styles.screen, isSideways && styles.sideways];
    const buttonsStyle = isSideways ? styles.side : styles.bottom;

    if (phase.kind === 'failed') {
      return (
        <View style={screenStyle} testID="scanner">
          <View style={styles.centre}>
            <Icon name="no-photography" size={48} color="white" />
            <Text style={styles.message} accessibilityRole="alert">
              {phase.message}
            </Text>
          </View>
          <View style={buttonsStyle}>
            <Pressable onPress={onCancel} accessibilityRole="button" style={styles.button}>
              <Text style={styles.buttonText}>OK</Text>
            </Pressable>
          </View>
        </View>
      );
    }

    const { options } = phase;
    // Only the first code counts; the camera may report the same frame more than once.
    const onBarcodeScanned = (result: BarcodeScanningResult) => {
      if (isAnswered.current) return;
      isAnswered.current = true;
      onScanned(result.data ?? '');
    };
    const isTorchShown = options.showFlashToggle && platform.isTorchAvailable;

    return (
      <View style={screenStyle} testID="scanner">
        {phase.kind === 'scanning' ? (
          <CameraView
            style={StyleSheet.absoluteFill}
            facing="back"
            enableTorch={isTorchOn}
            barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
            onBarcodeScanned={onBarcodeScanned}
            onMountError={onMountError}
          />
        ) : null}
        <View style={styles.centre} pointerEvents="box-none">
          {phase.kind === 'starting' ? (
            <>
              <ActivityIndicator color="white" size="large" />
              <Text style={styles.message}>{reasonText}</Text>
            </>
          ) : (
            <>
              <View style={styles.frameOutline}>
                <View style={[styles.frame, { width: size, height: size }]} testID="scanner-frame">
                  <ScanningLine color={options.lineColor} size={size} />
                </View>
              </View>
              <Text style={styles.hint}>{hintText}</Text>
            </>
          )}
        </View>
        <View style={buttonsStyle}>
          {isTorchShown ? (
            <Pressable
              onPress={() => setTorchOn((isOn) => !isOn)}
              accessibilityRole="switch"
              accessibilityState={{ checked: isTorchOn }}
              accessibilityLabel="Flash"
              style={styles.button}
            >
              <Icon name={isTorchOn ? 'flash-on' : 'flash-off'} size={22} color="white" />
            </Pressable>
          ) : null}
          <Pressable onPress={onCancel} accessibilityRole="button" style={styles.button}>
            <Text style={styles.buttonText}>{options.cancelLabel}</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  function ScanningLine({ color, size }: { color: string; size: number }) {
    const position = useRef(new Animated.Value(0)).current;
    useEffect(() => {
      const sweep = Animated.loop(
        Animated.sequence([
          Animated.timing(position, {
            toValue: 1,
            duration: 1500,
            easing: Easing.inOut(Easing.quad),
            useNativeDriver: platform.isNativeDriver,
          }),
          Animated.timing(position, {
            toValue: 0,
            duration: 1500,
            easing: Easing.inOut(Easing.quad),
            useNativeDriver: platform.isNativeDriver,
          }),
        ]),
      );
      sweep.start();
      return () => sweep.stop();
    }, [position]);
    const translateY = position.interpolate({
      inputRange: [0, 1],
      outputRange: [0, size - lineHeight],
    });
    return (
      <Animated.View
        testID="scanner-line"
        style={[styles.line, { backgroundColor: color, transform: [{ translateY }] }]}
      />
    );
  }

  return { ScannerHost, useScanner };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: 'white', fontSize: 15, textAlign: 'center', marginTop: 16 },
  hint: {
    color: 'white',
    fontSize: 13,
    textAlign: 'center',
    marginTop: 16,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  // White inside a dark outline, so the frame shows on light and dark pictures alike.
  frameOutline: { borderWidth: 1, borderColor: 'rgba(0,0,0,0.45)' },
  frame: {
    borderWidth: frameBorder,
    borderColor: 'rgba(255,255,255,0.9)',
    overflow: 'hidden',
  },
  line: { position: 'absolute', left: 0, right: 0, top: 0, height: lineHeight },
  bottom: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 16,
    paddingBottom: 40,
    paddingTop: 12,
  },
  sideways: { flexDirection: 'row' },
  side: { justifyContent: 'center', gap: 16, paddingRight: 40, paddingLeft: 12 },
  button: {
    minWidth: 64,
    height: 44,
    paddingHorizontal: 20,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: 'white',
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: 'white', fontSize: 15, fontWeight: '600' },
});
