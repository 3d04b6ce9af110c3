/*
 * Stores the health figures taken at a donation and reads them back per record, per request or as
 * a haemoglobin series. Rows are tied to a donation by kind and record id together, and each read
 * is limited to one user. The per-record and per-request reads shape their rows through the same
 * domain function, which also receives the donor's gender.
 */
import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/schema.js';
import { nowIso } from '../domain/dates.js';
import { figuresRecord, type HealthFigures } from '../domain/healthFigures.js';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * The figures are spread in as columns, so their keys must match column names. Passing a
 * transaction lets the insert stand or fall with the caller's other changes.
 */
export async function recordFigures(
  db: Db,
  target: { kind: string; id: number; userId: number },
  donatedOn: string,
  figures: HealthFigures,
): Promise<void> {
  await db
    .insertInto('health_figures')
    .values({
      kind: target.kind,
      record_id: target.id,
      user_id: target.userId,
      donated_on: donatedOn,
      ...figures,
      recorded_at: nowIso(),
    })
    .execute();
}

export type FiguresRecord = ReturnType<typeof figuresRecord>;

/** The donor's own figures by record ("volunteer-12"); only ever asked for with the caller's id. */
export async function figuresOf(
  db: Db,
  user: { id: number; gender: string },
  kind: string,
): Promise<Map<number, FiguresRecord>> {
  const rows = await db
    .selectFrom('health_figures')
    .selectAll()
    .where('user_id', '=', user.id)
    .where('kind', '=', kind)
    .execute();
  // Keyed by the bare record id, which is unambiguous only because one kind is read. Null is kept
  // apart since Number(null) would give a reading of 0.
  return new Map(
    rows.map((r) => [
      r.record_id,
      figuresRecord({ ...r, haemoglobin: r.haemoglobin === null ? null : Number(r.haemoglobin) }, user.gender),
    ]),
  );
}

/** Haemoglobin at the donor's latest donations, oldest first, for the donor card's chart. */
export async function haemoglobinOf(db: Db, userId: number): Promise<Array<{ date: string; value: number }>> {
  // Sorted newest first so the limit keeps the latest: of 30 readings, the 6 oldest drop out. The
  // reversal below restores time order.
  const rows = await db
    .selectFrom('health_figures')
    .select(['donated_on', 'haemoglobin'])
    .where('user_id', '=', userId)
    .where('haemoglobin', 'is not', null)
    .orderBy('donated_on', 'desc')
    .orderBy('recorded_at', 'desc')
    .limit(24)
    .execute();
  return rows.reverse().map((r) => ({ date: r.donated_on, value: Number(r.haemoglobin) }));
}

/** The donor's figures at donations to requests, by the request's id. */
export async function figuresByRequest(
  db: Db,
  user: { id: number; gender: string },
): Promise<Map<number, FiguresRecord>> {
  // The kind filter matters, as an application's id could equal an acceptance's.
  const rows = await db
    .selectFrom('health_figures as f')
    .innerJoin('acceptances as a', 'a.id', 'f.record_id')
    .select(['a.donation_request_id', 'f.donated_on', 'f.haemoglobin', 'f.systolic', 'f.diastolic', 'f.pulse'])
    .where('f.user_id', '=', user.id)
    .where('a.user_id', '=', user.id)
    .where('f.kind', '=', 'donation')
    .execute();
  return new Map(
    rows.map((r) => [
      r.donation_request_id,
      figuresRecord({ ...r, haemoglobin: r.haemoglobin === null ? null : Number(r.haemoglobin) }, user.gender),
    ]),
  );
}
