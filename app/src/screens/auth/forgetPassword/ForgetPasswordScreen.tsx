/*
 * Asks for an e-mail address and requests a recovery code for it. Continue runs the local rules
 * first; only an empty error list lets submitRequest call forgetPassword, whose answer goes to a
 * toast whether it succeeded or not. Success alone opens codeInput, and the address travels with
 * it because that screen needs it to resend the code and to pass it on.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { forgetPassword } from '@/core/account';
import { useAction } from '@/core/useAction';
import type { AuthParamList } from '@/types/routes';
import { Button } from '@/ui/Button';
import {
  checkRules,
  EmailInput,
  emailRules,
  FieldRow,
  FormPage,
  TextLink,
  toastEnvelope,
  useErrorList,
} from '@/ui/forms';
import { navi } from '@/utils/navi';

type Props = NativeStackScreenProps<AuthParamList, 'forgetPassword'>;

export default function ForgetPasswordScreen({ navigation }: Props) {
  const { t } = useTranslation(['forgetPassword', 'common']);
  const [email, setEmail] = useState('');
  const [errors, setErrors] = useErrorList();
  const { busy, run } = useAction();

  const submitRequest = () =>
    run(async () => {
      const result = await forgetPassword(email);
      toastEnvelope(result);
      // The goto keeps this form in the stack, so Back from the code screen returns to it.
      if (result.status) navi(navigation, 'goto', 'codeInput', { email });
    });

  const makeErrors = () => {
    // The rules are made at each check, so their messages are in the language spoken now.
    const list = checkRules({ email }, emailRules<{ email: string }>());
    // Set even when the list is empty, which clears the messages of an earlier check before the
    // request goes out.
    setErrors(list);
    if (list.length === 0) void submitRequest();
  };

  return (
    <FormPage
      title={t('title')}
      subtitle={t('subtitle')}
      busy={busy}
      footer={<TextLink title={t('common:signIn')} onPress={() => navigation.goBack()} />}
    >
      <FieldRow icon="email" errors={errors} field="email">
        <EmailInput value={email} onChangeText={setEmail} />
      </FieldRow>
      <Button label={t('common:continue')} onPress={makeErrors} variant="secondary" style={styles.submit} />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: 22 },
});
