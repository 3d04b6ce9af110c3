import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { installForegroundHandler } from '../core/push';
import { UserProvider } from '../core/UserContext';
import { ToastHost } from '../platform/toast';
import { OfflineBanner } from '../ui/OfflineBanner';
import { colours } from '../utils/colours';
import { AppNavigation } from './AppNavigation';
import { installGlobalStyles } from './globalStyles';

installGlobalStyles();

export const FONT_FACES = {
  'Manrope-Regular': require('../../assets/fonts/Manrope-Regular.ttf'),
  'Manrope-Medium': require('../../assets/fonts/Manrope-Medium.ttf'),
  'Manrope-SemiBold': require('../../assets/fonts/Manrope-SemiBold.ttf'),
  'Manrope-Bold': require('../../assets/fonts/Manrope-Bold.ttf'),
  'Manrope-ExtraBold': require('../../assets/fonts/Manrope-ExtraBold.ttf'),
};

// expo-status-bar has no background colour of its own: paint the inset.
function StatusBarPaint() {
  const insets = useSafeAreaInsets();
  return (
    <>
      <StatusBar style="light" />
      <View style={{ height: insets.top, backgroundColor: colours._F37B86 }} />
    </>
  );
}

export default function App() {
  const [fontsLoaded, fontError] = useFonts(FONT_FACES);

  useEffect(() => {
    installForegroundHandler();
  }, []);

  // A font that fails to load falls back to the system face rather than blocking the app.
  const ready = fontsLoaded || fontError != null;

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <StatusBarPaint />
        <OfflineBanner />
        <UserProvider>{ready ? <AppNavigation /> : <View style={styles.blank} />}</UserProvider>
        <ToastHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colours._FEF6F6 },
  blank: { flex: 1, backgroundColor: colours._FEF6F6 },
});
