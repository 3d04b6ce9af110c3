import { Refusal } from '../envelope.js';

// Checks for input that does not come through a route (the admin command's staff accounts);
// routes describe their input with schemas (routes/schemas.ts).

export type Body = Record<string, unknown>;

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

/** The same rules the app shows under the password field. */
export function newPassword(body: Body): string {
  const value = body.password;
  if (typeof value !== 'string' || value.length < 8) throw new Refusal('The password must have at least 8 characters.');
  if (value.length > 128) throw new Refusal('The password is too long (at most 128 characters).');
  if (!/\d/.test(value)) throw new Refusal('The password must contain a number.');
  if (!/[A-Z]/.test(value)) throw new Refusal('The password must contain an upper-case letter.');
  return value;
}
