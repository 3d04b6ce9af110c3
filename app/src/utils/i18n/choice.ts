import { phoneLanguages } from '@/platform/locale';
import { isLanguage, type Language, pickLanguage, speak } from '@/utils/i18n';
import { delAData, getAData, setAData } from '@/utils/storage';

/** A language the donor chose, or the phone's own. */
export type LanguageChoice = Language | 'phone';

const KEY = 'language';

export async function storedLanguageChoice(): Promise<LanguageChoice> {
  try {
    const stored = await getAData(KEY);
    return isLanguage(stored) ? stored : 'phone';
  } catch {
    return 'phone';
  }
}

export function languageFor(choice: LanguageChoice): Language {
  return choice === 'phone' ? pickLanguage(phoneLanguages()) : choice;
}

/** Keeps the donor's choice on this phone and speaks it at once. */
export async function chooseLanguage(choice: LanguageChoice): Promise<void> {
  if (choice === 'phone') await delAData(KEY);
  else await setAData(KEY, choice);
  await speak(languageFor(choice));
}

/** At start: the kept choice, else the phone's language. A catalogue that fails to load leaves English. */
export async function startLanguage(): Promise<void> {
  try {
    await speak(languageFor(await storedLanguageChoice()));
  } catch {
    // English is always there.
  }
}
