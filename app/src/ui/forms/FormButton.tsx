import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colours } from '../../utils/colours';
import { RNText } from '../RNText';

export interface FormButtonProps {
  title: string;
  onPress?: () => void;
  /** Background; the strong red unless told. */
  colour?: string;
  textColour?: string;
  style?: StyleProp<ViewStyle>;
  /** A bar that looks like a button but takes no touches. */
  inert?: boolean;
}

/** A full-width button with a bold title. Always pressable: forms check their input on press. */
export function FormButton({ title, onPress, colour = colours._E82E4C, textColour = colours._FEF6F6, style, inert }: FormButtonProps) {
  const text = (
    <RNText font="m_b" style={[styles.title, { color: textColour }]}>
      {title}
    </RNText>
  );
  if (inert) return <View style={[styles.button, { backgroundColor: colour }, style]}>{text}</View>;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.button, { backgroundColor: colour }, style]}>
      {text}
    </Pressable>
  );
}

export interface TextLinkProps {
  title: string;
  onPress: () => void;
  underline?: boolean;
  colour?: string;
  font?: string;
  size?: number;
}

/** A tappable text inside or below a form. */
export function TextLink({ title, onPress, underline = true, colour = colours._E82E4C, font = 'm_b', size = 14 }: TextLinkProps) {
  return (
    <RNText
      accessibilityRole="link"
      font={font}
      onPress={onPress}
      suppressHighlighting
      style={[{ fontSize: size, color: colour }, underline && styles.underline]}
    >
      {title}
    </RNText>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 52,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  // Large text (19 bold) keeps the white titles readable on both reds.
  title: { fontSize: 19 },
  underline: { textDecorationLine: 'underline' },
});
