/*
 * Turns one server record into a calendar entry for a single day, or into undefined when the
 * record has no usable day or no id. Text fields are trimmed first, so a missing, non-string or
 * blank one counts as absent and the plainer wording is used. The uid comes from the record's id
 * under a prefix for its kind, so the same record gives the same uid again and the two kinds
 * cannot clash.
 */
import type { CalendarEvent } from '@/platform/calendar';
import type { DonationRequestRecord, VolunteerRecord } from '@/types/records';
import { t } from '@/utils/i18n';
import { shown, whole } from '@/utils/values';

// Calendar entries for what the donor has promised, built from the server's records.

const DAY = /^\d{4}-\d{2}-\d{2}/;
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function place(record: { donation_center?: unknown; donation_center_address?: unknown }): string {
  // Empty parts are dropped before joining, so a centre without an address gives just its name,
  // with no trailing comma.
  return [text(record.donation_center), text(record.donation_center_address)].filter(Boolean).join(', ');
}

/** A waiting application's day; undefined when the record names no day. */
export function volunteerEvent(record: VolunteerRecord): CalendarEvent | undefined {
  const date = text(record.donation_date);
  // The pattern is anchored only at the start: "2027-02-20 09:00" passes too, and the slice below
  // keeps "2027-02-20".
  if (!DAY.test(date) || record.id === undefined) return undefined;
  const centre = text(record.donation_center);
  return {
    uid: `volunteer-${record.id}@veloria`,
    title: centre ? t('core:eventVolunteerTitleAt', { centre }) : t('core:eventVolunteerTitle'),
    date: date.slice(0, 10),
    location: place(record),
    notes: t('core:eventVolunteerNotes'),
  };
}

/** An accepted request's deadline day. */
export function acceptanceEvent(record: DonationRequestRecord): CalendarEvent | undefined {
  const date = text(record.deadline_date);
  if (!DAY.test(date) || record.id === undefined) return undefined;
  const who = text(record.name);
  const pints =
    record.bag_qty !== undefined ? t('core:pints', { count: whole(record.bag_qty), qty: shown(record.bag_qty) }) : '';
  const group = text(record.blood_group);
  // With both parts the combined phrase is used, with one that part alone; with neither this is
  // empty and the notes use the general wording.
  const what = pints && group ? t('core:pintsOfGroup', { pints, group }) : pints || group;
  return {
    uid: `request-${record.id}@veloria`,
    title: who ? t('core:eventRequestTitleFor', { who }) : t('core:eventRequestTitle'),
    date: date.slice(0, 10),
    location: place(record),
    notes: what ? t('core:eventRequestNotesNeeded', { what }) : t('core:eventRequestNotes'),
  };
}
