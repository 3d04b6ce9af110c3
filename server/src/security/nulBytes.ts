import type { FastifyInstance } from 'fastify';

import { Refusal } from '../envelope.js';

// A NUL character is no part of any name, address or code, and PostgreSQL cannot store one
// in text: it is refused up front, naming the field, rather than failing deep in a query.

/** The path ("address", "items.0.name") of the first text in `value` that holds a NUL, if any. */
export function nulField(value: unknown, at = ''): string | undefined {
  if (typeof value === 'string') return value.includes('\u0000') ? at : undefined;
  if (!value || typeof value !== 'object') return undefined;
  for (const [key, inner] of Object.entries(value)) {
    if (key.includes('\u0000')) return at ? `${at}.${key}` : key;
    const found = nulField(inner, at ? `${at}.${key}` : key);
    if (found !== undefined) return found;
  }
  return undefined;
}

export function refuseNulBytes(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (nulField(request.params) !== undefined || nulField(request.query) !== undefined) {
      throw Object.assign(new Error('NUL in the address'), { statusCode: 400 });
    }
    const field = nulField(request.body);
    if (field !== undefined) throw new Refusal(`The field "${field || 'body'}" holds a character that is not allowed.`);
  });
}
