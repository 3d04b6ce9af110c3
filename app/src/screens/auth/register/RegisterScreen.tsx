import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { register } from '@/core/account';
import { rememberRegisteredEmail } from '@/core/session';
import { useAction } from '@/core/useAction';
import { TermsBlock } from '@/screens/auth/register/TermsBlock';
import type { AuthParamList } from '@/types/routes';
import { Button } from '@/ui/Button';
import {
  BLOOD_GROUPS,
  checkRules,
  dobToApi,
  EmailInput,
  emailRules,
  FieldRow,
  FormInput,
  FormPage,
  GENDERS,
  newPasswordRules,
  PasswordInput,
  PhoneInput,
  ReadOnlyInput,
  required,
  type Rule,
  TextLink,
  toastEnvelope,
  useErrorList,
} from '@/ui/forms';
import { BirthDatePicker } from '@/ui/forms/BirthDatePicker';
import { ChoiceList } from '@/ui/forms/ChoiceList';
import { RNText } from '@/ui/RNText';
import { colours } from '@/utils/colours';
import { navi } from '@/utils/navi';
import { _toast } from '@/utils/toast';

type Props = NativeStackScreenProps<AuthParamList, 'register'>;

export interface RegisterForm {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  confirmPassword: string;
  dob: string;
  phone: string;
  blood_group: string;
  gender: string;
}

const EMPTY_FORM: RegisterForm = {
  firstName: '',
  lastName: '',
  email: '',
  password: '',
  confirmPassword: '',
  dob: '',
  phone: '',
  blood_group: '9',
  gender: 'm',
};

export const TERMS_TOAST = 'You have to accept our terms and conditions';

const RULES: Rule<RegisterForm>[] = [
  required('first_name', 'firstName', 'First name is required'),
  required('last_name', 'lastName', 'Last name is required'),
  ...emailRules<RegisterForm>(),
  required('phone', 'phone', 'Phone is required'),
  required('blood_group', 'blood_group', 'Blood group is required'),
  required('gender', 'gender', 'Gender is required'),
  ...newPasswordRules<RegisterForm>(),
  required('dob', 'dob', 'Date of birth is required'),
];

export default function RegisterScreen({ navigation }: Props) {
  const [form, setForm] = useState<RegisterForm>(EMPTY_FORM);
  const [errors, setErrors] = useErrorList();
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const { busy, run } = useAction();

  const set = (key: keyof RegisterForm) => (value: string) => setForm((old) => ({ ...old, [key]: value }));

  const submitRequest = () =>
    run(async () => {
      const result = await register({
        first_name: form.firstName,
        last_name: form.lastName,
        email: form.email,
        password: form.password,
        dob: dobToApi(form.dob),
        blood_group: form.blood_group,
        gender: form.gender,
        phone: form.phone,
      });
      if (result.status) {
        rememberRegisteredEmail(form.email.trim());
        navi(navigation, 'reset', 'login');
      }
      toastEnvelope(result);
    });

  const makeErrors = () => {
    const list = checkRules(form, RULES);
    setErrors(list);
    if (list.length > 0) return;
    if (!termsAccepted) {
      _toast(TERMS_TOAST);
      return;
    }
    void submitRequest();
  };

  return (
    <FormPage
      title="Create Profile"
      busy={busy}
      footer={
        <RNText font="m_m" style={styles.footer}>
          {'Already have an account? '}
          <TextLink title="Sign in" onPress={() => navigation.goBack()} underline={false} />
        </RNText>
      }
    >
      <FieldRow icon="user" errors={errors} field="first_name">
        <FormInput
          placeholder="First Name"
          value={form.firstName}
          onChangeText={set('firstName')}
          autoComplete="given-name"
        />
      </FieldRow>
      <FieldRow icon="user" errors={errors} field="last_name">
        <FormInput
          placeholder="Last Name"
          value={form.lastName}
          onChangeText={set('lastName')}
          autoComplete="family-name"
        />
      </FieldRow>
      <FieldRow icon="email" errors={errors} field="email">
        <EmailInput value={form.email} onChangeText={set('email')} />
      </FieldRow>
      <FieldRow icon="phone_icon" errors={errors} field="phone">
        <PhoneInput value={form.phone} onChangeText={set('phone')} />
      </FieldRow>
      <FieldRow icon="blood" errors={errors} field="blood_group">
        <ChoiceList
          items={BLOOD_GROUPS}
          value={form.blood_group}
          onChange={set('blood_group')}
          accessibilityLabel="Blood group"
        />
      </FieldRow>
      <FieldRow icon="gender" errors={errors} field="gender">
        <ChoiceList items={GENDERS} value={form.gender} onChange={set('gender')} accessibilityLabel="Gender" />
      </FieldRow>
      <FieldRow icon="lock" errors={errors} field="password">
        <PasswordInput
          placeholder="Enter your password"
          value={form.password}
          onChangeText={set('password')}
          autoComplete="new-password"
        />
      </FieldRow>
      <FieldRow icon="lock" errors={errors} field="confirm_password">
        <PasswordInput
          placeholder="Re-enter your password"
          value={form.confirmPassword}
          onChangeText={set('confirmPassword')}
          autoComplete="new-password"
        />
      </FieldRow>
      <FieldRow
        icon="user"
        errors={errors}
        field="dob"
        onPress={() => setPickerOpen(true)}
        accessibilityLabel="Choose your date of birth"
      >
        <ReadOnlyInput placeholder="Date of birth" value={form.dob} onOpen={() => setPickerOpen(true)} />
      </FieldRow>
      <BirthDatePicker
        isVisible={pickerOpen}
        onClose={(dob) => {
          setPickerOpen(false);
          set('dob')(dob);
        }}
      />
      <TermsBlock
        accepted={termsAccepted}
        onToggle={() => setTermsAccepted((value) => !value)}
        onTerms={() => navi(navigation, 'goto', 'terms')}
        onPrivacy={() => navi(navigation, 'goto', 'privacyPolicy')}
      />
      <Button label="Create Profile" onPress={makeErrors} variant="secondary" />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  footer: { fontSize: 14, color: colours._000000, textAlign: 'center' },
});
