// The light form pieces. The drop-down list and the date picker are heavier:
// import them from './ChoiceList' and './BirthDatePicker', so only the screens
// that show them load them.
export { BLOOD_GROUPS, type Choice, GENDERS } from './choices';
export {
  API_DATE_PATTERN,
  DOB_PATTERN,
  dobForForm,
  dobFromDate,
  dobToApi,
  latestBirthDate,
  MIN_DONOR_AGE,
} from './dob';
export {
  checkRules,
  emailRules,
  type ErrorList,
  type FieldError,
  renderErrors,
  required,
  type Rule,
  useErrorList,
} from './errors';
export { FieldRow, type FieldRowProps } from './FieldRow';
export { FormPage, type FormPageProps } from './FormPage';
export { EmailInput, FormInput, inputStyle, PasswordInput, PhoneInput, ReadOnlyInput } from './inputs';
export { type LegalBlock, LegalFrame, type LegalFrameProps } from './LegalFrame';
export { toastEnvelope } from './messages';
export { OnboardingPage, type OnboardingPageProps } from './OnboardingPage';
export { newPasswordRules, PASSWORD_MIN_LENGTH, type PasswordPair, passwordTooShort } from './passwordRules';
export { digitsOnly, PHONE_MAX_LENGTH } from './phone';
export { TextLink, type TextLinkProps } from './TextLink';
