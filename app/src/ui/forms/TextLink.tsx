import { StyleSheet } from 'react-native';

import { colours } from '../../utils/colours';
import { pressOnKeys } from '../keys';
import { RNText } from '../RNText';

export interface TextLinkProps {
  title: string;
  onPress: () => void;
  underline?: boolean;
  colour?: string;
  font?: string;
  size?: number;
}

/** A tappable text inside or below a form; in a browser Enter and Space press it too. */
export function TextLink({ title, onPress, underline = true, colour = colours._E82E4C, font = 'm_b', size = 14 }: TextLinkProps) {
  return (
    <RNText
      accessibilityRole="link"
      font={font}
      onPress={onPress}
      {...pressOnKeys(onPress, ['Enter', ' '])}
      suppressHighlighting
      style={[{ fontSize: size, color: colour }, underline && styles.underline]}
    >
      {title}
    </RNText>
  );
}

const styles = StyleSheet.create({
  underline: { textDecorationLine: 'underline' },
});
