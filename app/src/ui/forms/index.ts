// The light form pieces. The drop-down list and the date picker are heavier:
// import them from './ChoiceList' and './BirthDatePicker', so only the screens
// that show them load them.
export { checkRules, emailRules, required, renderErrors, type ErrorList, type FieldError, type Rule } from './errors';
export { newPasswordRules, passwordTooShort, PASSWORD_MIN_LENGTH, type PasswordPair } from './passwordRules';
export { digitsOnly, PHONE_MAX_LENGTH } from './phone';
export { GENDERS, BLOOD_GROUPS, type Choice } from './choices';
export { API_DATE_PATTERN, DOB_PATTERN, MIN_DONOR_AGE, dobForForm, dobFromDate, dobToApi, latestBirthDate } from './dob';
export { TextLink, type TextLinkProps } from './TextLink';
export { FieldRow, type FieldRowProps } from './FieldRow';
export { EmailInput, FormInput, PasswordInput, PhoneInput, ReadOnlyInput, inputStyle } from './inputs';
export { FormPage, type FormPageProps } from './FormPage';
export { OnboardingPage, type OnboardingPageProps } from './OnboardingPage';
export { toastEnvelope } from './messages';
export { LegalFrame, type LegalBlock, type LegalFrameProps } from './LegalFrame';
