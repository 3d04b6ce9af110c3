import type { ReactNode } from 'react';
import { Image, Platform, Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { useStrongStyles } from '@/ui/display';
import { type ErrorList, renderErrors } from '@/ui/forms/errors';
import { type ImageName, images } from '@/ui/images';
import { RNText } from '@/ui/RNText';
import { colours } from '@/utils/colours';

export interface FieldRowProps {
  /** A small picture at the left of the input (account forms). */
  icon?: ImageName;
  /** A label at the left, set off by a thin line (profile form). */
  label?: string;
  /** The error list and the field whose messages go under the input. */
  errors: ErrorList;
  field: string;
  /** A touch anywhere on the row does this (the date of birth opens its picker). */
  onPress?: () => void;
  /** Names the whole row when it is one control. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** One form row: icon or label, the input, and the field's messages under it. */
export function FieldRow({ icon, label, errors, field, onPress, accessibilityLabel, style, children }: FieldRowProps) {
  const styles = useStrongStyles(sheet);
  const lead = icon ? (
    <Image source={images[icon]} style={styles.icon} resizeMode="contain" accessible={false} aria-hidden />
  ) : label ? (
    <View style={styles.labelBox}>
      <RNText font="m_s_b" style={styles.label}>
        {label}
      </RNText>
      <View style={styles.divider} />
    </View>
  ) : null;

  const line = (
    <>
      {lead}
      <View style={styles.body}>{children}</View>
    </>
  );

  return (
    <View style={[styles.row, label ? styles.underlined : null, style]}>
      {onPress ? (
        // In a browser the input inside takes focus itself: a focusable row around it would nest controls.
        <Pressable
          onPress={onPress}
          accessibilityLabel={Platform.OS === 'web' ? undefined : accessibilityLabel}
          accessibilityRole={Platform.OS === 'web' ? undefined : 'button'}
          focusable={Platform.OS !== 'web'}
          // A Pressable with a press still takes a Tab stop in a browser: a second stop for one field.
          tabIndex={Platform.OS === 'web' ? -1 : undefined}
          style={styles.line}
        >
          {line}
        </Pressable>
      ) : (
        <View style={styles.line}>{line}</View>
      )}
      {renderErrors(errors, field)}
    </View>
  );
}

const sheet = StyleSheet.create({
  row: { marginBottom: 14 },
  underlined: { borderBottomWidth: 1, borderBottomColor: colours._F37B86, paddingBottom: 6 },
  line: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  icon: { width: 20, height: 20, marginRight: 12 },
  labelBox: { flexDirection: 'row', alignItems: 'center', width: 120 },
  label: { fontSize: 14, color: colours._2F0408, flex: 1 },
  divider: { width: 1, height: 22, backgroundColor: colours._F37B86, marginHorizontal: 10 },
  body: { flex: 1 },
});
