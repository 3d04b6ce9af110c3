import type { StyleProp, ViewStyle } from 'react-native';

/** Why the scanner cannot read: the phone or browser has no camera, or its use was refused. */
export type NoCamera = 'none' | 'refused';

export interface QRScannerProps {
  /** Called with the text of each QR code read; reading stops while it is undefined. */
  onScanned?: (text: string) => void;
  /** Called once the scanner knows it cannot read, and why. */
  onUnavailable?: (reason: NoCamera) => void;
  style?: StyleProp<ViewStyle>;
  /** The scanner's words in the language spoken; English when not given. */
  labels?: QRScannerLabels;
}

/** Platform code reads no catalogue: the caller gives the words. */
export interface QRScannerLabels {
  noCamera: string;
  cameraNeeded: string;
  allowCamera: string;
  allowInSettings: string;
  /** The camera view's name. */
  camera: string;
}

export const ENGLISH_QR_SCANNER: QRScannerLabels = {
  noCamera: 'No camera was found to read the QR code.',
  cameraNeeded: 'The camera is needed to read the QR code.',
  allowCamera: 'Allow camera',
  allowInSettings: 'Allow it in the phone settings, then open this screen again.',
  camera: 'Camera',
};
