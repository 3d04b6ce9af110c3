/*
 * Puts the signed-in stack in a drawer, behind the gate that restores the stored donor or turns to
 * sign-in. The gate sits outside the navigator, so neither the drawer nor its screens mount until
 * it lets its children through.
 */
import { createDrawerNavigator, useDrawerStatus } from '@react-navigation/drawer';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { lazyScreen } from '@/app/lazyScreen';
import { MainHome } from '@/app/MainHome';
import { SignedInGate } from '@/app/SignedInGate';
import type { DrawerParamList } from '@/types/routes';

const Drawer = createDrawerNavigator<DrawerParamList>();

const DrawerMenu = lazyScreen(() => import('@/screens/main/DrawerMenu'));

/** The screens beside the drawer: out of the Tab order and of screen readers' reach while it is open. */
function BesideDrawer() {
  // The hook works only beneath the drawer navigator, so this component has to be one of its
  // screens and not a wrapper around it.
  const open = useDrawerStatus() === 'open';
  const content = useRef<View>(null);
  useEffect(() => {
    const node = content.current as unknown as { inert?: boolean } | null;
    // On the web the ref holds the DOM element, so `inert` can be set on it directly; elsewhere
    // the effect changes nothing.
    if (Platform.OS === 'web' && node) node.inert = open;
  }, [open]);
  return (
    <View ref={content} style={styles.fill}>
      <MainHome />
    </View>
  );
}

// The drawer is the only user of gestures, so their root view is its own.
export function DrawerNav() {
  const { t } = useTranslation('nav');
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SignedInGate>
        <Drawer.Navigator
          initialRouteName="MainHome"
          screenOptions={{
            headerShown: false,
            drawerStyle: { width: '80%' },
            overlayAccessibilityLabel: t('closeDrawer'),
          }}
          drawerContent={(props) => <DrawerMenu navigation={props.navigation} />}
        >
          <Drawer.Screen name="MainHome" component={BesideDrawer} />
        </Drawer.Navigator>
      </SignedInGate>
    </GestureHandlerRootView>
  );
}

export default DrawerNav;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
