import { type Insets, Pressable, type StyleProp, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';

import { useStrong } from '@/ui/display';
import { RNText } from '@/ui/RNText';
import { type TextToken, tone, typeScale } from '@/ui/tokens';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'light' | 'soft' | 'link';
/** Solid buttons: `large` in forms, `sheet` at the foot of a wizard sheet, `compact` inside cards. */
export type ButtonSize = 'large' | 'sheet' | 'compact';

export interface ButtonProps {
  /** The visible title, also what screen readers say. */
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Link buttons only: the text colour and face. */
  linkTone?: 'brand' | 'accent' | 'text';
  linkText?: TextToken;
  underline?: boolean;
  /** Takes no touches and says so (a request is running, or the action does not apply). */
  disabled?: boolean;
  /** Looks like a button but is only a bar: no role, no touches. */
  inert?: boolean;
  /** The name read out, when the label alone does not say which one (it should start with the label). */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  hitSlop?: number | Insets;
  testID?: string;
}

const FACES: Record<Exclude<ButtonVariant, 'link'>, { back: string; text: string; border?: string }> = {
  primary: { back: tone.brand, text: tone.onBrand },
  secondary: { back: tone.accent, text: tone.onBrand },
  outline: { back: tone.surface, text: tone.accent, border: tone.accent },
  light: { back: tone.page, text: tone.text },
  /** A light bar with pale red text: an action that is offered but not urged. */
  soft: { back: tone.surface, text: tone.accent },
};

const SIZE_TEXT: Record<ButtonSize, TextToken> = {
  large: typeScale.button,
  sheet: typeScale.sheetButton,
  compact: typeScale.button,
};

/** The one button of the app: a title on a solid bar, an outlined bar, or a bare link. */
export function Button({
  label,
  onPress,
  variant = 'primary',
  size = 'large',
  linkTone = 'brand',
  linkText = typeScale.link,
  underline = false,
  disabled = false,
  inert = false,
  accessibilityLabel,
  style,
  hitSlop,
  testID,
}: ButtonProps) {
  const strong = useStrong();
  let frame: StyleProp<ViewStyle>;
  let text: TextToken;
  let textStyle: TextStyle;
  if (variant === 'link') {
    frame = styles.link;
    text = linkText;
    // A bare link in the strong red would read 4.0:1 on the page: links take the table's darker red.
    textStyle = {
      color: tone[linkTone === 'brand' ? 'brandText' : linkTone],
      ...(underline ? styles.underline : null),
    };
  } else {
    const face = FACES[variant];
    frame = [
      styles.solid,
      styles[size],
      { backgroundColor: face.back },
      face.border ? { borderWidth: 1, borderColor: face.border } : null,
    ];
    text = SIZE_TEXT[size];
    textStyle = { color: face.text };
  }
  frame = strong.style(frame);
  const title = (
    <RNText font={text.font} style={[{ fontSize: text.size }, textStyle]}>
      {label}
    </RNText>
  );
  if (inert) return <View style={[frame, style]}>{title}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={disabled ? { disabled: true } : undefined}
      disabled={disabled}
      onPress={onPress}
      hitSlop={hitSlop}
      testID={testID}
      style={[frame, style]}
    >
      {title}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  solid: { alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  // Heights are minimums: with the phone's larger text the bar grows instead of cutting its title.
  large: { minHeight: 52, paddingVertical: 6, borderRadius: 10 },
  sheet: { minHeight: 52, paddingVertical: 6, borderRadius: 12 },
  compact: { minHeight: 48, paddingVertical: 6, borderRadius: 10 },
  link: { alignSelf: 'flex-start' },
  underline: { textDecorationLine: 'underline' },
});
