import { type Kysely, sql, type Transaction } from 'kysely';

import { isPostgres } from '../db/database.js';
import { type Database, REQUEST_CANCELLED } from '../db/schema.js';
import { addDays, nowIso, today } from '../domain/dates.js';
import { DONATION_INTERVAL_DAYS } from '../domain/eligibility.js';
import { groupName } from './stocks.js';

type Db = Kysely<Database> | Transaction<Database>;

/** Days after an appeal within which a booking counts as answering it. */
export const ANSWER_DAYS = 7;

const DAY_MS = 86_400_000;

// Appeals are decided one after another, so two sent at once cannot both reach a donor.
const APPEAL_LOCK = 7_342_519;

export interface AppealInput {
  groups: number[];
  /** Only donors whose latest voluntary application was at this centre; null: every donor of the groups. */
  centreId: number | null;
  staffId: number | null;
}

/**
 * Donors an appeal may reach: of the groups, not turned off, free to give today (the 56 days
 * passed, no application or acceptance waiting) and not appealed to within the interval.
 */
function eligibleDonors(trx: Transaction<Database>, input: AppealInput, intervalDays: number, now: Date) {
  const on = today(now);
  const since = new Date(now.getTime() - intervalDays * DAY_MS).toISOString();
  const lastAllowed = addDays(on, -DONATION_INTERVAL_DAYS);
  // Each rule is one uncorrelated list of donors, read once: a lookup per donor would depend on
  // the planner's idea of the tables' sizes, and an appeal goes to most of the table.
  let query = trx
    .selectFrom('users as u')
    .select('u.id')
    .where('u.blood_group', 'in', input.groups.map(String))
    .where('u.appeals_off', '=', 0)
    .where((eb) => eb.or([eb('u.last_donation_date', 'is', null), eb('u.last_donation_date', '<=', lastAllowed)]))
    .where('u.id', 'not in', (eb) =>
      eb
        .selectFrom('volunteers as v')
        .select('v.user_id')
        .where('v.status', '=', 'Awaiting')
        .where('v.donation_date', '>=', on),
    )
    .where('u.id', 'not in', (eb) =>
      eb
        .selectFrom('acceptances as a')
        .innerJoin('donation_requests as r', 'r.id', 'a.donation_request_id')
        .select('a.user_id')
        .where('a.status', '=', 'pending')
        .where('r.status', '!=', REQUEST_CANCELLED)
        .where('r.deadline', '>=', on),
    )
    .where('u.id', 'not in', (eb) =>
      eb.selectFrom('appeal_recipients as ar').select('ar.user_id').where('ar.sent_at', '>', since),
    );
  if (input.centreId !== null) {
    const centreId = input.centreId;
    // The donor's centre: where their latest voluntary application was.
    query = query.where('u.id', 'in', (eb) =>
      eb
        .selectFrom('volunteers as last')
        .select('last.user_id')
        .where('last.donation_center_id', '=', centreId)
        .where('last.id', 'in', (inner) =>
          inner
            .selectFrom('volunteers as each')
            .select((f) => f.fn.max('each.id').as('id'))
            .groupBy('each.user_id'),
        ),
    );
  }
  return query;
}

/**
 * Records the appeal and its recipients: the donors it may reach at `now`. Appeals are
 * decided one after another, so two sent at once cannot both reach a donor.
 */
export async function recordAppeal(
  trx: Transaction<Database>,
  input: AppealInput,
  intervalDays: number,
  now: Date,
): Promise<{ id: number; recipients: number[]; centreName: string | null }> {
  const sentAt = nowIso(now);
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${APPEAL_LOCK})`.execute(trx);
  const centre =
    input.centreId === null
      ? undefined
      : await trx.selectFrom('donation_centers').select('name').where('id', '=', input.centreId).executeTakeFirst();
  const { id } = await trx
    .insertInto('appeals')
    .values({
      blood_groups: input.groups.join(','),
      donation_center_id: centre ? input.centreId : null,
      created_by: input.staffId,
      created_at: sentAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('appeal_recipients')
    .columns(['appeal_id', 'user_id', 'sent_at'])
    .expression(
      eligibleDonors(trx, input, intervalDays, now)
        .clearSelect()
        .select([sql.lit(id).as('appeal_id'), 'u.id as user_id', sql.lit(sentAt).as('sent_at')]),
    )
    .execute();
  const recipients = await trx.selectFrom('appeal_recipients').select('user_id').where('appeal_id', '=', id).execute();
  await trx.updateTable('appeals').set({ reached: recipients.length }).where('id', '=', id).execute();
  return { id, recipients: recipients.map((r) => r.user_id), centreName: centre?.name ?? null };
}

export interface AppealSummary {
  id: number;
  groups: string;
  centre: string | null;
  created_at: string;
  reached: number;
  /** Reached donors who applied for a voluntary donation within the answer days. */
  booked: number;
}

/** The latest appeals, newest first, with how many donors each reached and how many of them booked. */
export async function recentAppeals(db: Db, limit = 20): Promise<AppealSummary[]> {
  const appeals = await db
    .selectFrom('appeals as a')
    .leftJoin('donation_centers as c', 'c.id', 'a.donation_center_id')
    .select(['a.id', 'a.blood_groups', 'a.created_at', 'a.reached', 'c.name as centre'])
    .orderBy('a.id', 'desc')
    .limit(limit)
    .execute();
  const out: AppealSummary[] = [];
  for (const appeal of appeals) {
    const until = new Date(Date.parse(appeal.created_at) + ANSWER_DAYS * DAY_MS).toISOString();
    const booked = await db
      .selectFrom('appeal_recipients as ar')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('ar.appeal_id', '=', appeal.id)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('volunteers as v')
            .select(sql.lit(1).as('one'))
            .whereRef('v.user_id', '=', 'ar.user_id')
            .where('v.created_at', '>=', appeal.created_at)
            .where('v.created_at', '<=', until),
        ),
      )
      .executeTakeFirstOrThrow();
    out.push({
      id: appeal.id,
      groups: appeal.blood_groups.split(',').map(Number).map(groupName).join(', '),
      centre: appeal.centre,
      created_at: appeal.created_at,
      reached: appeal.reached,
      booked: Number(booked.n),
    });
  }
  return out;
}
