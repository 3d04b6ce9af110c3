import { Platform, type StyleProp, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { useDisplay } from '@/ui/display';
import { useTextScale } from '@/ui/textScale';
import { strongColour } from '@/utils/colours';
import { RF } from '@/utils/responsiveFont';

export type FontCode = 'm_m' | 's_b' | 'm_s_b' | 'm_b' | 'm_e_b' | string;

const TEXT_FACES: Record<string, string> = {
  m_m: 'Manrope-Medium',
  m_s_b: 'Manrope-SemiBold',
  m_b: 'Manrope-Bold',
  m_e_b: 'Manrope-ExtraBold',
};

export function textFace(font: string | undefined): string {
  // A code that is unset, empty or not in the table gives Manrope-Regular.
  return (font && TEXT_FACES[font]) || 'Manrope-Regular';
}

const FACE_WEIGHTS: Record<string, TextStyle['fontWeight']> = {
  'Manrope-Regular': '400',
  'Manrope-Medium': '500',
  'Manrope-SemiBold': '600',
  'Manrope-Bold': '700',
  'Manrope-ExtraBold': '800',
};

/**
 * Each face is its own family; on the web the page also states its weight, so
 * browsers and contrast checks know bold text for bold (synthesis is off there).
 */
export function faceStyle(face: string): TextStyle {
  return Platform.OS === 'web' ? { fontFamily: face, fontWeight: FACE_WEIGHTS[face] } : { fontFamily: face };
}

export interface RNTextProps extends Omit<TextProps, 'style'> {
  font?: FontCode;
  style?: StyleProp<TextStyle>;
  children?: React.ReactNode;
}

const DEFAULT_SIZE = 15;
const DEFAULT_COLOUR = '#8c8c8c';

export function RNText({ font, style, children, numberOfLines, ...rest }: RNTextProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  const designSize = flat.fontSize ? flat.fontSize : DEFAULT_SIZE;
  const { highContrast } = useDisplay();
  const given = typeof flat.color === 'string' && flat.color !== '' ? flat.color : DEFAULT_COLOUR;
  const colour = highContrast ? strongColour(given) : given;
  // A line limit is the design's, for its text size; with larger text a cut name or date
  // would hide what the donor came to read, so the text wraps and its box grows instead.
  const lines = useTextScale() > 1 ? undefined : numberOfLines;
  return (
    <Text
      {...rest}
      numberOfLines={lines}
      style={[flat, faceStyle(textFace(font)), { fontSize: RF(designSize), color: colour }]}
    >
      {children}
    </Text>
  );
}
