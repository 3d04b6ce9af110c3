import fs from 'node:fs/promises';
import QRCode from 'qrcode';
import { openStore, type Store } from './db/database.js';
import { seedDemo } from './db/seed.js';
import { isAnswer, type HealthQuestion } from './domain/healthCheck.js';
import { addHealthQuestion, healthQuestions, removeHealthQuestion } from './repos/healthQuestions.js';

// Staff tasks on a data folder; the admin command and the end-to-end tests call these.

async function withStore<T>(dataDir: string, work: (store: Store) => Promise<T>): Promise<T> {
  const store = await openStore(dataDir);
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
  verification_code: string;
}

export function listCentres(dataDir: string): Promise<CentreInfo[]> {
  return withStore(dataDir, ({ db }) =>
    db.selectFrom('donation_centers').select(['id', 'name', 'address', 'verification_code']).orderBy('id').execute(),
  );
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
export function readOutbox(dataDir: string): Promise<OutboxMail[]> {
  return withStore(dataDir, async ({ db }) => {
    const rows = await db.selectFrom('mail_outbox').selectAll().orderBy('id').execute();
    return rows.map((r) => ({ id: r.id, to: r.to_address, subject: r.subject, body: r.body, code: r.code, created_at: r.created_at }));
  });
}

export interface CentreQr extends CentreInfo {
  svg: string;
  text: string;
}

/** The QR code shown at a centre: it holds the centre's verification code. */
export async function centreQr(dataDir: string, id: number, file?: string): Promise<CentreQr> {
  const centre = (await listCentres(dataDir)).find((c) => c.id === id);
  if (!centre) throw new Error(`there is no centre ${id}`);
  const svg = await QRCode.toString(centre.verification_code, { type: 'svg', margin: 2 });
  const text = await QRCode.toString(centre.verification_code, { type: 'utf8' });
  if (file) await fs.writeFile(file, svg);
  return { ...centre, svg, text };
}

export function seed(dataDir: string, demoPassword: string): Promise<void> {
  return withStore(dataDir, ({ db }) => seedDemo(db, demoPassword));
}

export function listHealthQuestions(dataDir: string) {
  return withStore(dataDir, ({ db }) => healthQuestions(db));
}

/** Adds a question at the end of the health check. */
export async function addQuestion(dataDir: string, question: HealthQuestion): Promise<number> {
  if (!isAnswer(question.stop_answer)) throw new Error('the stopping answer must be "yes" or "no"');
  if (!question.question.trim() || !question.stop_message.trim()) throw new Error('a question needs its text and the message for the stopping answer');
  return withStore(dataDir, ({ db }) =>
    addHealthQuestion(db, { ...question, question: question.question.trim(), stop_message: question.stop_message.trim() }),
  );
}

export function removeQuestion(dataDir: string, id: number): Promise<boolean> {
  return withStore(dataDir, ({ db }) => removeHealthQuestion(db, id));
}
