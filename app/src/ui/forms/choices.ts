import { t } from '@/utils/i18n';

export { BLOOD_GROUPS } from '@/core/records';

/**
 * Pairs a short key with its text: "m" with "Male".
 */
export interface Choice {
  key: string;
  value: string;
}

// Each name is read when drawn, so the list speaks the language of the moment; only the key is sent.
export const GENDERS: readonly Choice[] = [
  {
    key: 'm',
    get value() {
      return t('ui:male');
    },
  },
  {
    key: 'f',
    get value() {
      return t('ui:female');
    },
  },
];
