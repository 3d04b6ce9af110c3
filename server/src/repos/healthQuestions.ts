/*
 * Keeps the ordered list of health questions: reads it, appends to it and deletes from it. Each
 * write shares a transaction with its audit entry, so one is not kept without the other; without
 * an actor no entry is written.
 */
import type { Kysely } from 'kysely';

import { transaction } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { HealthQuestion } from '../domain/healthCheck.js';
import { type Actor, writeAudit } from './audit.js';

export function healthQuestions(db: Kysely<Database>) {
  // The id settles the order of questions that share a position.
  return db.selectFrom('health_questions').select(['id', 'question', 'stop_answer', 'stop_message', 'gender']).orderBy('position').orderBy('id').execute();
}

export async function addHealthQuestion(db: Kysely<Database>, question: HealthQuestion, actor?: Actor): Promise<number> {
  return transaction(db, async (trx) => {
    const last = await trx
      .selectFrom('health_questions')
      .select((eb) => eb.fn.max('position').as('position'))
      .executeTakeFirst();
    // The new question goes one past the highest position: after 3 comes 4, and an empty table,
    // whose maximum is null, starts at 1.
    const row = await trx
      .insertInto('health_questions')
      .values({ ...question, gender: question.gender ?? null, position: Number(last?.position ?? 0) + 1, created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (actor) await writeAudit(trx, { actor, action: 'question-added', record: { kind: 'question', id: row.id }, detail: question.question });
    return row.id;
  });
}

export async function removeHealthQuestion(db: Kysely<Database>, id: number, actor?: Actor): Promise<boolean> {
  return transaction(db, async (trx) => {
    const done = await trx.deleteFrom('health_questions').where('id', '=', id).executeTakeFirst();
    // An unknown id ends here, before an audit entry could claim a removal.
    if (Number(done.numDeletedRows) !== 1) return false;
    if (actor) await writeAudit(trx, { actor, action: 'question-removed', record: { kind: 'question', id } });
    return true;
  });
}
