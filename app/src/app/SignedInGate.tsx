import { type NavigationProp, useLinkTo, useNavigation } from '@react-navigation/native';
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { pathOf } from '@/app/linking';
import { afterSignInText, rememberWantedPath, setSignInNotice, signInNotice, takeWantedPath } from '@/core/session';
import { hasStoredToken, loadInfo, storedUser } from '@/core/startup';
import { useUser } from '@/core/UserContext';
import type { RootParamList } from '@/types/routes';
import { toastEnvelope } from '@/ui/forms/messages';
import { colours } from '@/utils/colours';

const signedIn = (user: { first_name?: unknown } | undefined) =>
  typeof user?.first_name === 'string' && user.first_name !== '';

export const SIGN_IN_STATE = {
  index: 0,
  routes: [{ name: 'authApp' as const, state: { routes: [{ name: 'login' }] } }],
};

/**
 * The signed-in part opened from an address (a reload, a link) has not passed the start-up
 * screen: the stored donor is restored here, or the address is kept and sign-in shown. Once
 * signed in, a kept address opens.
 */
export function SignedInGate({ children }: { children: ReactNode }) {
  const { user, setUserData, setCenters } = useUser();
  const navigation = useNavigation<NavigationProp<RootParamList>>();
  const linkTo = useLinkTo();
  const { t } = useTranslation('nav');
  const [ready, setReady] = useState(() => signedIn(user));

  useEffect(() => {
    if (ready) return;
    let gone = false;
    const restore = async () => {
      const [stored, token] = await Promise.all([storedUser(), hasStoredToken()]);
      if (gone) return;
      if (stored && token) {
        await setUserData(stored).catch(() => undefined);
        if (!gone) setReady(true);
        const info = await loadInfo(setCenters);
        if (!info.status) toastEnvelope(info);
        return;
      }
      const wanted = pathOf(navigation.getState());
      rememberWantedPath(wanted);
      // Sign-in says where it leads, unless it already says why the session ended.
      if (!signInNotice()) setSignInNotice(afterSignInText(wanted));
      navigation.reset(SIGN_IN_STATE as never);
    };
    void restore();
    return () => {
      gone = true;
    };
    // Decided once, when the signed-in part opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!ready) return;
    const wanted = takeWantedPath();
    if (wanted) linkTo(wanted);
  }, [ready, linkTo]);

  if (!ready) {
    return (
      <View style={styles.wait} accessibilityLabel={t('loading')}>
        <ActivityIndicator color={colours._E82E4C} />
      </View>
    );
  }
  return children;
}

const styles = StyleSheet.create({
  wait: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colours._FEF6F6 },
});
