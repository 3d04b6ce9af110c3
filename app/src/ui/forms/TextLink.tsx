import { StyleSheet } from 'react-native';

import { pressOnKeys } from '@/ui/keys';
import { RNText } from '@/ui/RNText';
import { colours } from '@/utils/colours';

export interface TextLinkProps {
  title: string;
  onPress: () => void;
  underline?: boolean;
  colour?: string;
  font?: string;
  size?: number;
}

/** A tappable text inside or below a form; in a browser Enter and Space press it too. */
// Links default to the table's darker red: the strong red reaches only 4.0:1 on the page at link sizes.
export function TextLink({
  title,
  onPress,
  underline = true,
  colour = colours._D12720,
  font = 'm_b',
  size = 14,
}: TextLinkProps) {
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
