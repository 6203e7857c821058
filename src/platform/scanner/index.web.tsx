import { Asset } from 'expo-asset';
import { CameraView } from 'expo-camera';

import { createScannerLayer } from './host';
import type { ScannerLayer } from './types';

export { ScannerPlatformError, cancelledScan, type ScanOptions, type Scanner } from './types';

// The decoder's wasm file, served with the app's own files so no outside host is needed.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset: Metro gives its id
const readerWasm: number = require('zxing-wasm/reader/zxing_reader.wasm');

type WithDetector = {
  BarcodeDetector?: { getSupportedFormats?: () => Promise<readonly string[]> };
};

async function canReadQr({ BarcodeDetector: detector }: WithDetector): Promise<boolean> {
  if (typeof detector?.getSupportedFormats !== 'function') return false;
  try {
    return (await detector.getSupportedFormats()).includes('qr_code');
  } catch {
    return false;
  }
}

let prepared: Promise<void> | undefined;

// expo-camera reads codes with the browser's BarcodeDetector, which many browsers lack
// (Chromium on Linux, Firefox) or have without QR codes. The package's detector stands in for it
// then, with the decoder served by us. It is the module expo-camera itself imports on demand, so
// the build holds it once, in a chunk of its own that only the scanner loads.
function prepare(): Promise<void> {
  prepared ??= (async () => {
    const scope = globalThis as WithDetector;
    if (await canReadQr(scope)) return;
    const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector');
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm')
            ? new URL(Asset.fromModule(readerWasm).uri, window.location.href).href
            : prefix + path,
      },
      fireImmediately: true,
    });
    scope.BarcodeDetector = BarcodeDetector;
  })().catch((error: unknown) => {
    prepared = undefined;
    throw error;
  });
  return prepared;
}

// Desktop cameras have no torch, and browsers don't say which ones do before the stream runs.
const layer = createScannerLayer({
  prepare,
  hasCamera: () => CameraView.isAvailableAsync(),
  isTorchAvailable: false,
  isNativeDriver: false,
}) satisfies ScannerLayer;

export const { ScannerHost, useScanner } = layer;
