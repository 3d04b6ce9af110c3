import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { ImageButton } from '@/ui/ImageButton';
import { Landmark } from '@/ui/Landmark';
import { RNText } from '@/ui/RNText';
import { colours } from '@/utils/colours';

interface ScreenHeadProps {
  title: string;
  onBack: () => void;
  /** The control at the right; an empty place of the same size when absent. */
  right?: ReactNode;
}

/** Back control, title and one place at the right. */
export function ScreenHead({ title, onBack, right }: ScreenHeadProps) {
  const { t } = useTranslation('common');
  return (
    <Landmark role="banner">
      <View style={styles.head}>
        <ImageButton image="back_btn" label={t('back')} onPress={onBack} style={styles.side} imageStyle={styles.back} />
        {/* Wraps rather than cuts: with larger text a long title takes two lines. */}
        <RNText font="m_e_b" accessibilityRole="header" style={styles.title}>
          {title}
        </RNText>
        <View style={styles.side}>{right}</View>
      </View>
    </Landmark>
  );
}

const styles = StyleSheet.create({
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  side: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  back: { width: 50, height: 50 },
  title: { flex: 1, textAlign: 'center', fontSize: 20, color: colours._2F0408 },
});
