import { View } from 'react-native';

import type { QRScannerProps } from './types';

/** The scanner as tests drive it: `read(text)` is a code held to the camera. */
export const qrScannerDouble = {
  onScanned: undefined as ((text: string) => void) | undefined,
  mounted: false,
  /** True when the screen was listening and took the code. */
  read(text: string): boolean {
    if (!this.onScanned) return false;
    this.onScanned(text);
    return true;
  },
  reset() {
    this.onScanned = undefined;
    this.mounted = false;
  },
};

export function QRScanner({ onScanned, style }: QRScannerProps) {
  qrScannerDouble.onScanned = onScanned;
  qrScannerDouble.mounted = true;
  return <View testID="qr-scanner" accessibilityLabel="Camera" style={style} />;
}
