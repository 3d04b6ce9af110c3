import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { MAIN_SCREENS } from '@/app/routes';
import type { MainParamList } from '@/types/routes';
import { MAIN_ROUTE_NAMES, MAIN_START } from '@/utils/routes';

const Stack = createNativeStackNavigator<MainParamList>();

export function MainHome() {
  return (
    <Stack.Navigator initialRouteName={MAIN_START} screenOptions={{ headerShown: false }}>
      {/* Each screen is checked against its own route's parameters in the table of screens. */}
      {MAIN_ROUTE_NAMES.map((name) => (
        <Stack.Screen key={name} name={name} component={MAIN_SCREENS[name] as ComponentType} />
      ))}
    </Stack.Navigator>
  );
}
