import type { User } from '../db/schema.js';

/** What of the user's row the app reads and stores, in the order it is sent; nothing secret leaves through it. */
const USER_RECORD_FIELDS = [
  'id',
  'first_name',
  'last_name',
  'email',
  'phone',
  'address',
  'dob',
  'gender',
  'blood_group',
  'avatar',
  'last_donation_date',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof User)[];

export type UserRecord = Pick<User, (typeof USER_RECORD_FIELDS)[number]>;

export function userRecord(user: User): UserRecord {
  return Object.fromEntries(USER_RECORD_FIELDS.map((field) => [field, user[field]])) as UserRecord;
}
