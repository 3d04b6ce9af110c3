/*
 * Lays out a page around the form passed as `children`: picture, optional heading lines, the form,
 * then an optional footer, all in one scroll view. The loader sits beside that scroll view and not
 * in place of it, so the form stays mounted, with what was typed, while `busy` is on. Taps that a
 * control handles reach it even with the keyboard open.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { type ImageName, images } from '@/ui/images';
import { Landmark } from '@/ui/Landmark';
import { Loader } from '@/ui/Loader';
import { RNText } from '@/ui/RNText';
import { colours } from '@/utils/colours';
import { HEIGHT } from '@/utils/dimensions';

export interface FormPageProps {
  /** The picture at the top; the logo unless told. */
  picture?: ImageName;
  /**
   * Left out or empty, it draws no heading and takes no space; `subtitle` works the same way and
   * independently.
   */
  title?: string;
  subtitle?: string;
  busy?: boolean;
  /** Stays at the bottom of the page, under the form. */
  footer?: ReactNode;
  children: ReactNode;
}

/** An account page: picture, heading, the form, a footer; scrolls with the keyboard; busy overlay on top. */
export function FormPage({ picture = 'logo', title, subtitle, busy = false, footer, children }: FormPageProps) {
  // Needed for the logo's spoken name; other pictures get no label and are not accessible
  // elements.
  const { t } = useTranslation('common');
  return (
    <View style={styles.page}>
      <Landmark role="main">
        <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Image
              source={images[picture]}
              style={picture === 'logo' ? styles.logo : styles.picture}
              resizeMode="contain"
              accessibilityLabel={picture === 'logo' ? t('brand') : undefined}
              accessible={picture === 'logo'}
            />
            {title ? (
              <RNText font="m_e_b" accessibilityRole="header" style={styles.title}>
                {title}
              </RNText>
            ) : null}
            {subtitle ? (
              <RNText font="m_m" style={styles.subtitle}>
                {subtitle}
              </RNText>
            ) : null}
            <View style={styles.form}>{children}</View>
            {footer ? <View style={styles.footer}>{footer}</View> : null}
          </ScrollView>
        </KeyboardAvoidingView>
        <Loader is_visible={busy} />
      </Landmark>
    </View>
  );
}

/**
 * `flexGrow` lets short content fill the screen, so the footer's automatic top margin can push it
 * to the bottom; with a long form the footer simply follows it. `HEIGHT` is read once, when the
 * module loads. The logo takes 18% of it up to 150: a height of 700 gives 126, 900 gives 150.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours._FEF6F6 },
  content: { flexGrow: 1, paddingHorizontal: 28, paddingTop: HEIGHT * 0.06, paddingBottom: 24 },
  logo: { width: 170, height: Math.min(150, HEIGHT * 0.18), alignSelf: 'center', marginBottom: 18 },
  picture: { width: 110, height: 110, alignSelf: 'center', marginVertical: 30 },
  title: { fontSize: 24, color: colours._2F0408, textAlign: 'center', marginBottom: 6 },
  subtitle: { fontSize: 15, color: colours._000000, textAlign: 'center', marginBottom: 10 },
  form: { marginTop: 14 },
  footer: { marginTop: 'auto', paddingTop: 24, alignItems: 'center' },
});
