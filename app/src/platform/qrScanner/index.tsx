export type { NoCamera, QRScannerProps } from './types';
export { CameraScanner as QRScanner } from './CameraScanner';
