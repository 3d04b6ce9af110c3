export { CameraScanner as QRScanner } from '@/platform/qrScanner/CameraScanner';
export type { NoCamera, QRScannerProps } from '@/platform/qrScanner/types';
