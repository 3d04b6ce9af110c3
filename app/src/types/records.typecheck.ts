// Compiled by the type-check, never run: each marked line must fail to compile, so a
// misspelt record field is caught before it can draw blank.
import type { DonationRequestRecord, NotificationRecord, UserRecord, VolunteerRecord } from '@/types/records';

export function misspeltFields(
  request: DonationRequestRecord,
  volunteer: VolunteerRecord,
  user: UserRecord,
  note: NotificationRecord,
): unknown[] {
  return [
    // @ts-expect-error `donation_centre` is not a field of a request
    request.donation_centre,
    // @ts-expect-error `dead_line` is not a field of a request
    request.dead_line,
    // @ts-expect-error `bloodgroup` is not a field of an application
    volunteer.bloodgroup,
    // @ts-expect-error `firstname` is not a field of a user
    user.firstname,
    // @ts-expect-error `donation_requests` is not a field of a notification
    note.donation_requests,
  ];
}
