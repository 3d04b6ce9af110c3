import type { FastifyInstance } from 'fastify';

import { Refusal } from '../envelope.js';
import { said, tr } from '../i18n.js';

// A NUL character is no part of any name, address or code, and PostgreSQL cannot store one
// in text: it is refused up front, naming the field, rather than failing deep in a query.
// No body of ours nests deeply, and a walk that recursed would end in a stack overflow on one
// that does: the walk keeps its own stack and stops at `MAX_DEPTH`.

/** Deeper than any body the API reads; a deeper one is refused with 400. */
export const MAX_DEPTH = 64;
export const TOO_DEEP = 'VELORIA_TOO_DEEP';
export const TOO_DEEP_MESSAGE = tr('en', 'api.tooDeep');

function tooDeep(): Error {
  return Object.assign(new Error(TOO_DEEP_MESSAGE), { statusCode: 400, code: TOO_DEEP });
}

/**
 * The path ("address", "items.0.name") of the first text in `value` that holds a NUL, if any.
 * Throws a 400 error when `value` nests more than `MAX_DEPTH` levels.
 */
export function nulField(value: unknown, maxDepth = MAX_DEPTH): string | undefined {
  const stack: Array<{ value: unknown; at: string; depth: number; badKey?: boolean }> = [{ value, at: '', depth: 0 }];
  while (stack.length > 0) {
    const { value: here, at, depth, badKey } = stack.pop()!;
    if (badKey) return at;
    if (typeof here === 'string') {
      if (here.includes('\u0000')) return at;
      continue;
    }
    if (!here || typeof here !== 'object') continue;
    if (depth >= maxDepth) throw tooDeep();
    const entries = Object.entries(here);
    // Pushed last to first, so the first field is looked at first.
    for (let i = entries.length - 1; i >= 0; i--) {
      const [key, inner] = entries[i];
      stack.push({ value: inner, at: at ? `${at}.${key}` : key, depth: depth + 1, badKey: key.includes('\u0000') });
    }
  }
  return undefined;
}

export function refuseNulBytes(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (nulField(request.params) !== undefined || nulField(request.query) !== undefined) {
      throw Object.assign(new Error('NUL in the address'), { statusCode: 400 });
    }
    const field = nulField(request.body);
    if (field !== undefined) throw new Refusal(said('api.fieldNotAllowed', { field: field || 'body' }));
  });
}
