import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useRef } from 'react';

import { AuthApp } from '@/app/AuthApp';
import { lazyScreen } from '@/app/lazyScreen';
import { linking } from '@/app/linking';
import { useSessionEnd } from '@/app/SessionEnd';
import type { AllParamList, RootParamList } from '@/types/routes';

export const ROOT_NAVIGATOR_ID = 'root';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and would remount its screens.
 */
const Root = createNativeStackNavigator<RootParamList>();

// The signed-in part brings the drawer, its gestures and the animations: none of it is
// needed before the first screen draws, so it is a chunk of its own.
const MainApp = lazyScreen(() => import('@/app/DrawerNav'));

interface Props {
  navigationRef?: React.Ref<NavigationContainerRef<AllParamList>>;
}

// The page keeps the app's own title; screens are told by their address.
const DOCUMENT_TITLE = { enabled: false };

// No initial route: the first one, "authApp", shows at start.
export function AppNavigation({ navigationRef }: Props) {
  const own = useRef<NavigationContainerRef<RootParamList> | null>(null);
  const setRef = useCallback(
    (value: NavigationContainerRef<RootParamList> | null) => {
      own.current = value;
      if (typeof navigationRef === 'function') navigationRef(value as NavigationContainerRef<AllParamList> | null);
      else if (navigationRef) (navigationRef as React.RefObject<unknown>).current = value;
    },
    [navigationRef],
  );
  useSessionEnd(own);

  return (
    <NavigationContainer ref={setRef} linking={linking} documentTitle={DOCUMENT_TITLE}>
      <Root.Navigator id={ROOT_NAVIGATOR_ID} screenOptions={{ headerShown: false }}>
        <Root.Screen name="authApp" component={AuthApp} />
        <Root.Screen name="mainApp" component={MainApp} />
      </Root.Navigator>
    </NavigationContainer>
  );
}
