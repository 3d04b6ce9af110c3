import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { AuthParamList } from '@/types/routes';
import { OnboardingPage } from '@/ui/forms/OnboardingPage';
import { navi } from '@/utils/navi';

type Props = NativeStackScreenProps<AuthParamList, 'SplashFour'>;

export default function SplashFourScreen({ navigation }: Props) {
  return (
    <OnboardingPage
      picture="s_2"
      description="Answer a call for blood. Get alerted when a patient near you needs blood, accept the request and call the requester in one tap."
      mark="mark_2"
      onSkip={() => navi(navigation, 'reset', 'login')}
      button={{ title: 'Next', onPress: () => navi(navigation, 'reset', 'SplashFive') }}
    />
  );
}
