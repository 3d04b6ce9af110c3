/*
 * Shows a fading dialog that thanks the donor over a dimmed screen. It holds no state: the caller
 * decides when it is visible and has to lower that flag in onClose.
 */
import { useTranslation } from 'react-i18next';
import { Image, Modal, StyleSheet, View } from 'react-native';

import { Button } from '@/ui/Button';
import { images } from '@/ui/images';
import { RNText } from '@/ui/RNText';
import { colours } from '@/utils/colours';

export function DonationSuccess({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  // The first namespace is the default, so plain keys are looked up in dashboard and only the
  // close label needs its "common:" prefix.
  const { t } = useTranslation(['dashboard', 'common']);
  // onRequestClose answers the Android back button, so back and the Close button end the dialog
  // the same way. The tick is hidden from screen readers because the title already says it.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label={t('donationSuccessful')}
    >
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Image source={images.tick_red} style={styles.tick} accessible={false} aria-hidden />
          <RNText font="m_b" style={styles.title}>
            {t('donationSuccessful')}
          </RNText>
          <RNText font="m_m" style={styles.line}>
            {t('donationCompleted')}
          </RNText>
          <RNText font="m_m" style={styles.line}>
            {t('thankYou')}
          </RNText>
          <Button label={t('common:close')} onPress={onClose} variant="secondary" style={styles.button} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)', justifyContent: 'center', padding: 24 },
  card: { backgroundColor: colours._FEF6F6, borderRadius: 16, padding: 24, alignItems: 'center' },
  tick: { width: 50, height: 50, marginBottom: 14 },
  title: { fontSize: 16, color: colours._2F0408, marginBottom: 8 },
  line: { fontSize: 14, color: colours._000000, textAlign: 'center' },
  button: { marginTop: 20 },
});
