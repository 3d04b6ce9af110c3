/*
 * Draws a row with the current language that unfolds into a list of radio options. Each opening of
 * the drawer reads the stored choice again, and each closing folds the list. A pick is shown at
 * once and then handed to chooseLanguage; if that fails, the earlier choice comes back with a
 * toast.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';

import { images } from '@/ui/images';
import { pressOnKeys } from '@/ui/keys';
import { RNText } from '@/ui/RNText';
import { colours } from '@/utils/colours';
import { LANGUAGE_NAMES } from '@/utils/i18n';
import { chooseLanguage, type LanguageChoice as Choice, storedLanguageChoice } from '@/utils/i18n/choice';
import { _toast } from '@/utils/toast';

/**
 * The order here is the order drawn. Every entry but 'phone' is looked up in LANGUAGE_NAMES, so a
 * new one needs a name there.
 */
const CHOICES: readonly Choice[] = ['phone', 'en', 'es'];

/**
 * The language the app speaks, kept on this device: the phone's own by default, or one the donor picks.
 * Each language is named in itself, so a donor who cannot read the current one still finds theirs.
 */
export function LanguageChoice({ open }: { open: boolean }) {
  const { t } = useTranslation('drawerMenu');
  // Shown until the stored choice has been read.
  const [choice, setChoice] = useState<Choice>('phone');
  const [expanded, setExpanded] = useState(false);
  const toggle = useRef<View>(null);

  // Closing folds the list, so the next opening starts from the single row.
  useEffect(() => {
    if (!open) {
      setExpanded(false);
      return;
    }
    // Belongs to this run of the effect alone. If the drawer closes before the read resolves, the
    // cleanup sets it to false and the late answer is dropped.
    let current = true;
    void storedLanguageChoice().then((kept) => {
      if (current) setChoice(kept);
    });
    return () => {
      current = false;
    };
  }, [open]);

  // 'phone' is a description and gets translated; a language keeps its own name whatever the app
  // speaks.
  const name = (option: Choice) => (option === 'phone' ? t('phoneLanguage') : LANGUAGE_NAMES[option]);

  const pick = async (option: Choice) => {
    setExpanded(false);
    // The list closes under the focus: in a browser it goes back to the entry.
    if (Platform.OS === 'web') (toggle.current as unknown as HTMLElement | null)?.focus?.();
    // Kept for the way back: with 'en' in force and 'es' picked, a failed load sets 'en' again.
    const before = choice;
    setChoice(option);
    try {
      // The await is what brings a rejection into the catch below; without it the failed choice
      // would stay ticked.
      await chooseLanguage(option);
    } catch {
      setChoice(before);
      _toast(t('languageNotLoaded'));
    }
  };

  // Works from the latest state and not the rendered one, so two quick presses cancel out.
  const flip = () => setExpanded((was) => !was);

  return (
    <View>
      <Pressable
        ref={toggle}
        accessibilityRole="button"
        // What it shows, "Language" and the current choice, in one name.
        accessibilityLabel={t('languageNow', { choice: name(choice) })}
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        onPress={flip}
        style={styles.row}
      >
        <RNText font="m_s_b" style={styles.text}>
          {t('language')}
        </RNText>
        <View style={styles.current}>
          <RNText font="m_m" style={styles.value}>
            {name(choice)}
          </RNText>
          <Image
            source={images.arrow_right}
            style={[styles.arrow, expanded && styles.arrowOpen]}
            accessible={false}
            aria-hidden
          />
        </View>
      </Pressable>
      {expanded ? (
        <View accessibilityRole="radiogroup" accessibilityLabel={t('language')} style={styles.options}>
          {CHOICES.map((option) => {
            // Drives the tick, the bold font and the state told to screen readers, so the three
            // cannot disagree. Space is passed as the key because it is the one that selects a
            // radio on the web.
            const checked = option === choice;
            return (
              <Pressable
                key={option}
                accessibilityRole="radio"
                accessibilityState={{ checked }}
                aria-checked={checked}
                onPress={() => void pick(option)}
                {...pressOnKeys(() => void pick(option), [' '])}
                style={styles.option}
              >
                <RNText font={checked ? 'm_b' : 'm_m'} style={styles.optionText}>
                  {name(option)}
                </RNText>
                {checked ? <Image source={images.tick_red} style={styles.tick} accessible={false} aria-hidden /> : null}
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * A quarter turn clockwise makes the right arrow point down while the list is open.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8 },
  text: { fontSize: 15, color: colours._2F0408 },
  current: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginLeft: 10 },
  value: { fontSize: 14, color: colours._2F0408, marginRight: 6, flexShrink: 1, textAlign: 'right' },
  arrow: { width: 18, height: 18, resizeMode: 'contain' },
  arrowOpen: { transform: [{ rotate: '90deg' }] },
  options: { paddingLeft: 12, paddingBottom: 4 },
  option: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 36 },
  optionText: { fontSize: 14, color: colours._2F0408 },
  tick: { width: 18, height: 18, resizeMode: 'contain' },
});
