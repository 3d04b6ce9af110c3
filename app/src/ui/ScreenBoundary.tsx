import { NavigationContext } from '@react-navigation/native';
import { Component, type ErrorInfo, type ReactNode, useContext } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/ui/Button';
import { useRetryWhenOnline } from '@/ui/lazyPiece';
import { RNText } from '@/ui/RNText';
import { tone } from '@/ui/tokens';

/** The English words of the fallback (`ui:screenNotLoaded`, `ui:screenFailed`). */
export const LOAD_FAILED = 'This screen could not be loaded. Check your connection and try again.';
export const SCREEN_FAILED = 'Something went wrong on this screen.';

/** A screen's code that could not be fetched (offline), as opposed to a fault while drawing it. */
export function isLoadFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    /AsyncRequireError|ChunkLoadError/.test(error.name) ||
    /loading (module|chunk)|failed to (load|fetch)/i.test(error.message)
  );
}

interface Props {
  children: ReactNode;
  /** Called before the screen is drawn again, for a fresh try at its code. */
  onRetry?: () => void;
}

interface State {
  error: unknown;
}

export function Fallback({ loadFailed, retry }: { loadFailed: boolean; retry: () => void }) {
  // Outside a navigator (a test) there is no way back to offer.
  const navigation = useContext(NavigationContext);
  const { t } = useTranslation(['ui', 'common']);
  // Code that failed to load is tried again by itself when the network is back.
  useRetryWhenOnline(retry, loadFailed);
  return (
    <View style={styles.page}>
      <RNText font="m_b" accessibilityRole="alert" style={styles.text}>
        {loadFailed ? t('screenNotLoaded') : t('screenFailed')}
      </RNText>
      <Button label={t('common:tryAgain')} onPress={retry} style={styles.button} />
      {navigation?.canGoBack() ? (
        <Button label={t('common:goBack')} variant="link" onPress={() => navigation.goBack()} style={styles.back} />
      ) : null}
    </View>
  );
}

/** One screen's failure stays on that screen: a message and a way to try again, never a white page. */
export class ScreenBoundary extends Component<Props, State> {
  state: State = { error: undefined };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error ?? new Error('unknown') };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    if (!isLoadFailure(error)) console.warn('A screen failed to draw', error, info.componentStack);
  }

  retry = () => {
    this.props.onRetry?.();
    this.setState({ error: undefined });
  };

  render() {
    if (this.state.error === undefined) return this.props.children;
    return <Fallback loadFailed={isLoadFailure(this.state.error)} retry={this.retry} />;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: tone.page },
  text: { fontSize: 17, color: tone.ink, textAlign: 'center' },
  button: { marginTop: 20, alignSelf: 'stretch' },
  back: { marginTop: 16, alignSelf: 'center', paddingVertical: 8 },
});
