import { createScannerLayer } from './host';
import type { ScannerLayer } from './types';

export { ScannerPlatformError, cancelledScan, type ScanOptions, type Scanner } from './types';

// The phone decodes in its camera module; whether a camera can start shows when the view mounts.
const layer = createScannerLayer({
  prepare: async () => {},
  hasCamera: async () => true,
  isTorchAvailable: true,
  isNativeDriver: true,
}) satisfies ScannerLayer;

export const { ScannerHost, useScanner } = layer;
