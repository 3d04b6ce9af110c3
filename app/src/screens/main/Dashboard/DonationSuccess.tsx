import { Image, Modal, StyleSheet, View } from 'react-native';

import { Button } from '@/ui/Button';
import { images } from '@/ui/images';
import { RNText } from '@/ui/RNText';
import { colours } from '@/utils/colours';

export function DonationSuccess({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} aria-label="Donation Successful">
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Image source={images.tick_red} style={styles.tick} accessible={false} aria-hidden />
          <RNText font="m_b" style={styles.title}>
            Donation Successful
          </RNText>
          <RNText font="m_m" style={styles.line}>
            Donation process completed.
          </RNText>
          <RNText font="m_m" style={styles.line}>
            Thank you! for helping others
          </RNText>
          <Button label="Close" onPress={onClose} variant="secondary" style={styles.button} />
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
