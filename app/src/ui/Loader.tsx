import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import Animated, { FadeIn, FadeOut, ZoomInDown, ZoomOutUp } from 'react-native-reanimated';

import { useDisplay } from '@/ui/display';
import { colours } from '@/utils/colours';

const MS = 1000;
// On the web an exiting animation plays on a copy of the node that is removed when it
// ends; when the screen around it has changed meanwhile, that removal throws. There the
// overlay leaves at once; phones keep both exits.
const web = Platform.OS === 'web';
const layerExit = web ? undefined : FadeOut.duration(MS);
const boxExit = web ? undefined : ZoomOutUp.duration(MS);

/** Busy overlay: covers the view it is placed in (not the whole window) and takes its touches. */
export function Loader({ is_visible }: { is_visible: boolean }) {
  // With "Reduce Motion" the overlay and its box simply appear and leave.
  const still = useDisplay().reduceMotion;
  const { t } = useTranslation('common');
  if (!is_visible) return null;
  return (
    <Animated.View
      entering={still ? undefined : FadeIn.duration(MS)}
      exiting={still ? undefined : layerExit}
      style={styles.layer}
      accessibilityLabel={t('loading')}
      accessibilityState={{ busy: true }}
      role="progressbar"
      testID="loader"
    >
      <View style={styles.backdrop} />
      <Animated.View
        entering={still ? undefined : ZoomInDown.duration(MS)}
        exiting={still ? undefined : boxExit}
        style={styles.box}
        aria-hidden
      >
        <ActivityIndicator size="large" color={colours._E82E4C} />
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 100,
    elevation: 100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'black', opacity: 0.3 },
  box: {
    width: 70,
    height: 70,
    borderRadius: 8,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
