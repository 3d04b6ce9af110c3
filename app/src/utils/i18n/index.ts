import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';

import { setPlatformWords } from '@/platform/words';
import type { Language } from '@/utils/i18n/languages';
import { en } from '@/utils/i18n/locales/en';

export { isLanguage, Language, LANGUAGE_NAMES, LANGUAGES, pickLanguage } from '@/utils/i18n/languages';

export type Catalogue = typeof en;

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'common';
    resources: Catalogue;
  }
}

// English is the organisation's own language and the fallback, so it is always in the bundle;
// every other language is a chunk of its own, loaded when chosen.
const loaders: Record<Exclude<Language, 'en'>, () => Promise<Catalogue>> = {
  es: () => import('@/utils/i18n/locales/es').then((module) => module.es as Catalogue),
};

export const i18n = i18next.createInstance();
void i18n.use(initReactI18next).init({
  lng: 'en',
  fallbackLng: 'en',
  resources: { en },
  ns: Object.keys(en),
  defaultNS: 'common',
  // React escapes what it draws; escaping here too would show "&amp;".
  interpolation: { escapeValue: false },
  initAsync: false,
});

// Platform pieces read no catalogue: they are given their few words in each new language.
i18n.on('languageChanged', () =>
  setPlatformWords({
    ok: i18n.t('common:ok'),
    remindersChannel: i18n.t('core:remindersChannel'),
    alertsChannel: i18n.t('core:alertsChannel'),
  }),
);

/** The language the app speaks now. */
export function currentLanguage(): Language {
  return i18n.language === 'es' ? 'es' : 'en';
}

// A layout-testing build only (EXPO_PUBLIC_PSEUDO_LANGUAGE=1): whatever is chosen, the app speaks
// the pseudo language made from English. The shipped build has the value unset, so this goes.
const pseudoBuild = process.env.EXPO_PUBLIC_PSEUDO_LANGUAGE === '1';

/** Speak `language` from now on, loading its catalogue first when it is not loaded yet. */
export async function speak(language: Language): Promise<void> {
  if (pseudoBuild) {
    const { PSEUDO, pseudoTexts } = await import('@/utils/i18n/pseudo');
    for (const [namespace, texts] of Object.entries(en)) i18n.addResourceBundle(PSEUDO, namespace, pseudoTexts(texts));
    await i18n.changeLanguage(PSEUDO);
    return;
  }
  if (language !== 'en' && !i18n.hasResourceBundle(language, 'common')) {
    const catalogue = await loaders[language]();
    for (const [namespace, texts] of Object.entries(catalogue)) {
      i18n.addResourceBundle(language, namespace, texts, true, true);
    }
  }
  if (i18n.language !== language) await i18n.changeLanguage(language);
}

/** For code outside React (core, toasts): the text of `key` in the language spoken now. */
export const t = i18n.t.bind(i18n);
