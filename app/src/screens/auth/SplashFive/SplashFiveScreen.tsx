/*
 * Shows the last onboarding page, where the button and the skip action share one handler: both
 * reset navigation to login, so neither way leaves an onboarding page to go back to.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';

import type { AuthParamList } from '@/types/routes';
import { OnboardingPage } from '@/ui/forms/OnboardingPage';
import { navi } from '@/utils/navi';

type Props = NativeStackScreenProps<AuthParamList, 'SplashFive'>;

export default function SplashFiveScreen({ navigation }: Props) {
  const { t } = useTranslation('splash');
  const toLogin = () => navi(navigation, 'reset', 'login');
  return (
    <OnboardingPage
      picture="s_3"
      description={t('confirmDonation')}
      mark="mark_3"
      onSkip={toLogin}
      button={{ kind: 'next', onPress: toLogin }}
    />
  );
}
