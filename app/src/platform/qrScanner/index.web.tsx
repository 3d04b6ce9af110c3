export { CameraScanner as QRScanner } from '@/platform/qrScanner/CameraScanner';
export type { NoCamera, QRScannerLabels, QRScannerProps } from '@/platform/qrScanner/types';

/**
 * Browsers without a built-in barcode detector decode through a WebAssembly
 * reader; the web build serves it itself instead of fetching it from a CDN.
 */
export const DECODER_FILE = 'zxing_reader.wasm';

function decoderUrl(): string {
  const base = process.env.EXPO_BASE_URL ?? '';
  const origin = typeof window !== 'undefined' && window.location ? window.location.origin : '';
  return `${origin}${base.replace(/\/$/, '')}/${DECODER_FILE}`;
}

// Loaded as the camera's own scanner loads it (a chunk of its own): imported here outright, it
// would be shared by two chunks, and the web build would put it in the scripts every page loads.
// Asked for before the camera opens, so the reader is told where its file is before it starts.
void import('barcode-detector')
  .then(({ prepareZXingModule }) =>
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? decoderUrl() : prefix + path),
      },
    }),
  )
  .catch(() => undefined);
