/*
 * Shows the first onboarding page with a Next button, which leads to SplashFour by a reset. It
 * passes no onSkip and so, unlike the two pages after it, has no Skip.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';

import type { AuthParamList } from '@/types/routes';
import { OnboardingPage } from '@/ui/forms/OnboardingPage';
import { navi } from '@/utils/navi';

type Props = NativeStackScreenProps<AuthParamList, 'SplashThree'>;

export default function SplashThreeScreen({ navigation }: Props) {
  const { t } = useTranslation('splash');
  return (
    <OnboardingPage
      picture="s_1"
      description={t('giveBlood')}
      mark="mark_1"
      button={{ kind: 'next', onPress: () => navi(navigation, 'reset', 'SplashFour') }}
    />
  );
}
