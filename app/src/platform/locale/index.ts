/*
 * Reads the phone's language tags afresh on each call, in the order expo-localization gives.
 */
import { getLocales } from 'expo-localization';

import type { PhoneLanguages } from '@/platform/locale/types';

export type { PhoneLanguages } from '@/platform/locale/types';

export const phoneLanguages: PhoneLanguages = () => getLocales().map((locale) => locale.languageTag);
