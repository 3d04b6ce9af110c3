import type { PhoneLanguages } from '@/platform/locale/types';

export type { PhoneLanguages } from '@/platform/locale/types';

// The browser's own list: what its user put first in the language settings.
export const phoneLanguages: PhoneLanguages = () => {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language].filter(Boolean);
};
