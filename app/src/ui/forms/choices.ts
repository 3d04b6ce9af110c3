export { BLOOD_GROUPS } from '@/core/records';

export interface Choice {
  key: string;
  value: string;
}

export const GENDERS: readonly Choice[] = [
  { key: 'm', value: 'Male' },
  { key: 'f', value: 'Female' },
];
