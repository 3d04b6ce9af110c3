import { StyleSheet, Text, type TextProps, type TextStyle, type StyleProp } from 'react-native';

import { RF } from '../utils/responsiveFont';

export type FontCode = 'm_m' | 's_b' | 'm_s_b' | 'm_b' | 'm_e_b' | string;

const TEXT_FACES: Record<string, string> = {
  m_m: 'Manrope-Medium',
  m_s_b: 'Manrope-SemiBold',
  m_b: 'Manrope-Bold',
  m_e_b: 'Manrope-ExtraBold',
};

export function textFace(font: string | undefined): string {
  return (font && TEXT_FACES[font]) || 'Manrope-Regular';
}

export interface RNTextProps extends Omit<TextProps, 'style'> {
  font?: FontCode;
  style?: StyleProp<TextStyle>;
  children?: React.ReactNode;
}

const DEFAULT_SIZE = 15;
const DEFAULT_COLOUR = '#8c8c8c';

export function RNText({ font, style, children, ...rest }: RNTextProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  const designSize = flat.fontSize ? flat.fontSize : DEFAULT_SIZE;
  const colour = typeof flat.color === 'string' && flat.color !== '' ? flat.color : DEFAULT_COLOUR;
  return (
    <Text {...rest} style={[flat, { fontFamily: textFace(font), fontSize: RF(designSize), color: colour }]}>
      {children}
    </Text>
  );
}
