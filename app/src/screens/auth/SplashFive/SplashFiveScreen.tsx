import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { AuthParamList } from '@/types/routes';
import { OnboardingPage } from '@/ui/forms/OnboardingPage';
import { navi } from '@/utils/navi';

type Props = NativeStackScreenProps<AuthParamList, 'SplashFive'>;

export default function SplashFiveScreen({ navigation }: Props) {
  const toLogin = () => navi(navigation, 'reset', 'login');
  return (
    <OnboardingPage
      picture="s_3"
      description="Confirm every donation. Scan the QR code at the centre to confirm your donation and see when you can donate again."
      mark="mark_3"
      onSkip={toLogin}
      button={{ title: 'Next', onPress: toLogin }}
    />
  );
}
