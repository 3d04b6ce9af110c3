import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.js';

const PUBLIC_URL_KEY = 'public_url';

/** Noted by a server when it starts, so the admin command names the address it really serves. */
export async function notePublicUrl(db: Kysely<Database>, url: string): Promise<void> {
  await db
    .insertInto('meta')
    .values({ key: PUBLIC_URL_KEY, value: url })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: url }))
    .execute();
}

export async function notedPublicUrl(db: Kysely<Database>): Promise<string | undefined> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', PUBLIC_URL_KEY).executeTakeFirst();
  return row?.value || undefined;
}
