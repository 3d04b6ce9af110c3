import type { ImageSourcePropType } from 'react-native';

import { t } from '@/utils/i18n';
import { image_base_url } from '@/utils/urls';

export type {
  AcceptedDonorRecord,
  BannerRecord,
  DonationCenterRecord,
  DonationRecord,
  DonationRequestRecord,
  Id,
  NotificationRecord,
  SettingsRecord,
  UserRecord,
  VolunteerRecord,
} from '@/types/records';

export interface BloodGroup {
  key: string;
  value: string;
}

export const BLOOD_GROUPS: readonly BloodGroup[] = [
  { key: '1', value: 'A+' },
  { key: '2', value: 'AB+' },
  { key: '3', value: 'A-' },
  { key: '4', value: 'AB-' },
  { key: '5', value: 'B+' },
  { key: '6', value: 'O+' },
  { key: '7', value: 'B-' },
  { key: '8', value: 'O-' },
  {
    key: '9',
    // Read when drawn, so the list speaks the language of the moment; only the key is sent.
    get value() {
      return t('core:unknownGroup');
    },
  },
];

/** Loose comparison with 0, as the server may send 0, "0", 1 or "1". */
export function isUrgent(value: unknown): boolean {
  return value != 0;
}

/** Ids may come as numbers or texts: 3 and "3" are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

export function avatarUrl(avatar: unknown): string | undefined {
  return typeof avatar === 'string' && avatar !== '' ? `${image_base_url()}${avatar}` : undefined;
}

/** The profile photo, or the placeholder picture when there is none. */
export function avatarSource(avatar: unknown, placeholder: ImageSourcePropType): ImageSourcePropType {
  const url = avatarUrl(avatar);
  return url ? { uri: url } : placeholder;
}

/** The label of a blood-group id, compared loosely; "" for an unknown id. */
export function bloodGroupLabel(id: unknown): string {
  return BLOOD_GROUPS.find((group) => sameId(group.key, id))?.value ?? '';
}

/** "Reached a patient on 23 Dec, 2026" once the donation's blood was issued to a hospital; null before. */
export function reachedPatient(record: unknown): string | null {
  const text =
    record && typeof record === 'object' ? (record as { reached_patient?: unknown }).reached_patient : undefined;
  return typeof text === 'string' && text.trim() !== '' ? text : null;
}

// What the server's `status` of a request says once it no longer takes donors.
const ENDED_LINES: Record<string, () => string> = {
  cancelled: () => t('core:endedCancelled'),
  fulfilled: () => t('core:endedFulfilled'),
  expired: () => t('core:endedExpired'),
};

/** One line saying that a request has ended, from the server's own status; null while it runs. */
export function endedLine(record: unknown): string | null {
  const status = record && typeof record === 'object' ? (record as { status?: unknown }).status : undefined;
  const word = typeof status === 'string' ? status.trim().toLowerCase() : '';
  // Own entries only: a status such as "constructor" names no line.
  return Object.prototype.hasOwnProperty.call(ENDED_LINES, word) ? ENDED_LINES[word]() : null;
}

/** A history row whose donation will not happen: the request or the donor's own acceptance was cancelled. */
export function cancelledForDonor(record: unknown): boolean {
  if (!record || typeof record !== 'object') return false;
  const { status, my_acceptance } = record as { status?: unknown; my_acceptance?: unknown };
  const word = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');
  return word(status) === 'cancelled' || word(my_acceptance) === 'cancelled';
}
