// The light form pieces. The drop-down list and the date picker are heavier:
// import them from '@/ui/forms/ChoiceList' and '@/ui/forms/BirthDatePicker', so only the screens
// that show them load them.
export { BLOOD_GROUPS, type Choice, GENDERS } from '@/ui/forms/choices';
export {
  API_DATE_PATTERN,
  DOB_PATTERN,
  dobForForm,
  dobFromDate,
  dobToApi,
  latestBirthDate,
  MIN_DONOR_AGE,
} from '@/ui/forms/dob';
export {
  checkRules,
  emailRules,
  type ErrorList,
  type FieldError,
  renderErrors,
  required,
  type Rule,
  useErrorList,
} from '@/ui/forms/errors';
export { FieldRow, type FieldRowProps } from '@/ui/forms/FieldRow';
export { FormPage, type FormPageProps } from '@/ui/forms/FormPage';
export { EmailInput, FormInput, inputStyle, PasswordInput, PhoneInput, ReadOnlyInput } from '@/ui/forms/inputs';
export { type LegalBlock, LegalFrame, type LegalFrameProps } from '@/ui/forms/LegalFrame';
export { toastEnvelope } from '@/ui/forms/messages';
export { OnboardingPage, type OnboardingPageProps } from '@/ui/forms/OnboardingPage';
export { newPasswordRules, PASSWORD_MIN_LENGTH, type PasswordPair, passwordTooShort } from '@/ui/forms/passwordRules';
export { digitsOnly, PHONE_MAX_LENGTH } from '@/ui/forms/phone';
export { TextLink, type TextLinkProps } from '@/ui/forms/TextLink';
