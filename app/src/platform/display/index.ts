/*
 * Keeps the shared display state in step with the phone's accessibility settings. Loading the
 * module reads both settings once and then listens for changes; each result goes through
 * display.set, which tells subscribers only when a value differs.
 */
import { AccessibilityInfo, Platform } from 'react-native';

import { heldDisplay } from '@/platform/display/held';

export type { Display, DisplayNeeds } from '@/platform/display/types';

export const display = heldDisplay((message) => AccessibilityInfo.announceForAccessibility(message));

// iOS calls it "Increase Contrast" (darker system colours); Android, high-contrast text.
const contrastEvent = Platform.OS === 'ios' ? 'darkerSystemColorsChanged' : 'highTextContrastChanged';
const readContrast = () =>
  Platform.OS === 'ios'
    ? AccessibilityInfo.isDarkerSystemColorsEnabled()
    : AccessibilityInfo.isHighTextContrastEnabled();

/**
 * A failed read leaves the value as it was, with no unhandled rejection.
 */
const quietly = (read: () => Promise<boolean>, apply: (on: boolean) => void) => {
  read().then(apply, () => undefined);
};
// Each call sets one field, so the two answers may arrive in either order.
quietly(readContrast, (moreContrast) => display.set({ moreContrast }));
quietly(AccessibilityInfo.isReduceMotionEnabled, (reduceMotion) => display.set({ reduceMotion }));
AccessibilityInfo.addEventListener(contrastEvent, (moreContrast: boolean) => display.set({ moreContrast }));
AccessibilityInfo.addEventListener('reduceMotionChanged', (reduceMotion: boolean) => display.set({ reduceMotion }));
