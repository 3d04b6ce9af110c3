import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';

import { urlOpener } from '@/platform/urlOpener';
import { useStrongStyles } from '@/ui/display';
import { RNText } from '@/ui/RNText';
import { LARGE } from '@/ui/sizes';
import { colours } from '@/utils/colours';
import { shown } from '@/utils/values';

/** "Call Now": the dialler with the number; a phone without one simply does nothing. `whom` names who is called, for a list of several. */
export function CallButton({ phone, whom }: { phone: unknown; whom?: string }) {
  const { t } = useTranslation('ui');
  const styles = useStrongStyles(sheet);
  const call = () => {
    urlOpener.open(`tel:${shown(phone)}`).catch(() => undefined);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={whom ? t('callNowWhom', { whom }) : t('callNow')}
      onPress={call}
      style={styles.button}
      hitSlop={6}
    >
      <RNText font="m_b" style={styles.text}>
        {t('callNow')}
      </RNText>
    </Pressable>
  );
}

const sheet = StyleSheet.create({
  button: { backgroundColor: colours._E82E4C, borderRadius: 8, paddingHorizontal: 14, paddingVertical: 8 },
  text: { fontSize: LARGE, color: colours.white },
});
