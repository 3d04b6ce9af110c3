import { Image, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { images } from '../../../ui/images';
import { RNText } from '../../../ui/RNText';
import { colours } from '../../../utils/colours';
import { HEIGHT } from '../../../utils/dimensions';
import { OptionGrid } from './OptionGrid';
import { PINT_ROWS } from './options';

interface PintsSheetProps {
  /** The pending count, shown as the chosen option. */
  chosen: number;
  onChoose: (pints: number) => void;
  onUpdate: () => void;
  onClose: () => void;
}

/** Changes the pints a running request asks for; a sheet with a close control but no way back. */
export function PintsSheet({ chosen, onChoose, onUpdate, onClose }: PintsSheetProps) {
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.panel} testID="sheet-pints_change" accessibilityViewIsModal>
          <View style={styles.head}>
            <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} hitSlop={8}>
              <Image source={images.cross} style={styles.cross} accessible={false} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.body}>
            <RNText font="m_b" accessibilityRole="header" style={styles.prompt}>
              Update Number of pints required
            </RNText>
            <RNText font="m_b" style={styles.heading}>
              Update Quantity
            </RNText>
            <OptionGrid rows={PINT_ROWS} chosen={String(chosen)} onChoose={(id) => onChoose(Number(id))} />
          </ScrollView>
          <Pressable accessibilityRole="button" onPress={onUpdate} style={styles.button}>
            <RNText font="m_b" style={styles.buttonText}>
              Update
            </RNText>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.3)' },
  panel: {
    maxHeight: HEIGHT * 0.85,
    backgroundColor: colours.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 24,
  },
  head: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: 12 },
  cross: { width: 24, height: 24 },
  body: { paddingBottom: 12 },
  prompt: { fontSize: 20, color: colours._2F0408, marginBottom: 8 },
  heading: { fontSize: 15, color: colours._2F0408, marginTop: 8, marginBottom: 12 },
  button: {
    marginTop: 8,
    height: 52,
    borderRadius: 12,
    backgroundColor: colours._E82E4C,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 16, color: colours._FEF6F6 },
});
