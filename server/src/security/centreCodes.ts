import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// A centre's code changes every step, derived from a secret only the server and the
// centre's display know: a code seen once stops working a step or two later.

/** Seconds one code is shown. */
export const CODE_STEP_SECONDS = 60;
/** Digits of the code, short enough to read aloud. */
export const CODE_DIGITS = 6;
/** What the QR code holds before the digits, so a centre's code is told from any other QR code. */
export const QR_PREFIX = 'VLR-';
/** Wrong codes one application or acceptance may send; after that it is refused. */
export const WRONG_CODES_ALLOWED = 10;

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

/** What the centre's QR code holds for a code: the app sends it back as it scanned it. */
export function qrText(code: string): string {
  return `${QR_PREFIX}${code}`;
}

/** Seconds until the next code. */
export function secondsLeft(now: number = Date.now()): number {
  const stepMs = CODE_STEP_SECONDS * 1000;
  return Math.ceil((stepMs - (now % stepMs)) / 1000);
}

/** The digits of a scanned or typed code ("VLR-123456", "123 456"), or undefined when it is no centre code. */
export function digitsOf(scanned: string): string | undefined {
  let text = scanned.trim().toUpperCase();
  if (text.startsWith(QR_PREFIX)) text = text.slice(QR_PREFIX.length);
  text = text.replace(/[\s-]/g, '');
  return new RegExp(`^\\d{${CODE_DIGITS}}$`).test(text) ? text : undefined;
}

/** True when `scanned` is the centre's code of this step or of the one before. Constant-time per candidate. */
export function verifyCode(secret: string, scanned: string, now: number = Date.now()): boolean {
  const digits = digitsOf(scanned) ?? '0'.repeat(CODE_DIGITS + 1);
  const given = Buffer.from(digits.padEnd(CODE_DIGITS + 1, ' '));
  const step = stepAt(now);
  let matched = false;
  // Both candidates are always compared, so the time taken says nothing about which matched.
  for (const candidate of [step, step - 1]) {
    const expected = Buffer.from(codeForStep(secret, candidate).padEnd(CODE_DIGITS + 1, ' '));
    if (timingSafeEqual(given, expected)) matched = true;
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
