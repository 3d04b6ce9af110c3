import type { Rule } from '@/ui/forms/errors';
import { t } from '@/utils/i18n';
import { containAlpha, containNumer, containUpper } from '@/utils/validators';

export const PASSWORD_MIN_LENGTH = 8;

export interface PasswordPair {
  password: string;
  confirmPassword: string;
}

/**
 * The content rules of a new password and its confirmation, in the order the
 * messages show. Sign-in checks only the length (`passwordTooShort`).
 */
export function newPasswordRules<F extends PasswordPair>(): Rule<F>[] {
  return [
    ['password', (form) => passwordTooShort(form.password), () => t('ui:passwordTooShort')],
    ['password', (form) => !containNumer(form.password), () => t('ui:passwordNeedsNumber')],
    ['password', (form) => !containAlpha(form.password), () => t('ui:passwordNeedsLetter')],
    ['password', (form) => !containUpper(form.password), () => t('ui:passwordNeedsUpper')],
    ['confirm_password', (form) => form.password !== form.confirmPassword, () => t('ui:passwordsDiffer')],
  ];
}

/** Length in 16-bit text units, as the rule counts them. */
export function passwordTooShort(password: string): boolean {
  return password.length < PASSWORD_MIN_LENGTH;
}
