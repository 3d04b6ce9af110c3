/*
 * Takes the recovery code and e-mail from the route, asks for a new password twice and sends code,
 * e-mail and password to the server. A press on the button runs makeErrors, which checks the form
 * and stores the messages for the two rows; only an empty list leads on to submitRequest. That
 * moves to passwordSuccess, or shows a refusal as a toast and leaves the form as typed.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { resetPassword } from '@/core/account';
import { useAction } from '@/core/useAction';
import type { AuthParamList } from '@/types/routes';
import { Button } from '@/ui/Button';
import {
  checkRules,
  FieldRow,
  FormPage,
  newPasswordRules,
  PasswordInput,
  type PasswordPair,
  toastEnvelope,
  useErrorList,
} from '@/ui/forms';
import { navi } from '@/utils/navi';

type Props = NativeStackScreenProps<AuthParamList, 'newPassword'>;

export default function NewPasswordScreen({ navigation, route }: Props) {
  const { t } = useTranslation(['newPassword', 'ui']);
  // Missing parameters become '', which is what the focus effect below tests for.
  const code = route.params?.code ?? '';
  const email = route.params?.email ?? '';
  // confirmPassword serves the check only. Its messages are filed under confirm_password, the name
  // its FieldRow asks for.
  const [form, setForm] = useState<PasswordPair>({ password: '', confirmPassword: '' });
  const [errors, setErrors] = useErrorList();
  const { busy, run } = useAction();

  // Opened from its address the recovery has no code or e-mail: it starts again.
  useFocusEffect(
    useCallback(() => {
      // With replace this screen leaves the history, so going back from forgetPassword cannot land
      // here and be sent forward again.
      if (code === '' || email === '') navigation.replace('forgetPassword');
    }, [code, email, navigation]),
  );

  const submitRequest = () =>
    run(async () => {
      // "reset-passsword" (three s) is the server's own name for it.
      const result = await resetPassword(code, email, form.password);
      if (result.status) navi(navigation, 'goto', 'passwordSuccess');
      else toastEnvelope(result);
    });

  const makeErrors = () => {
    // The rules are made at each check, so their messages are in the language spoken now.
    const list = checkRules(form, newPasswordRules<PasswordPair>());
    // An empty list is stored too, which clears the messages of an earlier attempt. The next line
    // tests list, because errors still holds the value of the current render.
    setErrors(list);
    if (list.length === 0) void submitRequest();
  };

  return (
    <FormPage title={t('title')} subtitle={t('subtitle')} busy={busy}>
      <FieldRow icon="lock" errors={errors} field="password">
        <PasswordInput
          placeholder={t('ui:enterPassword')}
          value={form.password}
          onChangeText={(password) => setForm((old) => ({ ...old, password }))}
          autoComplete="new-password"
        />
      </FieldRow>
      <FieldRow icon="lock" errors={errors} field="confirm_password">
        <PasswordInput
          placeholder={t('ui:reenterPassword')}
          value={form.confirmPassword}
          onChangeText={(confirmPassword) => setForm((old) => ({ ...old, confirmPassword }))}
          autoComplete="new-password"
        />
      </FieldRow>
      <Button label={t('confirm')} onPress={makeErrors} variant="secondary" style={styles.submit} />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: 22 },
});
