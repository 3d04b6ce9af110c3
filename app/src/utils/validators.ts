/**
 * Checks email shape and looks for ASCII digits, letters and capitals by regular expression.
 */
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/**
 * A non-string is tested as its text: undefined becomes 'undefined', which has no @ and fails.
 */
export function validateEmail(value: unknown): boolean {
  return EMAIL_PATTERN.test(String(value).toLowerCase());
}

export function containNumer(value: string): boolean {
  return /[0-9]/.test(value);
}

export function containAlpha(value: string): boolean {
  return /[A-Za-z]/.test(value);
}

export function containUpper(value: string): boolean {
  return /[A-Z]/.test(value);
}
