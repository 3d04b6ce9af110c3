import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { AuthParamList } from '@/types/routes';
import { OnboardingPage } from '@/ui/forms/OnboardingPage';
import { navi } from '@/utils/navi';

type Props = NativeStackScreenProps<AuthParamList, 'SplashThree'>;

export default function SplashThreeScreen({ navigation }: Props) {
  return (
    <OnboardingPage
      picture="s_1"
      description="Give blood, save lives. One donation can help several patients. Offer a voluntary donation at a centre on the day that suits you."
      mark="mark_1"
      button={{ title: 'Next', onPress: () => navi(navigation, 'reset', 'SplashFour') }}
    />
  );
}
