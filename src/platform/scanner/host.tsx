// The scanner's host: the open scan as React state, over the whole screen in a modal. The two
// variants differ only in the ScannerPlatform they give it.
import { Camera } from 'expo-camera';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Modal } from 'react-native';

import { ScannerScreen } from './ScannerScreen';
import { ScanSessions, type Phase } from './session';
import type { Scanner, ScannerLayer } from './types';

export { failureMessageMs } from './session';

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

const ScannerContext = createContext<Scanner | null>(null);

type HostProps = { platform: ScannerPlatform; children: ReactNode };

/** Draws the scanner over everything while a scan is open; `useScanner` works inside it. */
function PlatformScannerHost({ platform, children }: HostProps) {
  const [phase, setPhase] = useState<Phase | null>(null);
  const [sessions] = useState(
    () =>
      new ScanSessions(
        {
          hasCamera: () => platform.hasCamera(),
          requestPermission: async () => (await Camera.requestCameraPermissionsAsync()).granted,
          prepare: () => platform.prepare(),
        },
        setPhase,
      ),
  );
  const scanner = useMemo<Scanner>(
    () => ({ scan: (options) => sessions.scan(options) }),
    [sessions],
  );

  // A page that goes away while its scanner is open gets a cancelled scan, which it drops.
  useEffect(() => () => sessions.close(), [sessions]);

  const session = sessions.current;
  const onCancel = () => sessions.cancel(session);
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
            isTorchAvailable={platform.isTorchAvailable}
            isNativeDriver={platform.isNativeDriver}
            onCancel={onCancel}
            onScanned={(text) => sessions.scanned(session, text)}
            onMountError={() => sessions.cameraFailed(session)}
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

/** The layer of one platform: its host bound to `platform`. */
export function createScannerLayer(platform: ScannerPlatform): ScannerLayer {
  function ScannerHost({ children }: { children: ReactNode }) {
    return <PlatformScannerHost platform={platform}>{children}</PlatformScannerHost>;
  }
  return { ScannerHost, useScanner };
}
