/*
 * Draws one radio-style row, a picture and a label inside a single pressable, both following
 * `checked`. It holds no state: a press only calls `onPress`, and the row changes once the parent
 * passes a new `checked`.
 */
import { Image, Pressable, StyleSheet } from 'react-native';

import { images } from '@/ui/images';
import { pressOnKeys } from '@/ui/keys';
import { RNText } from '@/ui/RNText';
import { colours } from '@/utils/colours';

export interface CheckOptionProps {
  label: string;
  checked: boolean;
  onPress: () => void;
  /**
   * Left out, no width is added to the row's style. A percentage lets several options share one
   * line, for instance "50%" each for two.
   */
  width?: number | `${number}%`;
}

/** A choice in a wizard list: check picture and label, the current one in the lighter red. */
export function CheckOption({ label, checked, onPress, width }: CheckOptionProps) {
  const picture = (
    <Image source={checked ? images.checked_pink : images.uncheck_black} style={styles.check} accessible={false} />
  );
  const text = (
    <RNText font="m_s_b" style={[styles.label, { color: checked ? colours._F37B86 : colours._000000 }]}>
      {label}
    </RNText>
  );
  const state = { checked };
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={state}
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={onPress}
      {...pressOnKeys(onPress, [' '])}
      style={[styles.row, width !== undefined && { width }]}
    >
      {picture}
      {text}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  check: { width: 22, height: 22, marginRight: 10 },
  label: { fontSize: 15, flexShrink: 1 },
});
