import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colours } from '../utils/colours';

type ScreenModule<P> = { default: ComponentType<P> };

function Pending() {
  return (
    <View style={styles.pending} accessibilityLabel="Loading">
      <ActivityIndicator color={colours._E82E4C} />
    </View>
  );
}

/**
 * A screen whose code loads the first time it is shown, so the web build splits
 * it into its own chunk and the first screen pays only for itself.
 */
export function lazyScreen<P extends object>(load: () => Promise<ScreenModule<P>>): ComponentType<P> {
  const Lazy = lazy(load);
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<Pending />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  pending: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colours._FEF6F6 },
});
