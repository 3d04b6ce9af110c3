/*
 * Runs the language choice against a settable list of phone languages and the app's storage
 * helpers. The spoken language and the stored choice are shared by the tests, so each test's
 * changes are undone afterwards.
 */
import { setPhoneLanguages } from '@/platform/locale/double';
import { currentLanguage, pickLanguage, speak } from '@/utils/i18n';
import { chooseLanguage, startLanguage, storedLanguageChoice } from '@/utils/i18n/choice';
import { getAData, setAData } from '@/utils/storage';

afterEach(async () => {
  setPhoneLanguages(['en-GB']);
  await chooseLanguage('phone');
  await speak('en');
});

it.each([
  [['es-MX', 'en-US'], 'es'],
  [['fr-FR', 'es_ES'], 'es'],
  [['EN'], 'en'],
  [['fr-FR', 'de'], 'en'],
  [[], 'en'],
  [[' es '], 'es'],
] as const)('the phone set to %j speaks %s', (tags, language) => {
  // Tags are trimmed, lower-cased and cut at "-" or "_", so "es_ES" and " es " both match "es".
  expect(pickLanguage(tags)).toBe(language);
});

it('follows the phone until the donor chooses, and keeps the choice on the phone', async () => {
  setPhoneLanguages(['es-ES']);
  await startLanguage();
  expect(currentLanguage()).toBe('es');

  await chooseLanguage('en');
  expect(await getAData('language')).toBe('en');
  // The phone still says es-ES here, so English can only come from the stored choice.
  await startLanguage();
  expect(currentLanguage()).toBe('en');

  await chooseLanguage('phone');
  // Choosing the phone deletes the key instead of storing "phone".
  expect(await getAData('language')).toBeUndefined();
  expect(await storedLanguageChoice()).toBe('phone');
});

it('reads an unknown stored language as the phone’s', async () => {
  await setAData('language', 'klingon');
  setPhoneLanguages(['es']);
  await startLanguage();
  expect(currentLanguage()).toBe('es');
});
