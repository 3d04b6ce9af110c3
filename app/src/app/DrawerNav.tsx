import { createDrawerNavigator } from '@react-navigation/drawer';

import type { DrawerParamList } from '../types/routes';
import { lazyScreen } from './lazyScreen';
import { MainHome } from './MainHome';
import { SignedInGate } from './SignedInGate';

const Drawer = createDrawerNavigator<DrawerParamList>();

const DrawerMenu = lazyScreen(() => import('../screens/main/DrawerMenu'));

export function DrawerNav() {
  return (
    <SignedInGate>
      <Drawer.Navigator
        initialRouteName="MainHome"
        screenOptions={{ headerShown: false, drawerStyle: { width: '80%' } }}
        drawerContent={(props) => <DrawerMenu navigation={props.navigation} />}
      >
        <Drawer.Screen name="MainHome" component={MainHome} />
      </Drawer.Navigator>
    </SignedInGate>
  );
}
