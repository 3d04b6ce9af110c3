import type { ExpressionBuilder, Kysely, Transaction } from 'kysely';

import type { Database } from '../db/schema.js';

/** The two kinds of session keep to separate tables, so a token of one opens nothing in the other. */
export type SessionTable = 'auth_tokens' | 'staff_sessions';

/** Removes sessions used last before `usedBefore` or made before `createdBefore`, at most `limit` of them when given. */
export async function dropEndedSessions(
  db: Kysely<Database> | Transaction<Database>,
  table: SessionTable,
  ended: { usedBefore: string; createdBefore: string },
  limit?: number,
): Promise<number> {
  const due = (eb: ExpressionBuilder<Database, SessionTable>) =>
    eb.or([eb('last_used_at', '<', ended.usedBefore), eb('created_at', '<', ended.createdBefore)]);
  const done = await db
    .deleteFrom(table as SessionTable)
    .where((eb) =>
      limit === undefined
        ? due(eb)
        : eb(
            'id',
            'in',
            eb
              .selectFrom(table as SessionTable)
              .select('id')
              .where(due)
              .limit(limit),
          ),
    )
    .executeTakeFirst();
  return Number(done.numDeletedRows);
}
