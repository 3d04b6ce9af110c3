import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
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

const RULES = newPasswordRules<PasswordPair>();

export default function NewPasswordScreen({ navigation, route }: Props) {
  const code = route.params?.code ?? '';
  const email = route.params?.email ?? '';
  const [form, setForm] = useState<PasswordPair>({ password: '', confirmPassword: '' });
  const [errors, setErrors] = useErrorList();
  const { busy, run } = useAction();

  // Opened from its address the recovery has no code or e-mail: it starts again.
  useFocusEffect(
    useCallback(() => {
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
    const list = checkRules(form, RULES);
    setErrors(list);
    if (list.length === 0) void submitRequest();
  };

  return (
    <FormPage title="Set up New Password" subtitle="Set up your new password" busy={busy}>
      <FieldRow icon="lock" errors={errors} field="password">
        <PasswordInput
          placeholder="Enter your password"
          value={form.password}
          onChangeText={(password) => setForm((old) => ({ ...old, password }))}
          autoComplete="new-password"
        />
      </FieldRow>
      <FieldRow icon="lock" errors={errors} field="confirm_password">
        <PasswordInput
          placeholder="Re-enter your password"
          value={form.confirmPassword}
          onChangeText={(confirmPassword) => setForm((old) => ({ ...old, confirmPassword }))}
          autoComplete="new-password"
        />
      </FieldRow>
      <Button label="Confirm Password" onPress={makeErrors} variant="secondary" style={styles.submit} />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: 22 },
});
