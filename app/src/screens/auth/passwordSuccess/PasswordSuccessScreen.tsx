/*
 * Confirms the changed password and offers a single button. It resets the history to sign-in
 * instead of going back, so the recovery screens can no longer be reached from there.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';

import type { AuthParamList } from '@/types/routes';
import { Button } from '@/ui/Button';
import { FormPage } from '@/ui/forms';
import { navi } from '@/utils/navi';

type Props = NativeStackScreenProps<AuthParamList, 'passwordSuccess'>;

export default function PasswordSuccessScreen({ navigation }: Props) {
  const { t } = useTranslation(['passwordSuccess', 'common']);
  return (
    <FormPage picture="tick_red" title={t('title')} subtitle={t('subtitle')}>
      <Button label={t('common:signIn')} onPress={() => navi(navigation, 'reset', 'login')} />
    </FormPage>
  );
}
