import type { CalendarEvent } from '@/platform/calendar';
import type { DonationRequestRecord, VolunteerRecord } from '@/types/records';

// Calendar entries for what the donor has promised, built from the server's records.

const DAY = /^\d{4}-\d{2}-\d{2}/;
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function place(record: { donation_center?: unknown; donation_center_address?: unknown }): string {
  return [text(record.donation_center), text(record.donation_center_address)].filter(Boolean).join(', ');
}

/** A waiting application's day; undefined when the record names no day. */
export function volunteerEvent(record: VolunteerRecord): CalendarEvent | undefined {
  const date = text(record.donation_date);
  if (!DAY.test(date) || record.id === undefined) return undefined;
  const centre = text(record.donation_center);
  return {
    uid: `volunteer-${record.id}@veloria`,
    title: centre ? `Blood donation at ${centre}` : 'Blood donation',
    date: date.slice(0, 10),
    location: place(record),
    notes: "Your voluntary blood donation. At the centre, scan its QR code from the app's dashboard.",
  };
}

/** An accepted request's deadline day. */
export function acceptanceEvent(record: DonationRequestRecord): CalendarEvent | undefined {
  const date = text(record.deadline_date);
  if (!DAY.test(date) || record.id === undefined) return undefined;
  const who = text(record.name);
  const what = [record.bag_qty !== undefined ? `${record.bag_qty} Pints` : '', text(record.blood_group)]
    .filter(Boolean)
    .join(' of ');
  return {
    uid: `request-${record.id}@veloria`,
    title: who ? `Give blood for ${who}` : 'Give blood for a blood request',
    date: date.slice(0, 10),
    location: place(record),
    notes: `${what ? `Needed: ${what}. ` : ''}Please donate by this day. At the centre, scan its QR code from the app's dashboard.`,
  };
}
