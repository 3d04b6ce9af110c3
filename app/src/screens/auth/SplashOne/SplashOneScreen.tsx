/*
 * Shows the start-up picture while it reads the stored user, then after START_DELAY_MS either
 * resets to mainApp or offers the Proceed button. The delay counts from the end of the storage
 * read, not from the first render. Settings and centres are requested after the timer is set, so a
 * slow or failed answer does not hold up the way on.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { loadInfo, storedUser } from '@/core/startup';
import { useUser } from '@/core/UserContext';
import type { AuthParamList } from '@/types/routes';
import { useDisplay } from '@/ui/display';
import { toastEnvelope } from '@/ui/forms/messages';
import { OnboardingPage } from '@/ui/forms/OnboardingPage';
import { navi } from '@/utils/navi';

export const START_DELAY_MS = 3000;

type Props = NativeStackScreenProps<AuthParamList, 'SplashOne'>;

export default function SplashOneScreen({ navigation }: Props) {
  const { t } = useTranslation('splash');
  const { setUserData, setCenters } = useUser();
  const [proceed, setProceed] = useState(false);
  // With "Reduce Motion" the start-up picture is the still one.
  const { reduceMotion } = useDisplay();

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Covers leaving during the storage read, when there is no timer yet to clear: the flag keeps
    // one from being set afterwards.
    let gone = false;

    const getSettings = async () => {
      const user = await storedUser();
      if (user) {
        // Not awaited, and a rejection is dropped, so that handing over the user cannot hold up or
        // stop the timer.
        setUserData(user).catch(() => undefined);
        if (!gone) timer = setTimeout(() => navi(navigation, 'reset', 'mainApp'), START_DELAY_MS);
      } else if (!gone) {
        timer = setTimeout(() => setProceed(true), START_DELAY_MS);
      }

      // The settings and centres outlive this screen: a late answer is still kept.
      const result = await loadInfo(setCenters);
      if (!result.status) toastEnvelope(result);
    };

    void getSettings();
    return () => {
      gone = true;
      if (timer) clearTimeout(timer);
    };
    // Runs once, when the start-up screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <OnboardingPage
      picture={reduceMotion ? 'splash_bg' : 'splash_gif'}
      description={t('motto')}
      button={proceed ? { kind: 'proceed', onPress: () => navi(navigation, 'reset', 'SplashThree') } : undefined}
    />
  );
}
