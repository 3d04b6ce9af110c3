import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, type StyleProp, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';

import { useStrongStyles } from '@/ui/display';
import { images } from '@/ui/images';
import { RNText } from '@/ui/RNText';
import { ShadowCard } from '@/ui/ShadowCard';
import { LARGE } from '@/ui/sizes';
import { colours } from '@/utils/colours';

// The pieces the detail screens of a request and of a voluntary application share.

interface PairProps {
  label: string;
  value: string;
  labelStyle: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
}

/** A bold text with a plain one under it. */
function Pair({ label, value, labelStyle, style }: PairProps) {
  const styles = useStrongStyles(sheet);
  return (
    <View style={style}>
      <RNText font="m_b" style={labelStyle}>
        {label}
      </RNText>
      <RNText font="m_m" style={styles.value}>
        {value}
      </RNText>
    </View>
  );
}

interface DetailHeadCardProps {
  name: string;
  date: string;
  /** The text of the outlined pill at the right of the name, e.g. the deadline. */
  pill: string;
  style?: StyleProp<ViewStyle>;
  /** Further lines under the name, e.g. the application's status. */
  children?: ReactNode;
}

/** "Blood Donation" with its fixed number and the bell, then the name, its date and the pill. */
export function DetailHeadCard({ name, date, pill, style, children }: DetailHeadCardProps) {
  const styles = useStrongStyles(sheet);
  const { t } = useTranslation('ui');
  return (
    <ShadowCard image="rect_shaw" style={[styles.headCard, style]}>
      <View style={styles.between}>
        <Pair label={t('bloodDonation')} value="#334-PW555" labelStyle={styles.strong} />
        <Image source={images.bell_pink} style={styles.bell} accessible={false} />
      </View>
      <View style={[styles.between, styles.gap]}>
        <Pair label={name} value={date} labelStyle={styles.strong} style={styles.shrink} />
        <View style={styles.pill}>
          {/* Pale red on white reads only when large and bold. */}
          <RNText font="m_b" style={styles.pillText}>
            {pill}
          </RNText>
        </View>
      </View>
      {children}
    </ShadowCard>
  );
}

export const detailText = StyleSheet.create({
  strong: { fontSize: 16, color: colours._2F0408 },
  label: { fontSize: 14, color: colours._2F0408 },
  value: { fontSize: 14, color: colours._000000, marginTop: 2 },
});

const sheet = StyleSheet.create({
  ...detailText,
  headCard: { padding: 20 },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  gap: { marginTop: 16 },
  shrink: { flexShrink: 1, marginRight: 12 },
  bell: { width: 40, height: 40, resizeMode: 'contain' },
  pill: { borderWidth: 1, borderColor: colours._F37B86, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  pillText: { fontSize: LARGE, color: colours._F37B86 },
});
