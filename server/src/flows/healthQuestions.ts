/*
 * Adds and removes health questions, each change paired with an audit row in one transaction.
 */
import type { Kysely } from 'kysely';

import { transaction } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { HealthQuestion } from '../domain/healthCheck.js';
import { type Actor, writeAudit } from '../repos/audit.js';
import { deleteHealthQuestion, insertHealthQuestion } from '../repos/healthQuestions.js';

export async function addHealthQuestion(db: Kysely<Database>, question: HealthQuestion, actor: Actor): Promise<number> {
  return transaction(db, async (trx) => {
    // Inserted first, since the audit row needs the new id.
    const id = await insertHealthQuestion(trx, question);
    await writeAudit(trx, {
      actor,
      action: 'question-added',
      record: { kind: 'question', id },
      detail: question.question,
    });
    return id;
  });
}

export async function removeHealthQuestion(db: Kysely<Database>, id: number, actor: Actor): Promise<boolean> {
  return transaction(db, async (trx) => {
    // When nothing was deleted, the early return skips the audit row, so the log holds no removal
    // that did not happen; the caller gets false, not an error.
    if (!(await deleteHealthQuestion(trx, id))) return false;
    await writeAudit(trx, { actor, action: 'question-removed', record: { kind: 'question', id } });
    return true;
  });
}
