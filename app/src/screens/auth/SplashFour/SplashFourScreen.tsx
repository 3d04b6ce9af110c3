/*
 * Shows the onboarding page between SplashThree and SplashFive; Next resets to SplashFive and Skip
 * goes straight to login, and either reset drops this page from the back history.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';

import type { AuthParamList } from '@/types/routes';
import { OnboardingPage } from '@/ui/forms/OnboardingPage';
import { navi } from '@/utils/navi';

type Props = NativeStackScreenProps<AuthParamList, 'SplashFour'>;

export default function SplashFourScreen({ navigation }: Props) {
  const { t } = useTranslation('splash');
  return (
    <OnboardingPage
      picture="s_2"
      description={t('answerCall')}
      mark="mark_2"
      onSkip={() => navi(navigation, 'reset', 'login')}
      button={{ kind: 'next', onPress: () => navi(navigation, 'reset', 'SplashFive') }}
    />
  );
}
