import { Refusal } from '../envelope.js';
import { isYmd } from './dates.js';

export type Body = Record<string, unknown>;

export function bodyOf(body: unknown): Body {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new Refusal('The request must carry a JSON object.');
  }
  return body as Body;
}

function scalar(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A non-blank text, trimmed; refused with `label` when missing, blank, or too long. */
export function requiredText(body: Body, key: string, label: string, max = 100): string {
  const value = scalar(body[key])?.trim();
  if (!value) throw new Refusal(`${label} is required.`);
  if (value.length > max) throw new Refusal(`${label} is too long (at most ${max} characters).`);
  return value;
}

export function optionalText(body: Body, key: string, label: string, max = 255): string | null {
  const raw = body[key];
  if (raw === undefined || raw === null) return null;
  const value = scalar(raw);
  if (value === undefined) throw new Refusal(`${label} must be text.`);
  if (value.length > max) throw new Refusal(`${label} is too long (at most ${max} characters).`);
  return value.trim() === '' ? null : value.trim();
}

/** A whole number from a JSON number or its digits as text. */
export function wholeNumber(value: unknown): number | undefined {
  const text = scalar(value)?.trim();
  if (!text || !/^\d{1,9}$/.test(text)) return undefined;
  return Number(text);
}

export function numberIn(value: unknown, min: number, max: number, message: string): number {
  const n = wholeNumber(value);
  if (n === undefined || n < min || n > max) throw new Refusal(message);
  return n;
}

export function idFrom(value: unknown, message: string): number {
  return numberIn(value, 1, 2_147_483_647, message);
}

export function dateField(body: Body, key: string, label: string): string {
  const value = scalar(body[key])?.trim();
  if (!value) throw new Refusal(`${label} is required.`);
  if (!isYmd(value)) throw new Refusal(`${label} must be a real date written YYYY-MM-DD.`);
  return value;
}

export function oneOf<T extends string>(body: Body, key: string, allowed: readonly T[], message: string): T {
  const value = scalar(body[key])?.trim();
  if (!value || !(allowed as readonly string[]).includes(value)) throw new Refusal(message);
  return value as T;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function emailField(body: Body): string {
  const value = scalar(body.email)?.trim();
  if (!value) throw new Refusal('Email is required.');
  if (value.length > 254 || !EMAIL.test(value)) throw new Refusal('Email is invalid.');
  return value;
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function phoneField(body: Body): string {
  const value = scalar(body.phone)?.trim();
  if (!value) throw new Refusal('Phone is required.');
  if (!/^\d{1,15}$/.test(value)) throw new Refusal('Phone must contain digits only.');
  return value;
}

/** The same rules the app shows under the password field. */
export function newPassword(body: Body): string {
  const value = body.password;
  if (typeof value !== 'string' || value.length < 8) throw new Refusal('The password must have at least 8 characters.');
  if (value.length > 128) throw new Refusal('The password is too long (at most 128 characters).');
  if (!/\d/.test(value)) throw new Refusal('The password must contain a number.');
  if (!/[A-Z]/.test(value)) throw new Refusal('The password must contain an upper-case letter.');
  return value;
}
