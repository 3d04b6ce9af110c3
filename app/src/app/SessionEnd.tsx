import type { NavigationContainerRef } from '@react-navigation/native';
import { type RefObject, useEffect, useRef } from 'react';

import { pathOf } from '@/app/linking';
import { SIGN_IN_STATE } from '@/app/SignedInGate';
import { sessionEndedMessage } from '@/core/api';
import { onSessionRefused, rememberWantedPath, setSignInNotice } from '@/core/session';
import { useUser } from '@/core/UserContext';
import type { RootParamList } from '@/types/routes';

/**
 * A call refused with 401 means the server no longer knows the token (a password reset,
 * a sign-out elsewhere): the donor is signed out as by "Log Out" and sees sign-in with a note.
 * Where they were is kept, so signing in again leads back there.
 */
export function useSessionEnd(navigation: RefObject<NavigationContainerRef<RootParamList> | null>) {
  const { user, removeUserData } = useUser();
  const signedIn = useRef(false);
  signedIn.current = typeof user?.first_name === 'string' && user.first_name !== '';
  const ending = useRef(false);

  useEffect(
    () =>
      onSessionRefused(() => {
        if (ending.current || !signedIn.current) return;
        ending.current = true;
        const root = navigation.current;
        const state = root?.getRootState();
        if (state && state.routes[state.index]?.name === 'mainApp') rememberWantedPath(pathOf(state));
        void removeUserData()
          .catch(() => undefined)
          .finally(() => {
            ending.current = false;
            setSignInNotice(sessionEndedMessage());
            navigation.current?.resetRoot(SIGN_IN_STATE as never);
          });
      }),
    [navigation, removeUserData],
  );
}
