import { type Kysely, sql, type Transaction } from 'kysely';

import { rowLock } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { addDays, nowIso, sentenceDate } from '../domain/dates.js';

type Db = Kysely<Database> | Transaction<Database>;

export const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/** The most places a centre can be given for one day. */
export const MAX_PLACES = 10_000;

export interface CentreCapacity {
  /** Places by weekday (0 Sunday … 6 Saturday); missing: no limit. */
  weekly: Map<number, number>;
  /** Places by date; null: closed. */
  days: Map<string, number | null>;
}

/** A day's places: `null` when it has no limit, 0 places when closed. */
export interface DayLimit {
  places: number | null;
  closed: boolean;
}

export function weekdayOf(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

export function limitOn(capacity: CentreCapacity, day: string): DayLimit {
  if (capacity.days.has(day)) {
    const places = capacity.days.get(day) ?? null;
    return places === null ? { places: 0, closed: true } : { places, closed: false };
  }
  return { places: capacity.weekly.get(weekdayOf(day)) ?? null, closed: false };
}

/** The centre's weekly places and its date exceptions from `from` to `to` (inclusive). */
export async function capacityOf(db: Db, centreId: number, from: string, to: string): Promise<CentreCapacity> {
  const [weekly, days] = await Promise.all([
    db.selectFrom('centre_capacity').select(['weekday', 'places']).where('donation_center_id', '=', centreId).execute(),
    db
      .selectFrom('centre_capacity_days')
      .select(['day', 'places'])
      .where('donation_center_id', '=', centreId)
      .where('day', '>=', from)
      .where('day', '<=', to)
      .orderBy('day')
      .execute(),
  ]);
  return { weekly: new Map(weekly.map((w) => [w.weekday, w.places])), days: new Map(days.map((d) => [d.day, d.places])) };
}

/** Places held at the centre on each day from `from` to `to`, by day (the count the database keeps per day). */
export async function bookedByDay(db: Db, centreId: number, from: string, to: string): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('centre_day_counts')
    .select(['day', 'held'])
    .where('donation_center_id', '=', centreId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .execute();
  return new Map(rows.filter((r) => Number(r.held) > 0).map((r) => [r.day, Number(r.held)]));
}

export interface DayPlaces {
  date: string;
  /** null: no limit that day. */
  places: number | null;
  booked: number;
  /** null: no limit that day. */
  free: number | null;
  closed: boolean;
}

/** Every day from `from` for `count` days with its places, bookings and free places. */
export async function placesFrom(db: Db, centreId: number, from: string, count: number): Promise<DayPlaces[]> {
  return (await centrePlaces(db, centreId, from, count))?.days ?? daysOf({ weekly: new Map(), days: new Map() }, new Map(), from, count);
}

function daysOf(capacity: CentreCapacity, booked: Map<string, number>, from: string, count: number): DayPlaces[] {
  return Array.from({ length: count }, (_, i) => {
    const date = addDays(from, i);
    const { places, closed } = limitOn(capacity, date);
    const held = booked.get(date) ?? 0;
    return { date, places, booked: held, free: places === null ? null : Math.max(0, places - held), closed };
  });
}

/**
 * The centre's name and its days from `from`, in one statement: the calendar asks for a month
 * at every page turn, so each round trip to the database counts. Undefined for no such centre.
 */
export async function centrePlaces(db: Db, centreId: number, from: string, count: number): Promise<{ name: string; days: DayPlaces[] } | undefined> {
  const to = addDays(from, count - 1);
  const rows = await db
    .selectFrom('donation_centers')
    .select([sql<string>`'c'`.as('kind'), 'name as key', sql<number | string | null>`null`.as('n')])
    .where('id', '=', centreId)
    .unionAll(
      db
        .selectFrom('centre_capacity')
        .select([sql<string>`'w'`.as('kind'), sql<string>`cast(weekday as text)`.as('key'), sql<number | string | null>`places`.as('n')])
        .where('donation_center_id', '=', centreId),
    )
    .unionAll(
      db
        .selectFrom('centre_capacity_days')
        .select([sql<string>`'d'`.as('kind'), 'day as key', sql<number | string | null>`places`.as('n')])
        .where('donation_center_id', '=', centreId)
        .where('day', '>=', from)
        .where('day', '<=', to),
    )
    .unionAll(
      db
        .selectFrom('centre_day_counts')
        .select([sql<string>`'b'`.as('kind'), 'day as key', sql<number | string | null>`held`.as('n')])
        .where('donation_center_id', '=', centreId)
        .where('day', '>=', from)
        .where('day', '<=', to),
    )
    .execute();
  const centre = rows.find((r) => r.kind === 'c');
  if (!centre) return undefined;
  const capacity: CentreCapacity = { weekly: new Map(), days: new Map() };
  const booked = new Map<string, number>();
  for (const row of rows) {
    const n = row.n === null ? null : Number(row.n);
    if (row.kind === 'w' && n !== null) capacity.weekly.set(Number(row.key), n);
    else if (row.kind === 'd') capacity.days.set(row.key, n);
    else if (row.kind === 'b' && n !== null) booked.set(row.key, n);
  }
  return { name: centre.key, days: daysOf(capacity, booked, from, count) };
}

export const closedText = (centreName: string, day: string) => `${centreName} is closed on ${sentenceDate(day)}. Please choose another day.`;
export const fullText = (centreName: string, day: string) => `${centreName} is fully booked on ${sentenceDate(day)}. Please choose another day.`;

/**
 * Why the centre takes no more applications that day, or undefined while it has a place.
 * Run inside the transaction that writes the application: the centre's row is locked first,
 * so applications to one centre are counted one after another on every instance.
 */
export async function noPlaceReason(trx: Transaction<Database>, centre: { id: number; name: string }, day: string): Promise<string | undefined> {
  await rowLock(trx, trx.selectFrom('donation_centers').select('id').where('id', '=', centre.id)).executeTakeFirst();
  const { places, closed } = limitOn(await capacityOf(trx, centre.id, day, day), day);
  if (closed) return closedText(centre.name, day);
  if (places === null) return undefined;
  const held = (await bookedByDay(trx, centre.id, day, day)).get(day) ?? 0;
  return held >= places ? fullText(centre.name, day) : undefined;
}

/** Sets a weekday's places; `null` takes the limit away. */
export async function setWeekday(db: Db, centreId: number, weekday: number, places: number | null): Promise<void> {
  if (places === null) {
    await db.deleteFrom('centre_capacity').where('donation_center_id', '=', centreId).where('weekday', '=', weekday).execute();
    return;
  }
  const updated_at = nowIso();
  await db
    .insertInto('centre_capacity')
    .values({ donation_center_id: centreId, weekday, places, updated_at })
    .onConflict((oc) => oc.columns(['donation_center_id', 'weekday']).doUpdateSet({ places, updated_at }))
    .execute();
}

export type DayException = { closed: true } | { places: number } | 'none';

/** Sets one date apart from its weekday: closed, another number, or back to the weekday ('none'). */
export async function setDay(db: Db, centreId: number, day: string, exception: DayException): Promise<void> {
  if (exception === 'none') {
    await db.deleteFrom('centre_capacity_days').where('donation_center_id', '=', centreId).where('day', '=', day).execute();
    return;
  }
  const places = 'closed' in exception ? null : exception.places;
  const updated_at = nowIso();
  await db
    .insertInto('centre_capacity_days')
    .values({ donation_center_id: centreId, day, places, updated_at })
    .onConflict((oc) => oc.columns(['donation_center_id', 'day']).doUpdateSet({ places, updated_at }))
    .execute();
}

/** A weekday written by staff: "mon", "Monday", … */
export function readWeekday(text: string): number | undefined {
  const index = WEEKDAYS.findIndex((name) => text.length >= 3 && name.toLowerCase().startsWith(text.toLowerCase()));
  return index < 0 ? undefined : index;
}

/** Places written by staff: a whole number from 0, or the words "closed" and "none" (no limit, or back to the weekday). */
export function readPlaces(text: string): number | 'closed' | 'none' | undefined {
  const value = text.trim().toLowerCase();
  if (value === 'closed' || value === 'none') return value;
  if (!/^\d{1,5}$/.test(value)) return undefined;
  const places = Number(value);
  return places <= MAX_PLACES ? places : undefined;
}

export interface CapacityListing {
  weekly: Array<{ weekday: number; name: string; places: number | null }>;
  days: Array<{ date: string; places: number | null; closed: boolean }>;
}

/** The weekly places and the exceptions from `from` on, as staff read them. */
export async function capacityListing(db: Db, centreId: number, from: string): Promise<CapacityListing> {
  const capacity = await capacityOf(db, centreId, from, '9999-12-31');
  return {
    weekly: WEEKDAYS.map((name, weekday) => ({ weekday, name, places: capacity.weekly.get(weekday) ?? null })),
    days: [...capacity.days].map(([date, places]) => ({ date, places, closed: places === null })),
  };
}
