import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// A centre's code changes every step, derived from a secret only the server and the
// centre's display know: a code seen once stops working a step or two later.

/** Seconds one code is shown. */
export const CODE_STEP_SECONDS = 60;
/** Digits of the code, short enough to read aloud. */
export const CODE_DIGITS = 6;
/** What the QR code holds before the digits, so a centre's code is told from any other QR code. */
export const QR_PREFIX = 'VLR-';
/** Codes one donor may send wrong in a day, over all their applications and acceptances, cancelled ones too. */
export const WRONG_CODES_ALLOWED = 5;
/** Wrong typed codes a centre takes in a day, from all donors together. */
export const CENTRE_TYPED_MISSES_PER_DAY = 10;
/** Wrong typed codes all centres take in a day together: what bounds the chance of a guess. */
export const TYPED_MISSES_PER_DAY = 40;

export function newCentreSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function stepAt(now: number): number {
  return Math.floor(now / 1000 / CODE_STEP_SECONDS);
}

/** The code of one step: HMAC of the step number, dynamically truncated (as one-time passwords do). */
export function codeForStep(secret: string, step: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(step));
  const mac = createHmac('sha256', Buffer.from(secret, 'base64url')).update(counter).digest();
  const offset = mac[mac.length - 1] & 0x0f;
  const value = mac.readUInt32BE(offset) & 0x7fffffff;
  return String(value % 10 ** CODE_DIGITS).padStart(CODE_DIGITS, '0');
}

/** The code a centre shows now. */
export function currentCode(secret: string, now: number = Date.now()): string {
  return codeForStep(secret, stepAt(now));
}

/** Hex digits of the tag the QR code carries after the six: too many to guess, never typed. */
export const QR_TAG_CHARS = 20;

/** The QR code's tag of one step: an HMAC of its own, so the six digits say nothing of it. */
export function tagForStep(secret: string, step: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(step));
  const mac = createHmac('sha256', Buffer.from(secret, 'base64url')).update('qr').update(counter).digest();
  return mac.toString('hex').slice(0, QR_TAG_CHARS).toUpperCase();
}

/** The short form of a code ("VLR-123456"), as a person would type it after the prefix. */
export function qrText(code: string): string {
  return `${QR_PREFIX}${code}`;
}

/** What the centre's QR code holds at `now`: the six digits and the step's tag. */
export function scanText(secret: string, now: number = Date.now()): string {
  const step = stepAt(now);
  return `${qrText(codeForStep(secret, step))}-${tagForStep(secret, step)}`;
}

/** Seconds until the next code. */
export function secondsLeft(now: number = Date.now()): number {
  const stepMs = CODE_STEP_SECONDS * 1000;
  return Math.ceil((stepMs - (now % stepMs)) / 1000);
}

/**
 * A scanned or typed code: `scanned` when it carries the QR code's tag (only a camera reads
 * it), `typed` for the six digits alone ("VLR-123456", "123 456"); undefined for anything else.
 */
export type ReadCode = { form: 'scanned'; digits: string; tag: string } | { form: 'typed'; digits: string };

export function readCode(scanned: string): ReadCode | undefined {
  let text = scanned.trim().toUpperCase();
  if (text.startsWith(QR_PREFIX)) text = text.slice(QR_PREFIX.length);
  const long = new RegExp(`^(\\d{${CODE_DIGITS}})-([0-9A-F]{${QR_TAG_CHARS}})$`).exec(text);
  if (long) return { form: 'scanned', digits: long[1], tag: long[2] };
  text = text.replace(/[\s-]/g, '');
  return new RegExp(`^\\d{${CODE_DIGITS}}$`).test(text) ? { form: 'typed', digits: text } : undefined;
}

function sameText(given: string, expected: string, width: number): boolean {
  return timingSafeEqual(
    Buffer.from(given.padEnd(width, ' ').slice(0, width)),
    Buffer.from(expected.padEnd(width, ' ')),
  );
}

/**
 * True when `scanned` is the centre's code of this step or of the one before; a scanned form
 * must carry the same step's tag too. Constant-time per candidate.
 */
export function verifyCode(secret: string, scanned: string, now: number = Date.now()): boolean {
  const read = readCode(scanned);
  const digits = read?.digits ?? '';
  const step = stepAt(now);
  let matched = false;
  // Both candidates are always compared, so the time taken says nothing about which matched.
  for (const candidate of [step, step - 1]) {
    let good = sameText(digits, codeForStep(secret, candidate), CODE_DIGITS + 1);
    if (read?.form === 'scanned') good = sameText(read.tag, tagForStep(secret, candidate), QR_TAG_CHARS) && good;
    if (good && read) matched = true;
  }
  return matched;
}

/** A display key: opens the centre's display page; only its hash is kept. */
export function newDisplayKey(): string {
  return randomBytes(24).toString('base64url');
}

/** "123 456": the code as staff read it aloud. */
export function spokenCode(code: string): string {
  return `${code.slice(0, 3)} ${code.slice(3)}`;
}
