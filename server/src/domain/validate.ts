import type { TObject } from 'typebox';

import { Refusal } from '../envelope.js';
import { fieldRefusals } from '../schemas.js';

// Input that does not come through a route (the admin command's staff accounts) is checked
// by the same schemas as the routes, so each rule is written once.

/** Refuses `values` with the first field's refusal when any field breaks the schema. */
export function check(schema: TObject, values: Record<string, unknown>): void {
  const [first] = Object.values(fieldRefusals(schema, values));
  if (first) throw new Refusal(first);
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}
