/*
 * Wraps the native text input so that it draws in a Manrope face and the app's input colours, and
 * hands its ref on to the native input.
 */
import { forwardRef } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { faceStyle } from '@/ui/RNText';
import { colours } from '@/utils/colours';

const INPUT_FACES: Record<string, string> = {
  m_m: 'Manrope-Medium',
  m_s_b: 'Manrope-SemiBold',
  m_b: 'Manrope-Bold',
};

/**
 * An absent or unlisted code gives the regular face: 'm_e_b' has no entry here, so it comes out as
 * 'Manrope-Regular'.
 */
export function inputFace(font: string | undefined): string {
  return (font && INPUT_FACES[font]) || 'Manrope-Regular';
}

export interface RNTextInputProps extends TextInputProps {
  font?: string;
}

/**
 * Face, text colour and placeholder colour are set after the caller's props and style, so a caller
 * cannot override them.
 */
export const RNTextInput = forwardRef<TextInput, RNTextInputProps>(function RNTextInput({ font, style, ...rest }, ref) {
  return (
    <TextInput
      ref={ref}
      {...rest}
      placeholderTextColor={colours._B6B6B6}
      style={[style, faceStyle(inputFace(font)), { color: colours.text_input }]}
    />
  );
});
