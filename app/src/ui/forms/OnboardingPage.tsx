import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { Button } from '@/ui/Button';
import { fitPicture, type PictureFrame } from '@/ui/forms/pictureFit';
import { type ImageName, images } from '@/ui/images';
import { Landmark } from '@/ui/Landmark';
import { colours } from '@/utils/colours';
import { HEIGHT } from '@/utils/dimensions';

// Drawn on the page colour with their words above the button: fitted, not cropped.
const FITTED: ReadonlySet<ImageName> = new Set(['s_1', 's_2', 's_3']);

export interface OnboardingPageProps {
  picture: ImageName;
  /** What the picture shows, for screen readers. */
  description: string;
  mark?: ImageName;
  onSkip?: () => void;
  /** The main button, its look and words set by its kind: "Proceed" (light) or "Next" (lighter red). */
  button?: { kind: 'proceed' | 'next'; onPress: () => void };
}

/** A full-screen picture with an optional "Skip" link at the top right and a button near the bottom. */
export function OnboardingPage({ picture, description, mark, onSkip, button }: OnboardingPageProps) {
  const { t } = useTranslation('common');
  const light = button?.kind === 'proceed';
  const [page, setPage] = useState<{ width: number; height: number } | null>(null);
  const [footTop, setFootTop] = useState<number | null>(null);
  const fitted: PictureFrame | null =
    FITTED.has(picture) && page && footTop !== null ? fitPicture(page, footTop) : null;
  return (
    <View style={styles.page} onLayout={(event: LayoutChangeEvent) => setPage(event.nativeEvent.layout)}>
      <Landmark role="main">
        {/* The picture's words are the page's heading. */}
        <View accessibilityRole="header" style={styles.heading} pointerEvents="none">
          <Image
            source={images[picture]}
            // A fitted picture waits for the page's measure rather than jumping into place.
            style={fitted ? [styles.fitted, fitted] : [styles.picture, FITTED.has(picture) && styles.waiting]}
            resizeMode="cover"
            accessibilityLabel={description}
          />
        </View>
        {onSkip ? (
          <Button
            label={t('skip')}
            onPress={onSkip}
            variant="link"
            linkTone="accent"
            linkText={SKIP_TEXT}
            style={styles.skip}
            hitSlop={10}
          />
        ) : null}
        <View style={styles.bottom} onLayout={(event: LayoutChangeEvent) => setFootTop(event.nativeEvent.layout.y)}>
          {button ? (
            <Button
              label={light ? t('proceed') : t('next')}
              onPress={button.onPress}
              variant={light ? 'light' : 'secondary'}
            />
          ) : null}
          {mark ? (
            <Image source={images[mark]} style={styles.mark} resizeMode="contain" accessible={false} aria-hidden />
          ) : null}
        </View>
      </Landmark>
    </View>
  );
}

const SKIP_TEXT = { font: 'm_b', size: 16 } as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours._FEF6F6 },
  heading: { ...StyleSheet.absoluteFill },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  fitted: { position: 'absolute', opacity: 1 },
  waiting: { opacity: 0 },
  skip: { position: 'absolute', top: 16, right: 22, paddingVertical: 6, paddingHorizontal: 4 },
  bottom: { position: 'absolute', left: 24, right: 24, bottom: Math.max(28, HEIGHT * 0.05), alignItems: 'center' },
  mark: { width: 54, height: 10, marginTop: 18 },
});
