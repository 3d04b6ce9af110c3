/*
 * Collects address and password, checks them locally and signs in, or shows why that failed. The
 * same rules serve twice: makeErrors turns their failures into messages on a press, while
 * wouldPass only picks the button's look at each render and does not disable it. When nothing
 * fails, submitRequest calls login and branches on the outcome; only 'signed-in' leads into the
 * app. The busy state from useAction covers the request and goes to FormPage.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet, View } from 'react-native';

import { login } from '@/core/account';
import { failureMessage } from '@/core/api';
import { setSignInNotice, signInNotice, takeRegisteredEmail } from '@/core/session';
import { useAction } from '@/core/useAction';
import { useUser } from '@/core/UserContext';
import type { AuthParamList } from '@/types/routes';
import { Button } from '@/ui/Button';
import {
  checkRules,
  EmailInput,
  emailRules,
  FieldRow,
  FormPage,
  PasswordInput,
  passwordTooShort,
  type Rule,
  TextLink,
  toastEnvelope,
  useErrorList,
} from '@/ui/forms';
import { RNText } from '@/ui/RNText';
import { colours } from '@/utils/colours';
import { t } from '@/utils/i18n';
import { navi } from '@/utils/navi';
import { _toast } from '@/utils/toast';

type Props = NativeStackScreenProps<AuthParamList, 'login'>;

interface LoginForm {
  email: string;
  password: string;
}

// Made at each check, so the messages are in the language spoken now.
const rules = (): Rule<LoginForm>[] => [
  ...emailRules<LoginForm>(),
  ['password', (form) => passwordTooShort(form.password), () => t('ui:passwordTooShort')],
];

/**
 * Works on the given form alone and sets no state, so it can be called during render; an empty
 * form fails and gives the secondary look.
 */
export function wouldPass(form: LoginForm): boolean {
  return checkRules(form, rules()).length === 0;
}

export default function LoginScreen({ navigation }: Props) {
  // Shadows the imported t within the component; rules stands outside it and has to use the
  // imported one.
  const { t } = useTranslation(['login', 'common', 'ui']);
  const { setUserData } = useUser();
  // Straight after registering, the address just given is filled in.
  const [form, setForm] = useState<LoginForm>(() => ({ email: takeRegisteredEmail(), password: '' }));
  const [errors, setErrors] = useErrorList();
  // Why sign-in shows again, when the session ended by itself.
  const [notice] = useState(signInNotice);
  const { busy, run } = useAction();

  const submitRequest = () =>
    run(async () => {
      // These are the values of the render whose press started the request, the same ones that
      // makeErrors has just checked.
      const result = await login(form.email, form.password);
      switch (result.outcome) {
        case 'signed-in':
          // Cleared so that the next sign-in screen does not repeat the notice; this one keeps the
          // copy it took when it mounted.
          setSignInNotice(undefined);
          toastEnvelope(result.envelope);
          // Awaited before the reset, so that the user is handed over before mainApp opens. A
          // result without a user skips this and still moves on.
          if (result.user) await setUserData(result.user);
          navi(navigation, 'reset', 'mainApp');
          return;
        case 'no-token':
          // Without a token there is no session to enter, so the screen stays and shows the
          // failure text in place of the server's envelope.
          _toast(failureMessage());
          return;
        case 'wrong-credentials':
          // Marks both fields, because the outcome does not tell which of the two was wrong; the
          // messages stand in for a toast.
          setErrors([
            { field: 'email', error: t('ui:emailInvalid') },
            { field: 'password', error: t('passwordInvalid') },
          ]);
          return;
        case 'failed':
          // Other refusals end here, a server error for one: the form stays as typed for another
          // try.
          toastEnvelope(result.envelope);
      }
    });

  const makeErrors = () => {
    const list = checkRules(form, rules());
    // Done before the request and even with an empty list, so old messages vanish on a press that
    // passes; typing leaves them standing.
    setErrors(list);
    if (list.length === 0) void submitRequest();
  };

  return (
    <FormPage
      busy={busy}
      footer={
        <RNText font="m_m" style={styles.footer}>
          {t('noAccount')}
          <TextLink title={t('registerNow')} onPress={() => navi(navigation, 'goto', 'register')} underline={false} />
        </RNText>
      }
    >
      {notice ? (
        <RNText font="m_s_b" accessibilityRole="alert" style={styles.notice}>
          {notice}
        </RNText>
      ) : null}
      <FieldRow icon="email" errors={errors} field="email">
        <EmailInput
          value={form.email}
          onChangeText={(email) => setForm((old) => ({ ...old, email }))}
          returnKeyType="next"
        />
      </FieldRow>
      <FieldRow icon="lock" errors={errors} field="password">
        <PasswordInput
          placeholder={t('password')}
          value={form.password}
          onChangeText={(password) => setForm((old) => ({ ...old, password }))}
          autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
          returnKeyType="go"
          onSubmitEditing={makeErrors}
        />
      </FieldRow>
      <Button
        label={t('common:signIn')}
        onPress={makeErrors}
        variant={wouldPass(form) ? 'primary' : 'secondary'}
        style={styles.submit}
      />
      <View style={styles.forgot}>
        <TextLink
          title={t('forgotPassword')}
          onPress={() => navi(navigation, 'goto', 'forgetPassword')}
          colour={colours._2F0408}
          font="m_s_b"
        />
      </View>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  notice: { fontSize: 15, color: colours._2F0408, textAlign: 'center', marginBottom: 12 },
  submit: { marginTop: 26 },
  forgot: { alignItems: 'center', marginTop: 18 },
  footer: { fontSize: 14, color: colours._000000, textAlign: 'center' },
});
