import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { AllParamList, RootParamList } from '../types/routes';
import { AuthApp } from './AuthApp';
import { DrawerNav } from './DrawerNav';

export const ROOT_NAVIGATOR_ID = 'root';

const Root = createNativeStackNavigator<RootParamList>();

interface Props {
  navigationRef?: React.Ref<NavigationContainerRef<AllParamList>>;
}

// No initial route: the first one, "authApp", shows at start.
export function AppNavigation({ navigationRef }: Props) {
  return (
    <NavigationContainer ref={navigationRef as React.Ref<NavigationContainerRef<RootParamList>>}>
      <Root.Navigator id={ROOT_NAVIGATOR_ID} screenOptions={{ headerShown: false }}>
        <Root.Screen name="authApp" component={AuthApp} />
        <Root.Screen name="mainApp" component={DrawerNav} />
      </Root.Navigator>
    </NavigationContainer>
  );
}
