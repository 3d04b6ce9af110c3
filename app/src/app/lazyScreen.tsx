import { type ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { lazyPiece, type LoadFailedProps } from '@/ui/lazyPiece';
import { Fallback, ScreenBoundary } from '@/ui/ScreenBoundary';
import { colours } from '@/utils/colours';

type ScreenModule<P> = { default: ComponentType<P> };

function Pending() {
  const { t } = useTranslation('nav');
  return (
    <View style={styles.pending} accessibilityLabel={t('loading')}>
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

function ScreenLoadFailed({ retry }: LoadFailedProps) {
  return <Fallback loadFailed retry={retry} />;
}

/**
 * A screen whose code loads the first time it is shown, so the web build splits
 * it into its own chunk and the first screen pays only for itself. Code that cannot
 * be fetched (offline) shows a retry; each try asks for the code again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ScreenModule<P>>): ComponentType<P> {
  const Screen = lazyPiece(load, ScreenLoadFailed, <Pending />);
  function LazyScreen(props: P) {
    return (
      <ScreenBoundary>
        <Screen {...props} />
      </ScreenBoundary>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  pending: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colours._FEF6F6 },
});
