import type { PhoneLanguages } from '@/platform/locale/types';

let languages: readonly string[] = ['en-GB'];

/** Tests set the phone's languages with `setPhoneLanguages([...])`. */
export const phoneLanguages: PhoneLanguages = () => languages;

export function setPhoneLanguages(next: readonly string[]): void {
  languages = next;
}
