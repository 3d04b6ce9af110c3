/*
 * Asks the user to confirm a step, in a sheet that slides up from the bottom edge. ChoiceSheet
 * does all the drawing and keeps no state: the caller decides when it shows and must hide it again
 * from the callbacks. The save and delete sheets only supply translated texts, their two callbacks
 * and the picture or alert flag.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Modal, StyleSheet, View } from 'react-native';

import { Button } from '@/ui/Button';
import { images } from '@/ui/images';
import { RNText } from '@/ui/RNText';
import { colours } from '@/utils/colours';

interface ChoiceSheetProps {
  visible: boolean;
  title: string;
  line: string;
  /** Left button: leaves things as they are. */
  stay: string;
  /** Right button: goes ahead. */
  go: string;
  /**
   * Also runs when the system asks to close the modal, such as with Android's back button, so it
   * has to be the choice that changes nothing.
   */
  onStay: () => void;
  /**
   * Pressing the right button is the one way to reach this; the sheet does not close itself
   * afterwards.
   */
  onGo: () => void;
  picture?: ReactNode;
  /** A dialog that asks before something that cannot be undone. */
  alert?: boolean;
}

/** A bottom sheet with a question and two buttons side by side. */
export function ChoiceSheet({ visible, title, line, stay, go, onStay, onGo, picture, alert }: ChoiceSheetProps) {
  // The modal is transparent so that the half-dark backdrop lets the page show through behind the
  // sheet. The backdrop has no press handler, so a tap outside the sheet does nothing.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onStay} aria-label={title}>
      <View style={styles.backdrop}>
        {/* The modal is the named dialog; one that warns is an alert dialog inside it too. */}
        <View style={styles.sheet} role={alert ? 'alertdialog' : undefined} aria-label={alert ? title : undefined}>
          {picture}
          <RNText font="m_e_b" style={styles.title}>
            {title}
          </RNText>
          <RNText font="m_m" style={styles.line}>
            {line}
          </RNText>
          <View style={styles.buttons}>
            <Button label={stay} onPress={onStay} variant="secondary" style={styles.button} />
            <Button label={go} onPress={onGo} style={styles.button} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The picture only decorates the question, so it is hidden from screen readers, which go straight
 * to the title and line.
 */
export function SaveSheet(props: { visible: boolean; onLeave: () => void; onSave: () => void }) {
  const { t } = useTranslation('profile');
  return (
    <ChoiceSheet
      visible={props.visible}
      title={t('saveTitle')}
      line={t('saveLine')}
      stay={t('leaveChanges')}
      go={t('saveChanges')}
      onStay={props.onLeave}
      onGo={props.onSave}
      picture={<Image source={images.question} style={styles.question} accessible={false} aria-hidden />}
    />
  );
}

/**
 * Sets alert, which gives the sheet the alertdialog role and its title as a name, because a
 * deletion is announced as a warning.
 */
export function DeleteSheet(props: { visible: boolean; onCancel: () => void; onDelete: () => void }) {
  const { t } = useTranslation(['profile', 'common']);
  return (
    <ChoiceSheet
      visible={props.visible}
      title={t('deleteTitle')}
      line={t('deleteLine')}
      stay={t('common:cancel')}
      go={t('common:delete')}
      onStay={props.onCancel}
      onGo={props.onDelete}
      alert
    />
  );
}

/**
 * The backdrop's flex-end pushes the sheet to the bottom. The button row stretches against the
 * sheet's centring, and flex 1 on both buttons then splits that width equally.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)', justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colours._FEF6F6,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: 24,
    paddingBottom: 32,
    alignItems: 'center',
  },
  question: { width: 60, height: 60, marginBottom: 12 },
  title: { fontSize: 18, color: colours._2F0408 },
  line: { fontSize: 14, color: colours._000000, marginTop: 6, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 20, alignSelf: 'stretch' },
  button: { flex: 1 },
});
