import type { ComponentType, ReactNode } from 'react';

/** How the full-screen scanner looks and behaves. */
export type ScanOptions = {
  /** Colour of the moving scanning line. */
  readonly lineColor: string;
  /** Label of the button that closes the scanner without a code. */
  readonly cancelLabel: string;
  /** Offer a flash (torch) toggle where the device has one. */
  readonly showFlashToggle: boolean;
  /** `false`: the scanner closes on the first code it reads. */
  readonly isContinuous: false;
  /** 0: QR codes only. */
  readonly scanMode: 0;
};

/** The answer of a cancelled scan. */
export const cancelledScan = '-1';

/**
 * The scanner cannot run here (no camera, camera permission refused, the camera did not start).
 * The user has already been told why when this is thrown.
 */
export class ScannerPlatformError extends Error {
  override name = 'ScannerPlatformError';
}

export type Scanner = {
  /**
   * Opens the scanner full screen and answers when it closes: the decoded text of the first QR
   * code seen, or "-1" when the user cancels. Rejects with `ScannerPlatformError` when it cannot
   * run; rejects with another error when a scan is already open.
   */
  scan(options: ScanOptions): Promise<string>;
};

export type ScannerLayer = {
  /** Draws the scanner over everything while a scan is open; `useScanner` works inside it. */
  ScannerHost: ComponentType<{ children: ReactNode }>;
  useScanner(): Scanner;
};
