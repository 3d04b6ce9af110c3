import { createHash, randomBytes, randomInt, type ScryptOptions, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Piscina } from 'piscina';

import { Refusal } from '../envelope.js';
import { said } from '../i18n.js';
import type { HashJob } from './hashWorker.js';

const PASSWORD_COST: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
// Reset codes live 15 minutes behind 5 tries; a lighter cost keeps the endpoint cheap.
const CODE_COST: ScryptOptions = { N: 4096, r: 8, p: 1 };
const KEY_LENGTH = 32;

/** Hashing threads: most cores stay free to answer requests meanwhile. */
export const HASH_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));
/** Hashes waiting beyond this are refused: under a flood the answer is "busy", not a growing queue. */
const HASH_QUEUE = 256;
export const BUSY = said('api.serverBusy');

let pool: Piscina<HashJob, Uint8Array> | undefined;

function hashPool(): Piscina<HashJob, Uint8Array> {
  pool ??= new Piscina<HashJob, Uint8Array>({
    filename: new URL(`./hashWorker${path.extname(fileURLToPath(import.meta.url))}`, import.meta.url).href,
    minThreads: 1,
    maxThreads: HASH_THREADS,
    maxQueue: HASH_QUEUE,
    idleTimeout: 60_000,
  });
  return pool;
}

async function derive(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  try {
    const key = await hashPool().run({
      secret: secret.normalize('NFC'),
      salt,
      keyLength: KEY_LENGTH,
      N: options.N ?? 16384,
      r: options.r ?? 8,
      p: options.p ?? 1,
      maxmem: options.maxmem ?? 32 * 1024 * 1024,
    });
    return Buffer.from(key);
  } catch (error) {
    if (/queue is at limit/i.test((error as Error).message)) throw new Refusal(BUSY);
    throw error;
  }
}

async function hashWith(secret: string, options: ScryptOptions): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt, options);
  return ['scrypt', options.N, options.r, options.p, salt.toString('base64'), key.toString('base64')].join('$');
}

async function verifyHash(secret: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(secret, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 64 * 1024 * 1024,
  });
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/**
 * New password hashes (registration, a new password) take at most this many hashing threads
 * at once, with a short queue of their own: a flood of registrations then never stands
 * between a donor's sign-in and the pool.
 */
const NEW_HASH_THREADS = Math.max(1, Math.floor(HASH_THREADS / 2));
const NEW_HASH_QUEUE = 64;
let newHashesRunning = 0;
const newHashesWaiting: Array<() => void> = [];

async function inNewHashLane<T>(work: () => Promise<T>): Promise<T> {
  if (newHashesRunning < NEW_HASH_THREADS) newHashesRunning += 1;
  else if (newHashesWaiting.length >= NEW_HASH_QUEUE) throw new Refusal(BUSY);
  // A finished hash hands its place straight to the next one waiting.
  else await new Promise<void>((resolve) => newHashesWaiting.push(resolve));
  try {
    return await work();
  } finally {
    const next = newHashesWaiting.shift();
    if (next) next();
    else newHashesRunning -= 1;
  }
}

export const hashPassword = (password: string) => inNewHashLane(() => hashWith(password, PASSWORD_COST));
export const verifyPassword = verifyHash;
export const hashCode = (code: string) => hashWith(code, CODE_COST);
export const verifyCode = verifyHash;

/** A hash to compare against when the account does not exist, so both paths cost the same. */
let decoy: Promise<string> | undefined;
export function decoyPasswordHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
}

/** The same for a reset code: a refusal costs one code check whatever the reason. */
let decoyCode: Promise<string> | undefined;
export function decoyCodeHash(): Promise<string> {
  decoyCode ??= hashCode(randomInt(0, 1_000_000).toString().padStart(6, '0'));
  return decoyCode;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newResetCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** A centre's verification code: what its QR code holds. */
export function newVerificationCode(): string {
  return `VLR-${randomBytes(9).toString('base64url').toUpperCase()}`;
}

export function sameText(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}

export function randomFileName(extension: string): string {
  return `${randomBytes(16).toString('hex')}.${extension}`;
}

/** A password for a new staff account, told once: readable aloud, with the digit and capital the rules ask for. */
export function newStaffPassword(): string {
  return `Vl${randomBytes(12).toString('base64url')}${randomInt(0, 10)}`;
}
