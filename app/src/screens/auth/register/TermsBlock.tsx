/*
 * Draws the consent row of a form without keeping any state of its own: the caller says whether
 * the box is ticked and hears about presses through three callbacks. A press calls onToggle, and
 * the tick changes only once the caller passes a new accepted value. The two links stand outside
 * the Pressable, so opening a legal text does not toggle the box.
 */
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { TextLink } from '@/ui/forms';
import { images } from '@/ui/images';
import { pressOnKeys } from '@/ui/keys';
import { RNText } from '@/ui/RNText';
import { colours } from '@/utils/colours';

interface Props {
  /**
   * The picture and the checked state told to a screen reader both come from this one value, so
   * they cannot disagree.
   */
  accepted: boolean;
  /**
   * Carries no value, so the caller has to flip its own state.
   */
  onToggle: () => void;
  onTerms: () => void;
  onPrivacy: () => void;
}

/** The check box that accepts the terms, beside the three lines with the two legal links. */
export function TermsBlock({ accepted, onToggle, onTerms, onPrivacy }: Props) {
  const { t } = useTranslation('register');
  return (
    <View style={styles.block}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: accepted }}
        aria-checked={accepted}
        accessibilityLabel={t('acceptTermsBox')}
        onPress={onToggle}
        // Enter comes from react-native-web; a check box also takes Space.
        {...pressOnKeys(onToggle, [' '])}
        hitSlop={8}
        style={styles.box}
      >
        <Image source={accepted ? images.checked_pink : images.unchecked} style={styles.check} accessible={false} />
      </Pressable>
      <View style={styles.lines}>
        <RNText font="m_m" style={styles.text}>
          {t('termsLine1')}
        </RNText>
        <RNText font="m_m" style={styles.text}>
          <TextLink title={t('termsLink')} onPress={onTerms} size={13} />
          {t('termsLine2')}
        </RNText>
        <RNText font="m_m" style={styles.text}>
          {t('termsLine3')}
          <TextLink title={t('privacyLink')} onPress={onPrivacy} size={13} />
        </RNText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 6, marginBottom: 20 },
  box: { paddingTop: 2, marginRight: 12 },
  check: { width: 22, height: 22 },
  lines: { flex: 1 },
  text: { fontSize: 13, color: colours._000000, lineHeight: 20 },
});
