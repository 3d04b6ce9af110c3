// Donors' tokens and the console's sessions: opened, read, ended and swept by the same rules.
// Each kind keeps its own table, so neither opens the other.
import type { Kysely, Transaction } from 'kysely';

import { type Store, transaction } from '../db/database.js';
import type { Database, Staff, User } from '../db/schema.js';
import { dropEndedSessions, type SessionTable } from '../repos/sessions.js';
import {
  findStaffSession,
  insertStaffSession,
  removeStaffSession,
  removeStaffSessionByHash,
  touchStaffSession,
} from '../repos/staff.js';
import { findToken, issueToken, revokeToken, revokeTokens, touchToken } from '../repos/tokens.js';
import { newToken, tokenHash } from '../security/secrets.js';
import { endedBefore, sessionEnded, type SessionRules, sessionTime, shouldRecordUse } from './rules.js';

export { donorSessionRules, type SessionRules, staffSessionRules } from './rules.js';

type Db = Kysely<Database> | Transaction<Database>;

/** A new session for the donor; the token is given once and only its hash is kept. */
export function openDonorSession(db: Db, userId: number): Promise<string> {
  return issueToken(db, userId);
}

/** Ends one donor session: its token stops working at once. */
export function closeDonorSession(db: Db, tokenId: number): Promise<void> {
  return revokeToken(db, tokenId);
}

/** Ends every session of the donor, as a new password does. */
export function closeDonorSessions(db: Db, userId: number): Promise<void> {
  return revokeTokens(db, userId);
}

/** Removes the sessions of one kind that have ended; at most `limit` when given. */
export function sweepSessions(
  db: Kysely<Database>,
  table: SessionTable,
  rules: SessionRules,
  now: number = Date.now(),
  limit?: number,
): Promise<number> {
  return dropEndedSessions(db, table, endedBefore(rules, now), limit);
}

export interface DonorSession {
  user: User;
  tokenId: number;
  /** The version of the user's poll page, read with the session: an unchanged poll needs no other read. */
  pollVersion: string | null;
}

/** The session a donor's token opens, or undefined when it is unknown, revoked or ended; an ended one is removed. */
export async function donorSession(
  store: Pick<Store, 'db' | 'arrays' | 'engine'>,
  token: string,
  rules: SessionRules,
  now: number = Date.now(),
): Promise<DonorSession | undefined> {
  const { db } = store;
  const row = await findToken(store, tokenHash(token));
  if (!row) return undefined;
  const { token_id, token_created_at, token_used_at, poll_version, ...user } = row;
  const times = { created_at: token_created_at, last_used_at: token_used_at };
  if (sessionEnded(times, rules, now)) {
    await revokeToken(db, token_id);
    return undefined;
  }
  if (shouldRecordUse(times, rules, now)) await touchToken(db, token_id, sessionTime(now));
  return { user, tokenId: token_id, pollVersion: poll_version };
}

/** Work of the caller's that goes in the session change's own transaction (its audit row). */
type Alongside = (trx: Transaction<Database>) => Promise<void>;

/** A new console session; sessions that ended unused are swept on the way, since each sign-in passes here. */
export async function openStaffSession(
  db: Kysely<Database>,
  staffId: number,
  rules: SessionRules,
  alongside?: Alongside,
): Promise<string> {
  const token = newToken();
  const now = Date.now();
  await sweepSessions(db, 'staff_sessions', rules, now);
  await transaction(db, async (trx) => {
    await insertStaffSession(trx, staffId, tokenHash(token), sessionTime(now));
    if (alongside) await alongside(trx);
  });
  return token;
}

/** The enabled staff member of a live session; an ended session, or one of a disabled account, is removed. */
export async function staffSession(
  db: Kysely<Database>,
  token: string,
  rules: SessionRules,
  now: number = Date.now(),
): Promise<Staff | undefined> {
  const session = await findStaffSession(db, tokenHash(token));
  if (!session) return undefined;
  if (sessionEnded(session, rules, now) || session.staff.disabled_at !== null) {
    await removeStaffSession(db, session.id);
    return undefined;
  }
  if (shouldRecordUse(session, rules, now)) await touchStaffSession(db, session.id, sessionTime(now));
  return session.staff;
}

/** Ends a console session; `alongside` runs only when there was one to end. */
export async function closeStaffSession(db: Kysely<Database>, token: string, alongside?: Alongside): Promise<void> {
  await transaction(db, async (trx) => {
    if ((await removeStaffSessionByHash(trx, tokenHash(token))) && alongside) await alongside(trx);
  });
}
