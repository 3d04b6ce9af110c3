import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { AUTH_SCREENS } from '@/app/routes';
import type { AuthParamList } from '@/types/routes';
import { AUTH_ROUTE_NAMES, AUTH_START } from '@/utils/routes';

const Stack = createNativeStackNavigator<AuthParamList>();

export function AuthApp() {
  return (
    <Stack.Navigator initialRouteName={AUTH_START} screenOptions={{ headerShown: false }}>
      {/* Each screen is checked against its own route's parameters in the table of screens. */}
      {AUTH_ROUTE_NAMES.map((name) => (
        <Stack.Screen key={name} name={name} component={AUTH_SCREENS[name] as ComponentType} />
      ))}
    </Stack.Navigator>
  );
}
