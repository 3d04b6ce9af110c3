import { useWindowDimensions } from 'react-native';

/** The phone's text size against the design's: 1 at the design size, 2 at 200%. Never below 1. */
export function useTextScale(): number {
  const { fontScale } = useWindowDimensions();
  return fontScale > 1 ? fontScale : 1;
}

/** A row's height: fixed at the design size, at least that with larger text. */
export function rowHeight(height: number, scale: number) {
  return scale > 1 ? { minHeight: height } : { height };
}

/**
 * The size of a badge that holds text: the design's at the design text size; with larger text
 * at least that much bigger (to 200%), and free to grow around its text beyond.
 */
export function textBox(scale: number, width: number, height: number) {
  if (scale <= 1) return { width, height, borderRadius: Math.min(width, height) / 2 };
  const grown = Math.min(scale, 2);
  return {
    minWidth: width * grown,
    minHeight: height * grown,
    borderRadius: (Math.min(width, height) * grown) / 2,
    paddingHorizontal: 4,
  };
}
