/*
 * Sets how many places a centre offers, by weekday or for a single date, and words each change for
 * the audit log. Both writes use the same `trx`, so a failed audit row also undoes the change.
 */
import type { Kysely } from 'kysely';

import { transaction } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { WEEKDAYS } from '../domain/capacity.js';
import { type Actor, writeAudit } from '../repos/audit.js';
import { type DayException, setDay, setWeekday } from '../repos/capacity.js';

/**
 * Compared with null, not tested for truth: 0 must read "0", not "no limit".
 */
const placesText = (places: number | null) => (places === null ? 'no limit' : `${places}`);

/** Sets weekdays' places (`null`: no limit) at once, with the audit row in the same transaction. */
export async function setWeekdayPlaces(
  db: Kysely<Database>,
  centreId: number,
  places: Array<[weekday: number, places: number | null]>,
  actor: Actor,
): Promise<void> {
  await transaction(db, async (trx) => {
    // Set one after another in the order given, so a weekday listed twice ends with its later
    // value.
    for (const [weekday, limit] of places) await setWeekday(trx, centreId, weekday, limit);
    await writeAudit(trx, {
      actor,
      action: 'capacity-weekly',
      record: { kind: 'centre', id: centreId },
      centreId,
      detail: places.map(([weekday, limit]) => `${WEEKDAYS[weekday].slice(0, 3)} ${placesText(limit)}`).join(', '),
    });
  });
}

/** Sets one date apart from its weekday, or back to it, with its audit row. */
export async function setDatePlaces(
  db: Kysely<Database>,
  centreId: number,
  day: string,
  exception: DayException,
  actor: Actor,
): Promise<void> {
  await transaction(db, async (trx) => {
    await setDay(trx, centreId, day, exception);
    // 'none' is ruled out first because `in` throws on a string. The `closed` key decides by being
    // present, whatever its value; `{ places: 12 }` reads "12 places".
    const what =
      exception === 'none' ? 'as its weekday' : 'closed' in exception ? 'closed' : `${exception.places} places`;
    await writeAudit(trx, {
      actor,
      action: 'capacity-day',
      record: { kind: 'centre', id: centreId },
      centreId,
      detail: `${day}: ${what}`,
    });
  });
}
