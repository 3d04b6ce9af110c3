/*
 * Lays out one modal step: a panel at the bottom of the screen with a control row, a scrolling
 * body and a button that stays below the scroll area. It keeps no state of its own: `visible`
 * decides whether it shows, while Back, close and the button only call the functions passed in.
 * The caller must therefore change `visible` or the content in response.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '@/ui/Button';
import { useDisplay } from '@/ui/display';
import { images } from '@/ui/images';
import { RNText } from '@/ui/RNText';
import { colours } from '@/utils/colours';
import { HEIGHT } from '@/utils/dimensions';

export interface WizardSheetProps {
  visible: boolean;
  /** The question at the top; a picture may stand above it. */
  prompt: ReactNode;
  /**
   * A key of `images`, not an image source. The picture is hidden from screen readers, so whatever
   * it tells must also be in the prompt.
   */
  promptImage?: keyof typeof images;
  /**
   * Drawn between the prompt and `children`; an empty string is left out just as undefined is.
   */
  heading?: string;
  /** The dialog's name for screen readers; the prompt when it is a text. */
  label?: string;
  buttonLabel: string;
  /**
   * The press does not close the sheet, so the caller can keep it open, for instance when nothing
   * has been chosen.
   */
  onButton: () => void;
  /** Without it the sheet has no Back control, only the close one. */
  onBack?: () => void;
  /**
   * Called by the close icon and by the modal's own close request, such as Android's back button.
   * That button therefore closes the sheet even when `onBack` is given, instead of going back a
   * step.
   */
  onClose: () => void;
  children?: ReactNode;
  /**
   * Set on the panel, not on the modal or the backdrop around it.
   */
  testID?: string;
}

/** One step of a wizard: a rounded panel with Back, close, prompt, content and one button. */
export function WizardSheet({
  visible,
  prompt,
  promptImage,
  heading,
  label,
  buttonLabel,
  onButton,
  onBack,
  onClose,
  children,
  testID,
}: WizardSheetProps) {
  const { reduceMotion } = useDisplay();
  const { t } = useTranslation('common');
  // A string prompt gets the header role and also names the dialog. Any other node is drawn as it
  // is, so without `label` the dialog has no name.
  return (
    <Modal
      visible={visible}
      transparent
      animationType={reduceMotion ? 'none' : 'slide'}
      onRequestClose={onClose}
      aria-label={label ?? (typeof prompt === 'string' ? prompt : undefined)}
    >
      <View style={styles.backdrop}>
        <View style={styles.panel} testID={testID} accessibilityViewIsModal>
          <View style={[styles.head, onBack ? null : styles.headEnd]}>
            {onBack ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('back')}
                onPress={onBack}
                style={styles.back}
                hitSlop={8}
              >
                <Image source={images.back_pink} style={styles.backIcon} accessible={false} />
                <RNText font="m_s_b" style={styles.backText}>
                  {` ${t('back')}`}
                </RNText>
              </Pressable>
            ) : null}
            <Pressable accessibilityRole="button" accessibilityLabel={t('close')} onPress={onClose} hitSlop={8}>
              <Image source={images.cross} style={styles.cross} accessible={false} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            {promptImage ? (
              <Image source={images[promptImage]} style={styles.promptImage} accessible={false} resizeMode="contain" />
            ) : null}
            {typeof prompt === 'string' ? (
              <RNText font="m_b" accessibilityRole="header" style={styles.prompt}>
                {prompt}
              </RNText>
            ) : (
              prompt
            )}
            {heading ? (
              <RNText font="m_b" style={styles.heading}>
                {heading}
              </RNText>
            ) : null}
            {children}
          </ScrollView>
          <Button label={buttonLabel} onPress={onButton} size="sheet" style={styles.button} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The panel stops growing at 85% of `HEIGHT`, 680 for a height of 800, and longer content scrolls
 * in the body. `headEnd` keeps the close icon on the right when there is no Back: under
 * `space-between` a lone child would sit on the left.
 */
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
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  headEnd: { justifyContent: 'flex-end' },
  back: { flexDirection: 'row', alignItems: 'center' },
  backIcon: { width: 16, height: 16 },
  backText: { fontSize: 14, color: colours._D12720 },
  cross: { width: 24, height: 24 },
  body: { paddingBottom: 12 },
  promptImage: { width: 64, height: 64, alignSelf: 'center', marginBottom: 12 },
  prompt: { fontSize: 20, color: colours._2F0408, marginBottom: 8 },
  heading: { fontSize: 15, color: colours._2F0408, marginTop: 8, marginBottom: 12 },
  button: { marginTop: 8 },
});
