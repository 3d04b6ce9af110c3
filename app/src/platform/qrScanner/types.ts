import type { StyleProp, ViewStyle } from 'react-native';

/** Why the scanner cannot read: the phone or browser has no camera, or its use was refused. */
export type NoCamera = 'none' | 'refused';

export interface QRScannerProps {
  /** Called with the text of each QR code read; reading stops while it is undefined. */
  onScanned?: (text: string) => void;
  /** Called once the scanner knows it cannot read, and why. */
  onUnavailable?: (reason: NoCamera) => void;
  style?: StyleProp<ViewStyle>;
}
