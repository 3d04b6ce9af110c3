/*
 * Shows the still start picture and the motto with the Proceed button there at once, as no timer,
 * stored user or request is involved; pressing it resets to SplashThree, leaving nothing to go
 * back to.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';

import type { AuthParamList } from '@/types/routes';
import { OnboardingPage } from '@/ui/forms/OnboardingPage';
import { navi } from '@/utils/navi';

type Props = NativeStackScreenProps<AuthParamList, 'SplashTwo'>;

// Kept as a still start page; nothing leads here at present.
export default function SplashTwoScreen({ navigation }: Props) {
  const { t } = useTranslation('splash');
  return (
    <OnboardingPage
      picture="splash_bg"
      description={t('motto')}
      button={{ kind: 'proceed', onPress: () => navi(navigation, 'reset', 'SplashThree') }}
    />
  );
}
