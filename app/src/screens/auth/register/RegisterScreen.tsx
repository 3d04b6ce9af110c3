/*
 * Collects a new donor's details, checks them and sends them to the server. All inputs write into
 * one form object through set; a press on the button runs makeErrors, which shows the messages,
 * then asks for the terms, and only then calls submitRequest. On success the e-mail is remembered
 * and the history is reset to sign-in; on a refusal the form stays as it was. Either way the
 * server's message appears as a toast.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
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
import { t } from '@/utils/i18n';
import { navi } from '@/utils/navi';
import { _toast } from '@/utils/toast';

type Props = NativeStackScreenProps<AuthParamList, 'register'>;

/**
 * The form as the inputs hold it. Each value is a string, which lets set serve every key. The keys
 * are not the server's: submitRequest maps firstName to first_name, while the rules pair each key
 * with the name its messages are filed under.
 */
export interface RegisterForm {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  /**
   * Compared with password by the rules and left out of the request.
   */
  confirmPassword: string;
  /**
   * Empty until a date is chosen, then day-month-year as shown, such as 05-03-1994. dobToApi makes
   * 1994-03-05 of it for the server.
   */
  dob: string;
  /**
   * Digits only, at most eight; PhoneInput drops the rest before it gets here.
   */
  phone: string;
  /**
   * The code of a choice in BLOOD_GROUPS, not its label: "A-" is held as '3'.
   */
  blood_group: string;
  gender: string;
}

/**
 * Blood group and gender start with a choice already made, so their required rules pass on an
 * untouched form and these values are sent unless the reader picks others.
 */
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

// Made at each check, so the messages are in the language spoken now.
const rules = (): Rule<RegisterForm>[] => [
  required('first_name', 'firstName', t('ui:firstNameRequired')),
  required('last_name', 'lastName', t('ui:lastNameRequired')),
  ...emailRules<RegisterForm>(),
  required('phone', 'phone', t('ui:phoneRequired')),
  required('blood_group', 'blood_group', t('register:bloodGroupRequired')),
  required('gender', 'gender', t('ui:genderRequired')),
  ...newPasswordRules<RegisterForm>(),
  required('dob', 'dob', t('ui:dobRequired')),
];

export default function RegisterScreen({ navigation }: Props) {
  // Hides the imported t inside the component and renders it again when the language changes. The
  // rules above use the imported one because they are built outside a component, where a hook
  // cannot be called.
  const { t } = useTranslation(['register', 'common', 'ui']);
  const [form, setForm] = useState<RegisterForm>(EMPTY_FORM);
  const [errors, setErrors] = useErrorList();
  // Kept out of form because it is not sent and has no row for a message. Opening the terms or the
  // policy does not touch it.
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const { busy, run } = useAction();

  // set('email') returns the handler for that input. The update starts from the latest state, so
  // two changes made before the next render do not undo each other.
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
        // Done before the reset, because the reset opens a new sign-in screen that starts with
        // this address in its e-mail box; set later, it could miss the first render.
        rememberRegisteredEmail(form.email.trim());
        navi(navigation, 'reset', 'login');
      }
      // Reached after success as well as after a refusal, so the server's message is also shown
      // over the new sign-in screen.
      toastEnvelope(result);
    });

  const makeErrors = () => {
    const list = checkRules(form, rules());
    // Stored before either return below, so that messages of fields corrected since the last press
    // disappear even when the terms still hold up the request.
    setErrors(list);
    if (list.length > 0) return;
    // Comes after the field errors, so the reader meets the toast only once the form itself is
    // valid. Nothing is sent without the tick.
    if (!termsAccepted) {
      _toast(t('acceptTerms'));
      return;
    }
    void submitRequest();
  };

  return (
    <FormPage
      title={t('title')}
      busy={busy}
      footer={
        <RNText font="m_m" style={styles.footer}>
          {t('haveAccount')}
          <TextLink title={t('common:signIn')} onPress={() => navigation.goBack()} underline={false} />
        </RNText>
      }
    >
      <FieldRow icon="user" errors={errors} field="first_name">
        <FormInput
          placeholder={t('ui:firstName')}
          value={form.firstName}
          onChangeText={set('firstName')}
          autoComplete="given-name"
        />
      </FieldRow>
      <FieldRow icon="user" errors={errors} field="last_name">
        <FormInput
          placeholder={t('ui:lastName')}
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
          accessibilityLabel={t('bloodGroup')}
        />
      </FieldRow>
      <FieldRow icon="gender" errors={errors} field="gender">
        <ChoiceList items={GENDERS} value={form.gender} onChange={set('gender')} accessibilityLabel={t('ui:gender')} />
      </FieldRow>
      <FieldRow icon="lock" errors={errors} field="password">
        <PasswordInput
          placeholder={t('ui:enterPassword')}
          value={form.password}
          onChangeText={set('password')}
          autoComplete="new-password"
        />
      </FieldRow>
      <FieldRow icon="lock" errors={errors} field="confirm_password">
        <PasswordInput
          placeholder={t('ui:reenterPassword')}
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
        accessibilityLabel={t('ui:chooseDob')}
      >
        <ReadOnlyInput placeholder={t('dob')} value={form.dob} onOpen={() => setPickerOpen(true)} />
      </FieldRow>
      <BirthDatePicker
        isVisible={pickerOpen}
        onClose={(dob) => {
          // A choice and a cancel both end here. A cancel brings '', which empties the field, and
          // the next check then reports the date as required.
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
      <Button label={t('create')} onPress={makeErrors} variant="secondary" />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  footer: { fontSize: 14, color: colours._000000, textAlign: 'center' },
});
