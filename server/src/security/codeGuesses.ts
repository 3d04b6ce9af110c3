import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.js';
import { today } from '../domain/dates.js';
import { type Said, said, tr } from '../i18n.js';
import type { Log } from '../log.js';
import {
  CENTRE_TYPED_MISSES_PER_DAY,
  type ReadCode,
  TYPED_MISSES_PER_DAY,
  WRONG_CODES_ALLOWED,
} from './centreCodes.js';

// Centre codes are short enough to type, so guesses are budgeted per day: per donor (however
// many applications they make and cancel), and for typed codes per centre and over all
// centres, so many accounts together cannot search the six digits either.

export const CLOSED_FOR_TODAY = tr('en', 'code.closedForToday');
export const TYPED_CLOSED = tr('en', 'code.typedClosed');

/** The answer to a code without the form of one (a slip, or another QR code): told, never counted. */
export const CODE_FORM = tr('en', 'code.form');

type Budget = { key: string; cap: number; refusal: Said };

/** The budgets a try of this form draws on, in the order they are taken. */
function budgetsFor(donorId: number, centreId: number, form: ReadCode['form']): Budget[] {
  const budgets: Budget[] = [
    { key: `donor:${donorId}`, cap: WRONG_CODES_ALLOWED, refusal: said('code.closedForToday') },
  ];
  // Only the typed form can be a guess of six digits: the scanned one carries a tag no one guesses.
  if (form === 'typed') {
    budgets.push({ key: `centre:${centreId}`, cap: CENTRE_TYPED_MISSES_PER_DAY, refusal: said('code.typedClosed') });
    budgets.push({ key: 'all', cap: TYPED_MISSES_PER_DAY, refusal: said('code.typedClosed') });
  }
  return budgets;
}

/** Takes one try of `key` today unless `cap` are taken; one statement, so parallel tries count exactly. */
async function take(db: Kysely<Database>, key: string, day: string, cap: number): Promise<boolean> {
  const row = await db
    .insertInto('code_misses')
    .values({ key, day, count: 1 })
    .onConflict((oc) =>
      oc
        .columns(['key', 'day'])
        .doUpdateSet((eb) => ({ count: eb('code_misses.count', '+', 1) }))
        .where('code_misses.count', '<', cap),
    )
    .returning('count')
    .executeTakeFirst();
  return row !== undefined;
}

async function giveBack(db: Kysely<Database>, keys: string[], day: string): Promise<void> {
  if (keys.length === 0) return;
  await db
    .updateTable('code_misses')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', 'in', keys)
    .where('day', '=', day)
    .where('count', '>', 0)
    .execute();
}

let sweptDay = '';

/**
 * A centre-code try under the day's budgets. The try is taken before the code is checked
 * (so parallel guesses cannot pass a budget) and given back when the code was right.
 * Resolves the refusal to give when a budget is spent, else whether `check` passed. A code
 * without the form of one takes no try: it cannot guess, and a slip must not spend the day's tries.
 */
export async function budgetedTry(
  db: Kysely<Database>,
  log: Log,
  who: { donorId: number; centreId: number; form: ReadCode['form'] | undefined },
  check: () => boolean,
): Promise<{ refusal?: Said; right: boolean }> {
  if (who.form === undefined) return { refusal: said('code.form'), right: false };
  const day = today();
  if (sweptDay !== day) {
    sweptDay = day;
    await db.deleteFrom('code_misses').where('day', '<', day).execute();
  }
  const taken: string[] = [];
  for (const budget of budgetsFor(who.donorId, who.centreId, who.form)) {
    if (!(await take(db, budget.key, day, budget.cap))) {
      await giveBack(db, taken, day);
      log.warn(
        { donor: who.donorId, centre: who.centreId, budget: budget.key.split(':')[0] },
        'centre code refused: budget spent',
      );
      return { refusal: budget.refusal, right: false };
    }
    taken.push(budget.key);
  }
  const right = check();
  if (right) await giveBack(db, taken, day);
  else log.warn({ donor: who.donorId, centre: who.centreId, form: who.form }, 'centre code refused: wrong code');
  return { right };
}

/** Wrong codes counted today, for staff: per centre (typed ones) and in all. */
export async function missesToday(db: Kysely<Database>): Promise<{ centres: Record<number, number>; typed: number }> {
  const rows = await db
    .selectFrom('code_misses')
    .select(['key', 'count'])
    .where('day', '=', today())
    .where('key', 'not like', 'donor:%')
    .execute();
  const centres: Record<number, number> = {};
  let typed = 0;
  for (const row of rows) {
    if (row.key === 'all') typed = Number(row.count);
    else centres[Number(row.key.slice('centre:'.length))] = Number(row.count);
  }
  return { centres, typed };
}
