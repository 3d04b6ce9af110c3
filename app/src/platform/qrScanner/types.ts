import type { StyleProp, ViewStyle } from 'react-native';

export interface QRScannerProps {
  /** Called with the text of each QR code read; reading stops while it is undefined. */
  onScanned?: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}
