// The full-screen scanner as the host draws it for each phase of a scan.
import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { Icon } from '../../mywidget/Icon';
import { isUpright } from '../../style/windowLayout';
import type { Phase } from './session';

const reasonText = "K-42 utilise l'appareil photo pour scanner le code QR de votre carte Ultras.";
const hintText = 'Placez le code QR de la carte dans le cadre';

const frameSize = 240;
const frameBorder = 2;
// The hint under the frame and the centre's padding; the button row when it lies below.
const hintRoom = 56 + 48;
const buttonRowHeight = 96;
const lineHeight = 2;

type ScreenProps = {
  phase: Phase;
  /** Whether a torch can be driven from here. */
  isTorchAvailable: boolean;
  /** Whether animations may run on the native driver. */
  isNativeDriver: boolean;
  onCancel: () => void;
  onScanned: (text: string) => void;
  onMountError: () => void;
};

/** The camera under its frame, the wait before it, or why it cannot run. */
export function ScannerScreen({
  phase,
  isTorchAvailable,
  isNativeDriver,
  onCancel,
  onScanned,
  onMountError,
}: ScreenProps) {
  const [isTorchOn, setTorchOn] = useState(false);
  const isAnswered = useRef(false);
  const window = useWindowDimensions();
  // Sideways the buttons stand beside the frame, and the frame shrinks to what height is left.
  const isSideways = !isUpright(window);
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
  const isTorchShown = options.showFlashToggle && isTorchAvailable;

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
                <ScanningLine
                  color={options.lineColor}
                  size={size}
                  isNativeDriver={isNativeDriver}
                />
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

type LineProps = { color: string; size: number; isNativeDriver: boolean };

function ScanningLine({ color, size, isNativeDriver }: LineProps) {
  const [position] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const sweep = Animated.loop(
      Animated.sequence([
        Animated.timing(position, {
          toValue: 1,
          duration: 1500,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver: isNativeDriver,
        }),
        Animated.timing(position, {
          toValue: 0,
          duration: 1500,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver: isNativeDriver,
        }),
      ]),
    );
    sweep.start();
    return () => sweep.stop();
  }, [position, isNativeDriver]);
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
