import fs from 'node:fs/promises';

import QRCode from 'qrcode';

import { openStore, type Store, type StoreLocation } from './db/database.js';
import { seedDemo } from './db/seed.js';
import { readPlaces, readWeekday } from './domain/capacity.js';
import { DISPLAY_PAGE, displayState } from './domain/centreDisplay.js';
import { isYmd, today } from './domain/dates.js';
import { type HealthQuestion, isAnswer, isQuestionGender } from './domain/healthCheck.js';
import { check } from './domain/validate.js';
import { setDatePlaces, setWeekdayPlaces } from './flows/capacity.js';
import { issueDisplayKey, revokeDisplayKey } from './flows/displayKeys.js';
import { addHealthQuestion, removeHealthQuestion } from './flows/healthQuestions.js';
import { createStaff, disableStaff, setStaffPassword } from './flows/staff.js';
import { type DeadJob, listDeadJobs, queueSummary, retryDeadJob } from './jobs/deadLetter.js';
import { dropExpiredCodes } from './mail/mailer.js';
import { auditEntry, type AuditRow } from './presenters/audit.js';
import { type StaffRecord, staffRecord } from './presenters/staff.js';
import { adminActor, readAudit } from './repos/audit.js';
import { type CapacityListing, capacityListing } from './repos/capacity.js';
import { centreList, centreName, centreWithSecret } from './repos/centres.js';
import { healthQuestions } from './repos/healthQuestions.js';
import { notedPublicUrl } from './repos/meta.js';
import { outboxMails } from './repos/outbox.js';
import { listStaff } from './repos/staff.js';
import { body, email as emailRule, newPassword, requiredText, Type } from './schemas.js';
import { newStaffPassword } from './security/secrets.js';

// Staff tasks on the database (a data folder alone means its SQLite file); the admin command and the tests call these.

async function withStore<T>(location: StoreLocation | string, work: (store: Store) => Promise<T>): Promise<T> {
  const store = await openStore(location);
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

export interface CentreInfo {
  id: number;
  name: string;
  address: string;
  /** Whether a display key is issued. */
  display: boolean;
}

export function listCentres(location: StoreLocation | string): Promise<CentreInfo[]> {
  return withStore(location, async ({ db }) => {
    return centreList(db);
  });
}

export interface OutboxMail {
  id: number;
  to: string;
  subject: string;
  body: string;
  code: string | null;
  created_at: string;
}

/** Mail that was not delivered (no SMTP configured, or delivery failed), oldest first. */
export function readOutbox(location: StoreLocation | string): Promise<OutboxMail[]> {
  return withStore(location, async ({ db }) => {
    await dropExpiredCodes(db);
    const rows = await outboxMails(db);
    return rows.map((r) => ({
      id: r.id,
      to: r.to_address,
      subject: r.subject,
      body: r.body,
      code: r.code,
      created_at: r.created_at,
    }));
  });
}

export interface CentreQr {
  id: number;
  name: string;
  /** What the QR code holds now: the app sends it back as scanned. */
  code: string;
  /** The same code for reading aloud. */
  spoken: string;
  seconds_left: number;
  /** The display page; it opens with the key that `issueCentreDisplayKey` gives, after "#". */
  display_url: string;
  svg: string;
  /** The QR code drawn with text characters, for a terminal. */
  text: string;
}

export interface PublicAddress {
  url: string;
  /** Where the address came from, for the admin's note when it may not be the one in use. */
  source: 'setting' | 'server' | 'default';
}

/**
 * The address the centre's screen opens: VELORIA_PUBLIC_URL when set; else the one the server
 * last started on (it may run on another port than this command assumes); else HOST and PORT.
 */
export async function publicAddress(
  location: StoreLocation | string,
  settings: { publicUrl: string },
  env: NodeJS.ProcessEnv = process.env,
): Promise<PublicAddress> {
  if (env.VELORIA_PUBLIC_URL?.trim()) return { url: settings.publicUrl, source: 'setting' };
  const noted = await withStore(location, ({ db }) => notedPublicUrl(db));
  if (noted) return { url: noted, source: 'server' };
  return { url: settings.publicUrl, source: 'default' };
}

/** A line under the display address when it is not from the setting itself. */
export function publicAddressNote(address: PublicAddress): string {
  if (address.source === 'setting') return '';
  const from =
    address.source === 'server' ? 'the address the server last started on' : 'HOST and PORT as this command sees them';
  return `\n(From ${from}; set VELORIA_PUBLIC_URL to the address the centre's screen uses.)`;
}

function displayAddress(publicUrl: string, key?: string): string {
  return `${publicUrl.replace(/\/?$/, '/')}${DISPLAY_PAGE}#${key ?? '<display key>'}`;
}

/** The centre's current code and QR code; it changes every step. */
export async function centreQr(
  location: StoreLocation | string,
  id: number,
  publicUrl: string,
  file?: string,
): Promise<CentreQr> {
  const centre = await withStore(location, ({ db }) => centreWithSecret(db, id));
  if (!centre) throw new Error(`there is no centre ${id}`);
  const state = await displayState(centre);
  const text = await QRCode.toString(state.qrcode, { type: 'utf8' });
  if (file) await fs.writeFile(file, state.svg);
  return {
    id: centre.id,
    name: centre.name,
    code: state.qrcode,
    spoken: state.spoken,
    seconds_left: state.seconds_left,
    display_url: displayAddress(publicUrl),
    svg: state.svg,
    text,
  };
}

/** A new key for the centre's display page (an earlier key stops working); gives the page's full address. */
export async function issueCentreDisplayKey(
  location: StoreLocation | string,
  id: number,
  publicUrl: string,
): Promise<{ id: number; key: string; display_url: string }> {
  const key = await withStore(location, ({ db }) => issueDisplayKey(db, id, adminActor()));
  if (!key) throw new Error(`there is no centre ${id}`);
  return { id, key, display_url: displayAddress(publicUrl, key) };
}

/** Closes the centre's display page until a new key is issued. */
export async function revokeCentreDisplayKey(location: StoreLocation | string, id: number): Promise<void> {
  if (!(await withStore(location, ({ db }) => revokeDisplayKey(db, id, adminActor()))))
    throw new Error(`there is no centre ${id}`);
}

export function seed(location: StoreLocation | string, demoPassword: string): Promise<void> {
  return withStore(location, ({ db }) => seedDemo(db, demoPassword));
}

export function listHealthQuestions(location: StoreLocation | string) {
  return withStore(location, ({ db }) => healthQuestions(db));
}

/** Adds a question at the end of the health check. */
export async function addQuestion(location: StoreLocation | string, question: HealthQuestion): Promise<number> {
  if (!isAnswer(question.stop_answer)) throw new Error('the stopping answer must be "yes" or "no"');
  if (!question.question.trim() || !question.stop_message.trim())
    throw new Error('a question needs its text and the message for the stopping answer');
  if (question.gender != null && !isQuestionGender(question.gender))
    throw new Error('a question\'s gender must be "m" or "f"');
  return withStore(location, ({ db }) =>
    addHealthQuestion(
      db,
      { ...question, question: question.question.trim(), stop_message: question.stop_message.trim() },
      adminActor(),
    ),
  );
}

export function removeQuestion(location: StoreLocation | string, id: number): Promise<boolean> {
  return withStore(location, ({ db }) => removeHealthQuestion(db, id, adminActor()));
}

/** The audit trail of one day (today unless named), newest first; one centre's or all. */
export function auditTrail(
  location: StoreLocation | string,
  filter: { day?: string; centreId?: number },
): Promise<AuditRow[]> {
  return withStore(location, async ({ db }) => (await readAudit(db, { ...filter, limit: 10_000 })).map(auditEntry));
}

export function jobsReport(
  location: StoreLocation | string,
): Promise<{ queued: Awaited<ReturnType<typeof queueSummary>>; dead: DeadJob[] }> {
  return withStore(location, async ({ db }) => ({ queued: await queueSummary(db), dead: await listDeadJobs(db) }));
}

export function retryJob(location: StoreLocation | string, id: number): Promise<boolean> {
  return withStore(location, ({ db }) => retryDeadJob(db, id));
}

export function staffList(location: StoreLocation | string): Promise<StaffRecord[]> {
  return withStore(location, async ({ db }) => (await listStaff(db)).map(staffRecord));
}

export interface NewStaff {
  email: string;
  name: string;
  /** A centre id, or null for every centre. */
  centreId: number | null;
  /** Generated (and given back once) when not chosen. */
  password?: string;
}

// A staff account follows the donors' rules for its address and password.
const StaffInput = body({ email: emailRule(), name: requiredText('The name'), password: Type.Optional(newPassword()) });
const StaffPassword = body({ password: newPassword() });

export async function staffCreate(
  location: StoreLocation | string,
  input: NewStaff,
): Promise<StaffRecord & { password?: string }> {
  const email = input.email.trim();
  const name = input.name.trim();
  check(StaffInput, input.password === undefined ? { email, name } : { email, name, password: input.password });
  const generated = input.password === undefined ? newStaffPassword() : undefined;
  const password = input.password ?? generated!;
  return withStore(location, async ({ db }) => {
    const id = await createStaff(db, { name, email, password, centreId: input.centreId }, adminActor());
    const record = staffRecord((await listStaff(db)).find((s) => s.id === id)!);
    return generated ? { ...record, password: generated } : record;
  });
}

export async function staffPassword(
  location: StoreLocation | string,
  emailOrId: string,
  password: string,
): Promise<StaffRecord> {
  check(StaffPassword, { password });
  return withStore(location, async ({ db }) => {
    const record = await setStaffPassword(db, emailOrId, password, adminActor());
    if (!record) throw new Error(`there is no staff account "${emailOrId}" (see "staff list")`);
    return record;
  });
}

export function staffDisable(location: StoreLocation | string, emailOrId: string): Promise<StaffRecord> {
  return withStore(location, async ({ db }) => {
    const record = await disableStaff(db, emailOrId, adminActor());
    if (!record) throw new Error(`there is no staff account "${emailOrId}" (see "staff list")`);
    return record;
  });
}

/** A centre's daily places: the weekly numbers and the dates set apart from today on. */
export function capacityShow(
  location: StoreLocation | string,
  centreId: number,
): Promise<CapacityListing & { name: string }> {
  return withStore(location, async ({ db }) => {
    const centre = await centreName(db, centreId);
    if (!centre) throw new Error(`there is no centre ${centreId} (see "centres")`);
    return { name: centre.name, ...(await capacityListing(db, centreId, today())) };
  });
}

/**
 * Sets a weekday's places ("mon" … "sun"; a number, or "none" for no limit) or a date's
 * ("YYYY-MM-DD"; a number, "closed", or "none" to follow its weekday again).
 */
export function capacitySet(
  location: StoreLocation | string,
  centreId: number,
  when: string,
  value: string,
): Promise<void> {
  return withStore(location, async ({ db }) => {
    const centre = await centreName(db, centreId);
    if (!centre) throw new Error(`there is no centre ${centreId} (see "centres")`);
    const places = readPlaces(value);
    if (places === undefined) throw new Error('places must be a whole number from 0 to 10000, "closed" or "none"');
    if (isYmd(when)) {
      await setDatePlaces(
        db,
        centreId,
        when,
        places === 'none' ? 'none' : places === 'closed' ? { closed: true } : { places },
        adminActor(),
      );
      return;
    }
    const weekday = readWeekday(when);
    if (weekday === undefined) throw new Error('give a weekday (mon … sun) or a date (YYYY-MM-DD)');
    if (places === 'closed')
      throw new Error('a weekday takes a number of places, or "none" for no limit; close a date instead');
    await setWeekdayPlaces(db, centreId, [[weekday, places === 'none' ? null : places]], adminActor());
  });
}
