import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { AuthParamList } from '@/types/routes';
import { Button } from '@/ui/Button';
import { FormPage } from '@/ui/forms';
import { navi } from '@/utils/navi';

type Props = NativeStackScreenProps<AuthParamList, 'passwordSuccess'>;

export default function PasswordSuccessScreen({ navigation }: Props) {
  return (
    <FormPage picture="tick_red" title="You’re all set" subtitle="We have set your new password successfully">
      <Button label="Sign in" onPress={() => navi(navigation, 'reset', 'login')} />
    </FormPage>
  );
}
