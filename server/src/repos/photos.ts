/*
 * Keeps profile photos as database rows, tied to their account by users.avatar holding the photo's
 * name. Replacing a photo changes the row and that name in one transaction, while reads go by name
 * alone. At start-up, files an account still names are imported from the legacy folder, its
 * entries are removed, and rows that no longer match their owner's avatar are deleted.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/schema.js';
import { nowIso } from '../domain/dates.js';
import type { Log } from '../log.js';
import { pictureKind, STORED_PHOTO } from '../uploads.js';

export const PHOTO_TYPES = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;

/** The donor's one photo is this one now, and their account names it. */
export async function replacePhoto(
  trx: Transaction<Database>,
  userId: number,
  name: string,
  contentType: string,
  bytes: Buffer,
): Promise<void> {
  await trx.deleteFrom('photos').where('user_id', '=', userId).execute();
  await trx
    .insertInto('photos')
    .values({ name, user_id: userId, content_type: contentType, bytes, created_at: nowIso() })
    .execute();
  // The avatar must equal the name just stored: settlePhotos deletes a photo whose owner names
  // another.
  await trx.updateTable('users').set({ avatar: name, updated_at: nowIso() }).where('id', '=', userId).execute();
}

export function photoByName(db: Kysely<Database>, name: string) {
  return db
    .selectFrom('photos')
    .select(['content_type', 'bytes', 'created_at'])
    .where('name', '=', name)
    .executeTakeFirst();
}

/**
 * Start-up tidying: photos that were files in the data folder move into the database when an
 * account still names them, other files there go; stored photos no account names go too.
 */
export async function settlePhotos(db: Kysely<Database>, legacyDir: string, log: Log): Promise<void> {
  let files: string[] = [];
  try {
    files = await fs.readdir(legacyDir);
  } catch {
    // A folder that is missing or can't be read counts as empty, and the sweep of stored photos
    // still runs.
    files = [];
  }
  let moved = 0;
  for (const file of files) {
    const full = path.join(legacyDir, file);
    if (STORED_PHOTO.test(file)) {
      const owner = await db.selectFrom('users').select('id').where('avatar', '=', file).executeTakeFirst();
      const known = await db.selectFrom('photos').select('name').where('name', '=', file).executeTakeFirst();
      // A name already stored is not inserted again, so a run cut short between insert and removal
      // can be repeated.
      if (owner && !known) {
        const bytes = await fs.readFile(full);
        const kind = pictureKind(bytes);
        if (kind) {
          await db
            .insertInto('photos')
            .values({ name: file, user_id: owner.id, content_type: PHOTO_TYPES[kind], bytes, created_at: nowIso() })
            .execute();
          moved += 1;
        }
      }
    }
    // Reached for every entry, imported or not, and only after the insert: if that throws, the
    // file stays for the next start.
    await fs.rm(full, { force: true, recursive: true });
  }
  if (files.length > 0) {
    // rmdir removes only empty folders, so a parent holding anything else stays and the error is
    // ignored.
    await fs.rmdir(legacyDir).catch(() => undefined);
    await fs.rmdir(path.dirname(legacyDir)).catch(() => undefined);
  }
  // Owner and name must both match: with avatar b.jpg, the same user's a.jpg row goes.
  const orphans = await db
    .deleteFrom('photos')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('users')
            .select('users.id')
            .whereRef('users.id', '=', 'photos.user_id')
            .whereRef('users.avatar', '=', 'photos.name'),
        ),
      ),
    )
    .executeTakeFirst();
  const swept = Number(orphans.numDeletedRows);
  // Five entries with three imported log moved 3 and removedFiles 2; a start with nothing to do
  // logs nothing.
  if (moved > 0 || files.length > moved || swept > 0) {
    log.info(
      { moved, removedFiles: files.length - moved, sweptPhotos: swept },
      'profile photos settled in the database',
    );
  }
}
