import { BLOOD_GROUPS } from '@/core/records';
import type { UserRecord } from '@/types/records';
import { dobForForm, dobToApi, required, type Rule } from '@/ui/forms';
import { t } from '@/utils/i18n';

/** The form: a copy of the whole user record, with the edited fields as the inputs hold them. */
export interface ProfileForm extends Omit<UserRecord, 'dob' | 'gender' | 'blood_group'> {
  dob: string;
  gender: string;
  blood_group: unknown;
}

/** The list's key for a record's blood group, compared as numbers; undefined outside the list. */
export function bloodGroupKey(value: unknown): string | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const wanted = Number(value);
  return BLOOD_GROUPS.find((group) => Number(group.key) === wanted)?.key;
}

/**
 * "m" shows as Male and any other given value as Female, and the shown key is what
 * the form holds. No value at all shows no entry, so the rule can ask for one.
 */
export function genderKey(value: unknown): string {
  if (value === 'm') return 'm';
  return typeof value === 'string' && value !== '' ? 'f' : '';
}

export function formFromUser(user: UserRecord | undefined): ProfileForm {
  const record = user ?? { first_name: '' };
  return {
    ...record,
    dob: dobForForm(record.dob),
    gender: genderKey(record.gender),
    blood_group: bloodGroupKey(record.blood_group) ?? record.blood_group,
  };
}

/** The form's rules, made at each check so the messages are in the language spoken now. */
export const profileRules = (): Rule<ProfileForm>[] => [
  required('first_name', 'first_name', t('ui:firstNameRequired')),
  required('last_name', 'last_name', t('ui:lastNameRequired')),
  required('phone', 'phone', t('ui:phoneRequired')),
  required('address', 'address', t('profile:addressRequired')),
  required('dob', 'dob', t('ui:dobRequired')),
  required('gender', 'gender', t('ui:genderRequired')),
  required('blood_group', 'blood_group', t('profile:bloodGroupRequired')),
];

/** The body of `update-profile-info`, fields in the order the API lists them. */
export function profileBody(form: ProfileForm) {
  return {
    first_name: form.first_name,
    last_name: form.last_name,
    phone: form.phone,
    address: form.address,
    blood_group: form.blood_group,
    dob: dobToApi(form.dob),
    gender: form.gender,
  };
}
