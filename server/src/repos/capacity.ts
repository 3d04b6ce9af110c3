import { type Kysely, sql, type Transaction } from 'kysely';

import { rowLock } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { type CentreCapacity, type DayLimit, limitOn, WEEKDAYS } from '../domain/capacity.js';
import { addDays, nowIso } from '../domain/dates.js';

type Db = Kysely<Database> | Transaction<Database>;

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
  return {
    weekly: new Map(weekly.map((w) => [w.weekday, w.places])),
    days: new Map(days.map((d) => [d.day, d.places])),
  };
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
  return (
    (await centrePlaces(db, centreId, from, count))?.days ??
    daysOf({ weekly: new Map(), days: new Map() }, new Map(), from, count)
  );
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
export async function centrePlaces(
  db: Db,
  centreId: number,
  from: string,
  count: number,
): Promise<{ name: string; days: DayPlaces[] } | undefined> {
  const to = addDays(from, count - 1);
  const rows = await db
    .selectFrom('donation_centers')
    .select([sql<string>`'c'`.as('kind'), 'name as key', sql<number | string | null>`null`.as('n')])
    .where('id', '=', centreId)
    .unionAll(
      db
        .selectFrom('centre_capacity')
        .select([
          sql<string>`'w'`.as('kind'),
          sql<string>`cast(weekday as text)`.as('key'),
          sql<number | string | null>`places`.as('n'),
        ])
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

/**
 * The day's limit at the centre and the places held. Run inside the transaction that writes
 * the application: the centre's row is locked first, so applications to one centre are
 * counted one after another on every instance.
 */
export async function placesHeld(
  trx: Transaction<Database>,
  centreId: number,
  day: string,
): Promise<{ limit: DayLimit; held: number }> {
  await rowLock(trx, trx.selectFrom('donation_centers').select('id').where('id', '=', centreId)).executeTakeFirst();
  const limit = limitOn(await capacityOf(trx, centreId, day, day), day);
  const held = limit.closed || limit.places === null ? 0 : ((await bookedByDay(trx, centreId, day, day)).get(day) ?? 0);
  return { limit, held };
}

/** Sets a weekday's places; `null` takes the limit away. */
export async function setWeekday(db: Db, centreId: number, weekday: number, places: number | null): Promise<void> {
  if (places === null) {
    await db
      .deleteFrom('centre_capacity')
      .where('donation_center_id', '=', centreId)
      .where('weekday', '=', weekday)
      .execute();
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
    await db
      .deleteFrom('centre_capacity_days')
      .where('donation_center_id', '=', centreId)
      .where('day', '=', day)
      .execute();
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
