import type { Rule } from '@/ui/forms/errors';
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
    ['password', (form) => passwordTooShort(form.password), 'Use at least 8 characters'],
    ['password', (form) => !containNumer(form.password), 'Must Contain 1 numeric'],
    ['password', (form) => !containAlpha(form.password), 'Must Contain 1 Alpha'],
    ['password', (form) => !containUpper(form.password), 'Must Contain 1 upper case letter'],
    ['confirm_password', (form) => form.password !== form.confirmPassword, 'Confirm Password must be same as password'],
  ];
}

/** Length in 16-bit text units, as the rule counts them. */
export function passwordTooShort(password: string): boolean {
  return password.length < PASSWORD_MIN_LENGTH;
}
