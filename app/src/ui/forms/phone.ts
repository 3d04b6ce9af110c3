/** At most this many digits can be typed into a phone input. */
export const PHONE_MAX_LENGTH = 8;

/** What a phone field keeps of the typed text: its decimal digits, in order. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
