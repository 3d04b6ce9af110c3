import type { Kysely } from 'kysely';

import { isUniqueViolation, transaction } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { type Actor, writeAudit } from '../repos/audit.js';
import { changePost, insertPost, type Picture, type PostInput, reorderPost } from '../repos/content.js';

/** A new post goes first; its address comes from its title and stays when the title changes. */
export async function createPost(
  db: Kysely<Database>,
  input: PostInput,
  picture: Picture,
  actor: Actor,
): Promise<number> {
  // Two posts of one title sent at once can pick the same free address: the unique index
  // refuses the second, which then looks again and takes the next one.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await transaction(db, async (trx) => {
        const id = await insertPost(trx, input, picture);
        await writeAudit(trx, { actor, action: 'post-created', record: { kind: 'post', id }, detail: input.title });
        return id;
      });
    } catch (error) {
      if (attempt >= 5 || !isUniqueViolation(error)) throw error;
    }
  }
}

/** Changes a post, or hides or shows it; a new picture replaces the old one in the same transaction. */
export async function updatePost(
  db: Kysely<Database>,
  id: number,
  changes: Partial<PostInput> & { hidden?: number },
  picture: Picture | undefined,
  actor: Actor,
): Promise<void> {
  await transaction(db, async (trx) => {
    if (!(await changePost(trx, id, changes, picture))) return;
    const action = changes.hidden === undefined ? 'post-changed' : changes.hidden ? 'post-hidden' : 'post-shown';
    await writeAudit(trx, { actor, action, record: { kind: 'post', id }, detail: changes.title ?? null });
  });
}

/** Moves a post one place up or down the dashboard's order. */
export async function movePost(
  db: Kysely<Database>,
  id: number,
  direction: 'up' | 'down',
  actor: Actor,
): Promise<void> {
  await transaction(db, async (trx) => {
    if (await reorderPost(trx, id, direction))
      await writeAudit(trx, { actor, action: 'post-moved', record: { kind: 'post', id }, detail: direction });
  });
}
