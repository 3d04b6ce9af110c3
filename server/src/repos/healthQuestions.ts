/*
 * Keeps the health-check questions as an ordered list: reads follow position with id breaking
 * ties, an insert goes after the highest position, and a delete leaves the other rows' positions
 * alone.
 */
import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/schema.js';
import type { HealthQuestion } from '../domain/healthCheck.js';

export function healthQuestions(db: Kysely<Database>) {
  return db
    .selectFrom('health_questions')
    .select(['id', 'question', 'stop_answer', 'stop_message', 'gender'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function insertHealthQuestion(trx: Transaction<Database>, question: HealthQuestion): Promise<number> {
  // max over an empty table is null, so the first question gets position 1; with positions 1, 2
  // and 5 the next gets 6, as a gap in the middle is not refilled.
  const last = await trx
    .selectFrom('health_questions')
    .select((eb) => eb.fn.max('position').as('position'))
    .executeTakeFirst();
  const row = await trx
    .insertInto('health_questions')
    .values({
      ...question,
      gender: question.gender ?? null,
      position: Number(last?.position ?? 0) + 1,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** False for an unknown question. */
export async function deleteHealthQuestion(trx: Transaction<Database>, id: number): Promise<boolean> {
  const done = await trx.deleteFrom('health_questions').where('id', '=', id).executeTakeFirst();
  return Number(done.numDeletedRows) === 1;
}
