import { lazy, Suspense, useMemo, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ScreenBoundary } from '../ui/ScreenBoundary';
import { colours } from '../utils/colours';

type ScreenModule<P> = { default: ComponentType<P> };

function Pending() {
  return (
    <View style={styles.pending} accessibilityLabel="Loading">
      <ActivityIndicator color={colours._E82E4C} />
    </View>
  );
}

/** A screen inside its own error boundary: a fault in it never empties the whole app. */
export function guardScreen<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function GuardedScreen(props: P) {
    return (
      <ScreenBoundary>
        <Screen {...props} />
      </ScreenBoundary>
    );
  }
  return GuardedScreen;
}

/**
 * A screen whose code loads the first time it is shown, so the web build splits
 * it into its own chunk and the first screen pays only for itself. Code that cannot
 * be fetched (offline) shows a retry; each try asks for the code again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ScreenModule<P>>): ComponentType<P> {
  let Loaded = lazy(load);
  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    // A failed load stays failed inside React.lazy: a new try needs a new lazy component.
    const Screen = useMemo(() => {
      if (attempt > 0) Loaded = lazy(load);
      return Loaded;
    }, [attempt]);
    return (
      <ScreenBoundary onRetry={() => setAttempt((n) => n + 1)}>
        <Suspense fallback={<Pending />}>
          <Screen {...props} />
        </Suspense>
      </ScreenBoundary>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  pending: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colours._FEF6F6 },
});
