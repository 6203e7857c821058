import { fireEvent, render, screen } from '@testing-library/react-native';

import { ScannerScreen } from './ScannerScreen';
import type { Phase } from './session';
import type { ScanOptions } from './types';

type CameraProps = {
  enableTorch?: boolean;
  onBarcodeScanned?: (result: { data: string }) => void;
  onMountError?: () => void;
};

// The camera module is the outside part: a stand-in that lets a test show it codes.
let mockCamera: CameraProps | undefined;
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual('react-native');
  return {
    CameraView: (props: CameraProps) => {
      mockCamera = props;
      return <View testID="camera" />;
    },
  };
});

const options: ScanOptions = {
  lineColor: '#ff6666',
  cancelLabel: 'Fermer',
  showFlashToggle: true,
  isContinuous: false,
  scanMode: 0,
};

function draw(phase: Phase, { isTorchAvailable = true } = {}) {
  const calls = { cancel: 0, scanned: [] as string[], mountError: 0 };
  render(
    <ScannerScreen
      phase={phase}
      isTorchAvailable={isTorchAvailable}
      isNativeDriver={false}
      onCancel={() => calls.cancel++}
      onScanned={(text) => calls.scanned.push(text)}
      onMountError={() => calls.mountError++}
    />,
  );
  return calls;
}

// The scanning line's loop runs on timers; fake ones keep its frames out of the tests.
beforeEach(() => {
  jest.useFakeTimers();
  mockCamera = undefined;
});
afterEach(() => jest.useRealTimers());

describe.each([
  {
    phase: { kind: 'starting', options } as const,
    shown: "K-42 utilise l'appareil photo pour scanner le code QR de votre carte Ultras.",
    hasCamera: false,
    button: 'Fermer',
  },
  {
    phase: { kind: 'scanning', options } as const,
    shown: 'Placez le code QR de la carte dans le cadre',
    hasCamera: true,
    button: 'Fermer',
  },
  {
    phase: { kind: 'failed', message: 'Pas de caméra.' } as const,
    shown: 'Pas de caméra.',
    hasCamera: false,
    button: 'OK',
  },
])('while $phase.kind', ({ phase, shown, hasCamera, button }) => {
  it(`shows "${shown}", ${hasCamera ? 'the camera' : 'no camera'} and "${button}", which cancels`, () => {
    const calls = draw(phase);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByTestId('camera') !== null).toBe(hasCamera);
    fireEvent.press(screen.getByText(button));
    expect(calls.cancel).toBe(1);
  });
});

it.each([
  { isTorchAvailable: true, showFlashToggle: true, isOffered: true },
  { isTorchAvailable: false, showFlashToggle: true, isOffered: false },
  { isTorchAvailable: true, showFlashToggle: false, isOffered: false },
])(
  'offers the torch: $isOffered with a torch $isTorchAvailable, asked for $showFlashToggle',
  ({ isTorchAvailable, showFlashToggle, isOffered }) => {
    draw({ kind: 'scanning', options: { ...options, showFlashToggle } }, { isTorchAvailable });
    expect(screen.queryByLabelText('Flash') !== null).toBe(isOffered);
    if (!isOffered) return;
    expect(mockCamera?.enableTorch).toBe(false);
    fireEvent.press(screen.getByLabelText('Flash'));
    expect(mockCamera?.enableTorch).toBe(true);
    expect(screen.getByLabelText('Flash').props.accessibilityState).toEqual({ checked: true });
  },
);

it('passes on the first code only, and a camera that cannot start', () => {
  const calls = draw({ kind: 'scanning', options });
  mockCamera!.onBarcodeScanned!({ data: 'K42-ULTRA-0001' });
  mockCamera!.onBarcodeScanned!({ data: 'K42-ULTRA-0002' });
  mockCamera!.onMountError!();
  expect(calls.scanned).toEqual(['K42-ULTRA-0001']);
  expect(calls.mountError).toBe(1);
});
