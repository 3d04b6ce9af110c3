import type { ReactNode } from 'react';
import { Image, type StyleProp, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';

import { type ImageName, images } from '@/ui/images';
import { type FontCode, RNText } from '@/ui/RNText';
import { colours } from '@/utils/colours';

/** Where a pair is drawn other than as a detail row: side by side, or in other faces. */
export interface LabelValueLook {
  row?: StyleProp<ViewStyle>;
  label?: StyleProp<TextStyle>;
  value?: StyleProp<TextStyle>;
  labelFont?: FontCode;
  valueFont?: FontCode;
  /** Lines the value may take before it is cut. */
  valueLines?: number;
}

interface LabelValueProps {
  label: string;
  value: string;
  /** The picture at the left, where the row has one. */
  icon?: ImageName;
  /** A control at the right, e.g. "Call Now". */
  action?: ReactNode;
  /** A thin rule under the row. */
  rule?: boolean;
  look?: LabelValueLook;
}

/** One label with its value: by default a detail row, a bold label over the value. */
export function LabelValue({ label, value, icon, action, rule = false, look }: LabelValueProps) {
  const texts = (
    <>
      <RNText font={look?.labelFont ?? 'm_b'} style={look?.label ?? styles.label}>
        {label}
      </RNText>
      <RNText
        font={look?.valueFont ?? 'm_m'}
        style={look?.value ?? styles.value}
        numberOfLines={look?.valueLines}
        ellipsizeMode={look?.valueLines ? 'tail' : undefined}
      >
        {value}
      </RNText>
    </>
  );
  if (look?.row) return <View style={look.row}>{texts}</View>;
  return (
    <>
      <View style={styles.line}>
        {icon ? <Image source={images[icon]} style={styles.icon} accessible={false} /> : null}
        <View style={styles.lineText}>{texts}</View>
        {action}
      </View>
      {rule ? <View style={styles.rule} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 14, color: colours._2F0408 },
  value: { fontSize: 14, color: colours._000000, marginTop: 2 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  lineText: { flex: 1 },
  icon: { width: 28, height: 28, resizeMode: 'contain', marginRight: 14 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colours._F37B86 },
});
