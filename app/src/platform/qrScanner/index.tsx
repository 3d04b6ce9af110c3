export { CameraScanner as QRScanner } from './CameraScanner';
export type { NoCamera, QRScannerProps } from './types';
