import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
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

const RULES = emailRules<{ email: string }>();

export default function ForgetPasswordScreen({ navigation }: Props) {
  const [email, setEmail] = useState('');
  const [errors, setErrors] = useErrorList();
  const { busy, run } = useAction();

  const submitRequest = () =>
    run(async () => {
      const result = await forgetPassword(email);
      toastEnvelope(result);
      if (result.status) navi(navigation, 'goto', 'codeInput', { email });
    });

  const makeErrors = () => {
    const list = checkRules({ email }, RULES);
    setErrors(list);
    if (list.length === 0) void submitRequest();
  };

  return (
    <FormPage
      title="Forgot Password?"
      subtitle="Enter your email address"
      busy={busy}
      footer={<TextLink title="Sign in" onPress={() => navigation.goBack()} />}
    >
      <FieldRow icon="email" errors={errors} field="email">
        <EmailInput value={email} onChangeText={setEmail} />
      </FieldRow>
      <Button label="Continue" onPress={makeErrors} variant="secondary" style={styles.submit} />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: 22 },
});
