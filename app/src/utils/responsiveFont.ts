import { PixelRatio } from 'react-native';

import { WIDTH } from '@/utils/dimensions';

// Design sizes are for a 375-wide phone; the clamp keeps tablets and desktop browsers readable.
const REFERENCE_WIDTH = 375;
const MIN_SCALE = 0.85;
const MAX_SCALE = 1.2;

export function scaleForWidth(width: number): number {
  if (!Number.isFinite(width) || width <= 0) return 1;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, width / REFERENCE_WIDTH));
}

export function RF(designSize: number, width: number = WIDTH): number {
  return PixelRatio.roundToNearestPixel(designSize * scaleForWidth(width));
}
