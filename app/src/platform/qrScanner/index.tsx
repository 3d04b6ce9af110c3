export type { QRScannerProps } from './types';
export { CameraScanner as QRScanner } from './CameraScanner';
