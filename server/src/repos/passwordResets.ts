import type { Expression, Kysely, Selectable, SqlBool, Transaction } from 'kysely';

import type { Database, PasswordResetsTable } from '../db/schema.js';
import { nowIso } from '../domain/dates.js';

type Db = Kysely<Database> | Transaction<Database>;

/** Codes sent to the donor in the hour since `hourStart`: those asked by `ip` (in the hour, and since `windowStart`), and those asked by addresses unknown to the account. */
export async function recentCodes(
  trx: Db,
  userId: number,
  ip: string,
  windowStart: string,
  hourStart: string,
): Promise<{ mineHour: number; mineWindow: number; strangers: number }> {
  const recent = await trx
    .selectFrom('password_resets')
    .select((eb) => {
      const count = (when: Expression<SqlBool>) => eb.fn.sum<number>(eb.case().when(when).then(1).else(0).end());
      return [
        count(eb('requested_by', '=', ip)).as('mineHour'),
        count(eb.and([eb('requested_by', '=', ip), eb('created_at', '>', windowStart)])).as('mineWindow'),
        count(eb('known_asker', '=', 0)).as('strangers'),
      ];
    })
    .where('user_id', '=', userId)
    .where('created_at', '>', hourStart)
    .executeTakeFirstOrThrow();
  return {
    mineHour: Number(recent.mineHour ?? 0),
    mineWindow: Number(recent.mineWindow ?? 0),
    strangers: Number(recent.strangers ?? 0),
  };
}

/** Only the newest code of each asking address works: a stranger's ask does not end the owner's code. */
export async function replaceCode(
  trx: Db,
  input: { userId: number; ip: string; known: boolean; codeHash: string; expiresAt: number },
): Promise<void> {
  await trx
    .updateTable('password_resets')
    .set({ used_at: nowIso() })
    .where('user_id', '=', input.userId)
    .where('used_at', 'is', null)
    .where((eb) => eb.or([eb('requested_by', '=', input.ip), eb('requested_by', 'is', null)]))
    .execute();
  await trx
    .insertInto('password_resets')
    .values({
      user_id: input.userId,
      code_hash: input.codeHash,
      expires_at: input.expiresAt,
      attempts: 0,
      used_at: null,
      created_at: nowIso(),
      requested_by: input.ip,
      known_asker: input.known ? 1 : 0,
    })
    .execute();
}

/** The newest code this address asked for: an address without one has nothing to try, and no one else's code is touched. */
export function codeToTry(db: Db, userId: number, ip: string): Promise<Selectable<PasswordResetsTable> | undefined> {
  return db
    .selectFrom('password_resets')
    .selectAll()
    .where('user_id', '=', userId)
    .where('requested_by', '=', ip)
    .where('used_at', 'is', null)
    .where('expires_at', '>=', Date.now())
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Takes one of the code's tries, counted exactly once; false when none is left or the code was used. */
export async function takeTry(db: Db, id: number, totalTries: number): Promise<boolean> {
  const taken = await db
    .updateTable('password_resets')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', totalTries)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

/** Uses the code up; false when another call used it first. */
export async function useCode(trx: Db, id: number): Promise<boolean> {
  const used = await trx
    .updateTable('password_resets')
    .set({ used_at: nowIso() })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1;
}

/** The mails that carried the donor's codes have done their work. */
export async function dropCodeMails(trx: Db, userId: number): Promise<void> {
  await trx.deleteFrom('mail_outbox').where('user_id', '=', userId).where('code', 'is not', null).execute();
}
