import { StyleSheet, View } from 'react-native';

import type { LandmarkProps } from '@/ui/Landmark';

/**
 * A screen's banner, main or navigation. The box takes no part in the layout (`display:
 * contents`), so marking a screen's head and body leaves its look as it was.
 */
export function Landmark({ role, label, children }: LandmarkProps) {
  return (
    <View role={role} aria-label={label} style={styles.contents}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ contents: { display: 'contents' } });
