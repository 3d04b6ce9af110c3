export { CameraScanner as QRScanner } from '@/platform/qrScanner/CameraScanner';
export type { NoCamera, QRScannerLabels, QRScannerProps } from '@/platform/qrScanner/types';
