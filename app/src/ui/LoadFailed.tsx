import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/ui/Button';
import { RNText } from '@/ui/RNText';
import { tone } from '@/ui/tokens';

/** Where a screen's content would be when its load failed: what did not come, and a way to ask again. */
export function LoadFailed({ text, onRetry }: { text: string; onRetry: () => void }) {
  const { t } = useTranslation('common');
  return (
    <View style={styles.box}>
      <RNText font="m_s_b" style={styles.text}>
        {text}
      </RNText>
      <Button label={t('tryAgain')} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 16, alignItems: 'center', paddingTop: 40 },
  text: { fontSize: 16, color: tone.text, textAlign: 'center' },
});
