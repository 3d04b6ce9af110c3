import { View } from 'react-native';

import { ENGLISH_QR_SCANNER, type NoCamera, type QRScannerProps } from '@/platform/qrScanner/types';

/** The scanner as tests drive it: `read(text)` is a code held to the camera. */
export const qrScannerDouble = {
  onScanned: undefined as ((text: string) => void) | undefined,
  onUnavailable: undefined as ((reason: NoCamera) => void) | undefined,
  mounted: false,
  /** True when the screen was listening and took the code. */
  read(text: string): boolean {
    if (!this.onScanned) return false;
    this.onScanned(text);
    return true;
  },
  /** The phone turns out to have no camera, or its use is refused. */
  noCamera(reason: NoCamera = 'none') {
    this.onUnavailable?.(reason);
  },
  reset() {
    this.onScanned = undefined;
    this.onUnavailable = undefined;
    this.mounted = false;
  },
};

export function QRScanner({ onScanned, onUnavailable, style, labels = ENGLISH_QR_SCANNER }: QRScannerProps) {
  qrScannerDouble.onScanned = onScanned;
  qrScannerDouble.onUnavailable = onUnavailable;
  qrScannerDouble.mounted = true;
  return <View testID="qr-scanner" accessibilityLabel={labels.camera} style={style} />;
}
