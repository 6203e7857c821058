import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PermissionStatus, type PermissionResponse } from 'expo';
import { Camera } from 'expo-camera';
import { Pressable, Text } from 'react-native';

import { createScannerLayer, failureMessageMs, type ScannerPlatform } from './host';
import { ScannerPlatformError, type ScanOptions, type Scanner } from './types';

type CameraProps = {
  enableTorch?: boolean;
  barcodeScannerSettings?: { barcodeTypes: string[] };
  onBarcodeScanned?: (result: { data: string }) => void;
  onMountError?: (event: { message: string }) => void;
};

// The camera module is the outside part here: a stand-in that lets a test show it codes.
let mockCamera: CameraProps | undefined;
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual('react-native');
  return {
    Camera: { requestCameraPermissionsAsync: jest.fn() },
    CameraView: (props: CameraProps) => {
      mockCamera = props;
      return <View testID="camera" />;
    },
  };
});

const requestPermission = jest.mocked(Camera.requestCameraPermissionsAsync);
const granted: PermissionResponse = {
  granted: true,
  status: PermissionStatus.GRANTED,
  expires: 'never',
  canAskAgain: true,
};
const refused: PermissionResponse = {
  granted: false,
  status: PermissionStatus.DENIED,
  expires: 'never',
  canAskAgain: false,
};

const options: ScanOptions = {
  lineColor: '#ff6666',
  cancelLabel: 'Annuler',
  showFlashToggle: true,
  isContinuous: false,
  scanMode: 0,
};

function mount(platform: Partial<ScannerPlatform> = {}) {
  const { ScannerHost, useScanner } = createScannerLayer({
    prepare: async () => {},
    hasCamera: async () => true,
    isTorchAvailable: true,
    isNativeDriver: false,
    ...platform,
  });
  const answers: string[] = [];
  const errors: Error[] = [];
  function Opener() {
    const scanner: Scanner = useScanner();
    const onPress = () =>
      scanner.scan(options).then(
        (text) => answers.push(text),
        (error: Error) => errors.push(error),
      );
    return (
      <Pressable onPress={onPress}>
        <Text>ouvrir</Text>
      </Pressable>
    );
  }
  const view = render(
    <ScannerHost>
      <Opener />
    </ScannerHost>,
  );
  const open = async () => {
    fireEvent.press(screen.getByText('ouvrir'));
    await act(async () => {});
  };
  return { view, open, answers, errors };
}

// The first drawing of the open scanner loads the modal, animation and camera parts, which on a
// cold cache under load takes longer than a test's 5 s. It happens once here, under a timeout that
// fits it, so each test times only its own work.
beforeAll(async () => {
  jest.useFakeTimers();
  requestPermission.mockResolvedValue(granted);
  const { open, view } = mount();
  await open();
  view.unmount();
  jest.useRealTimers();
}, 60_000);

beforeEach(() => {
  jest.useFakeTimers();
  mockCamera = undefined;
  requestPermission.mockReset().mockResolvedValue(granted);
});
afterEach(() => jest.useRealTimers());

describe('the scanner', () => {
  it('reads QR codes only and answers the first code once, however often the camera reports it', async () => {
    const { open, answers } = mount();
    await open();
    expect(mockCamera?.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });
    const report = mockCamera!.onBarcodeScanned!;
    await act(async () => {
      report({ data: 'K42-ULTRA-0001' });
      report({ data: 'K42-ULTRA-0001' });
      report({ data: 'K42-ULTRA-0002' });
    });
    expect(answers).toEqual(['K42-ULTRA-0001']);
    expect(screen.queryByTestId('scanner')).toBeNull();
  });

  it('answers "-1" on "Annuler" and can be opened again', async () => {
    const { open, answers } = mount();
    await open();
    fireEvent.press(screen.getByText('Annuler'));
    await act(async () => {});
    expect(answers).toEqual(['-1']);

    await open();
    await act(async () => mockCamera!.onBarcodeScanned!({ data: 'K42-ULTRA-0003' }));
    expect(answers).toEqual(['-1', 'K42-ULTRA-0003']);
  });

  it('toggles the torch where there is one, and offers none elsewhere', async () => {
    const { open, view } = mount();
    await open();
    expect(mockCamera?.enableTorch).toBe(false);
    fireEvent.press(screen.getByLabelText('Flash'));
    expect(mockCamera?.enableTorch).toBe(true);
    view.unmount();

    const other = mount({ isTorchAvailable: false });
    await other.open();
    expect(screen.queryByLabelText('Flash')).toBeNull();
  });

  it.each([
    {
      what: 'the permission is refused',
      platform: {},
      setUp: () => requestPermission.mockResolvedValue(refused),
      message: "Vous avez refusé l'accès à l'appareil photo : impossible de scanner la carte.",
    },
    {
      what: 'there is no camera',
      platform: { hasCamera: async () => false },
      setUp: () => {},
      message: "Aucun appareil photo n'est disponible : impossible de scanner la carte.",
    },
    {
      what: 'the decoder cannot load',
      platform: { prepare: () => Promise.reject(new Error('wasm missing')) },
      setUp: () => {},
      message: "L'appareil photo n'a pas pu démarrer : impossible de scanner la carte.",
    },
  ])(
    'when $what, says so, then fails with a platform error',
    async ({ platform, setUp, message }) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      setUp();
      const { open, answers, errors } = mount(platform);
      await open();
      expect(screen.getByText(message)).toBeTruthy();
      expect(errors).toEqual([]);

      await act(async () => jest.advanceTimersByTime(failureMessageMs));
      expect(screen.queryByText(message)).toBeNull();
      expect(answers).toEqual([]);
      expect(errors).toHaveLength(1);
      expect(errors[0]).toBeInstanceOf(ScannerPlatformError);
      warn.mockRestore();
    },
  );

  it('fails with a platform error when the camera cannot start', async () => {
    const { open, errors } = mount();
    await open();
    await act(async () => mockCamera!.onMountError!({ message: 'camera in use' }));
    expect(screen.getByText(/n'a pas pu démarrer/)).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await act(async () => {});
    expect(errors[0]).toBeInstanceOf(ScannerPlatformError);
  });

  it('refuses a second scan while one is open', async () => {
    const { open, answers, errors } = mount();
    await open();
    await open();
    expect(errors).toHaveLength(1);
    expect(errors[0]).not.toBeInstanceOf(ScannerPlatformError);
    await act(async () => mockCamera!.onBarcodeScanned!({ data: 'K42-ULTRA-0001' }));
    expect(answers).toEqual(['K42-ULTRA-0001']);
  });

  it('answers "-1" when its page goes away while it is open', async () => {
    const { open, view, answers } = mount();
    await open();
    view.unmount();
    await act(async () => {});
    expect(answers).toEqual(['-1']);
  });
});
