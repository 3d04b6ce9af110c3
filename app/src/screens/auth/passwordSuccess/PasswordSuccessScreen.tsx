import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { AuthParamList } from '../../../types/routes';
import { colours } from '../../../utils/colours';
import { navi } from '../../../utils/navi';
import { FormButton, FormPage } from '../../../ui/forms';

type Props = NativeStackScreenProps<AuthParamList, 'passwordSuccess'>;

export default function PasswordSuccessScreen({ navigation }: Props) {
  return (
    <FormPage picture="tick_red" title="You’re all set" subtitle="We have set your new password successfully">
      <FormButton title="Sign in" onPress={() => navi(navigation, 'reset', 'login')} colour={colours._E82E4C} />
    </FormPage>
  );
}
