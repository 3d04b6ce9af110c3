import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/schema.js';
import { STORED_PHOTO } from '../uploads.js';

/** The organisation's contact settings, as `get-info` gives them. */
export const SETTING_KEYS = ['phone', 'email', 'address', 'latitude', 'longitude', 'website', 'feedback'] as const;

export async function readSettingsRecord(db: Kysely<Database>): Promise<Record<string, string>> {
  const rows = await db.selectFrom('settings').selectAll().execute();
  const record: Record<string, string> = Object.fromEntries(SETTING_KEYS.map((key) => [key, '']));
  for (const row of rows) record[row.key] = row.value;
  return record;
}

export async function publicCentres(db: Kysely<Database>) {
  return db.selectFrom('donation_centers').select(['id', 'name', 'address']).orderBy('id').execute();
}

/** The centres screen: where each centre is, when it is open and how to call it. */
export async function centreDirectory(db: Kysely<Database>) {
  return db
    .selectFrom('donation_centers')
    .select(['id', 'name', 'address', 'phone', 'opening_hours', 'latitude', 'longitude'])
    .orderBy('id')
    .execute();
}

export function findCentre(db: Kysely<Database>, id: number) {
  return db.selectFrom('donation_centers').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Where a post's picture is served, relative to the web root. */
export function postImagePath(image: string): string {
  // Uploaded pictures carry the names the server gives stored photos; the seeded ones ship with the server.
  return STORED_PHOTO.test(image) ? `public/uploads/posts/${image}` : `public/banners/${encodeURIComponent(image)}`;
}

export async function banners(db: Kysely<Database>) {
  const rows = await db
    .selectFrom('posts')
    .select(['id', 'slug', 'title', 'summary', 'image', 'created_at'])
    .where('hidden', '=', 0)
    .orderBy('position', 'asc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => ({ ...row, image: postImagePath(row.image) }));
}

/** A shown post; a hidden one reads as taken down. */
export function postBySlug(db: Kysely<Database>, slug: string) {
  return db.selectFrom('posts').selectAll().where('slug', '=', slug).where('hidden', '=', 0).executeTakeFirst();
}

/** Every post in the order the dashboard shows them, hidden ones included. */
export function allPosts(db: Kysely<Database>) {
  return db.selectFrom('posts').selectAll().orderBy('position', 'asc').orderBy('id', 'desc').execute();
}

export function findPost(db: Kysely<Database>, id: number) {
  return db.selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirst();
}

function slugOf(title: string): string {
  const base = title
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return base || 'post';
}

export interface PostInput {
  title: string;
  summary: string;
  body: string;
}

export interface Picture {
  name: string;
  contentType: string;
  bytes: Buffer;
}

export function postPicture(db: Kysely<Database>, name: string) {
  return db
    .selectFrom('post_pictures')
    .select(['content_type', 'bytes', 'created_at'])
    .where('name', '=', name)
    .executeTakeFirst();
}

async function keepPicture(trx: Transaction<Database>, picture: Picture): Promise<void> {
  await trx
    .insertInto('post_pictures')
    .values({
      name: picture.name,
      content_type: picture.contentType,
      bytes: picture.bytes,
      created_at: new Date().toISOString(),
    })
    .execute();
}

/** A new post goes first; its address comes from its title and stays when the title changes. */
export async function insertPost(trx: Transaction<Database>, input: PostInput, picture: Picture): Promise<number> {
  await keepPicture(trx, picture);
  const base = slugOf(input.title);
  const taken = new Set(
    (await trx.selectFrom('posts').select('slug').where('slug', 'like', `${base}%`).execute()).map((r) => r.slug),
  );
  let slug = base;
  for (let n = 2; taken.has(slug); n++) slug = `${base}-${n}`;
  const first = await trx
    .selectFrom('posts')
    .select((eb) => eb.fn.min<number>('position').as('p'))
    .executeTakeFirst();
  const now = new Date().toISOString();
  const row = await trx
    .insertInto('posts')
    .values({
      ...input,
      image: picture.name,
      slug,
      position: Number(first?.p ?? 0) - 1,
      hidden: 0,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Changes a post; a new picture replaces the old one, so none is left that no post names. False for an unknown post. */
export async function changePost(
  trx: Transaction<Database>,
  id: number,
  changes: Partial<PostInput> & { hidden?: number },
  picture?: Picture,
): Promise<boolean> {
  const before = await trx.selectFrom('posts').select('image').where('id', '=', id).executeTakeFirst();
  if (!before) return false;
  if (picture) await keepPicture(trx, picture);
  await trx
    .updateTable('posts')
    .set({ ...changes, ...(picture ? { image: picture.name } : {}), updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .execute();
  if (picture && before.image !== picture.name)
    await trx.deleteFrom('post_pictures').where('name', '=', before.image).execute();
  return true;
}

/** Moves a post one place up or down the dashboard's order; false when it cannot move. */
export async function reorderPost(trx: Transaction<Database>, id: number, direction: 'up' | 'down'): Promise<boolean> {
  const ids = (
    await trx.selectFrom('posts').select('id').orderBy('position', 'asc').orderBy('id', 'desc').execute()
  ).map((r) => r.id);
  const at = ids.indexOf(id);
  const to = direction === 'up' ? at - 1 : at + 1;
  if (at < 0 || to < 0 || to >= ids.length) return false;
  [ids[at], ids[to]] = [ids[to], ids[at]];
  // Renumbered whole, so equal positions from older data cannot make a move do nothing.
  for (const [position, postId] of ids.entries()) {
    await trx.updateTable('posts').set({ position }).where('id', '=', postId).execute();
  }
  return true;
}
