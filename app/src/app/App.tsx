/*
 * Draws the root of the app: the status bar paint and the offline banner come first, then the
 * content, then the alert and toast hosts. Navigation is held back until both the fonts and the
 * language are ready, and a picture fills its place until then. The user provider wraps the
 * navigation but not the two hosts.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNavigation } from '@/app/AppNavigation';
import { useFontsReady } from '@/app/fonts';
import { installGlobalStyles } from '@/app/globalStyles';
import { installForegroundHandler } from '@/core/push';
import { UserProvider } from '@/core/UserContext';
import { AlertHost } from '@/platform/alert';
import { ToastHost } from '@/platform/toast';
import { loadHighContrastSwitch } from '@/ui/display';
import { images } from '@/ui/images';
import { OfflineBanner } from '@/ui/OfflineBanner';
import { colours } from '@/utils/colours';
import { startLanguage } from '@/utils/i18n/choice';

installGlobalStyles();

// expo-status-bar has no background colour of its own: paint the inset.
function StatusBarPaint() {
  // Needs SafeAreaProvider above it, which is why App draws it inside; an inset of 0 leaves a
  // strip of no height.
  const insets = useSafeAreaInsets();
  return (
    <>
      <StatusBar style="light" />
      <View style={{ height: insets.top, backgroundColor: colours._F37B86 }} />
    </>
  );
}

export default function App() {
  const fontsReady = useFontsReady();
  const [languageReady, setLanguageReady] = useState(false);
  const ready = fontsReady && languageReady;

  useEffect(() => {
    installForegroundHandler();
    void loadHighContrastSwitch();
    // The flag is set whether the language starts or fails: waiting for success alone could leave
    // the picture up for good.
    void startLanguage().finally(() => setLanguageReady(true));
  }, []);

  return (
    <View style={styles.root}>
      <SafeAreaProvider>
        <StatusBarPaint />
        <OfflineBanner />
        <UserProvider>
          {ready ? (
            // Each screen marks its own banner and main; the drawer is the navigation.
            <AppNavigation />
          ) : (
            // The start-up picture, as the first screen shows it, while the faces load.
            <Image source={images.splash_bg} style={styles.cover} resizeMode="cover" accessible={false} />
          )}
        </UserProvider>
        <AlertHost />
        <ToastHost />
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colours._FEF6F6 },
  cover: { flex: 1, width: '100%', backgroundColor: colours._F37B86 },
});
