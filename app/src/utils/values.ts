// Reading the loosely typed records of the server's replies without crashing on odd data.

/** Shown as it came; nothing for a missing value or one React cannot draw. */
export function shown(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A count of pints or days, whether the server spells it 3 or "3"; 0 when unreadable. */
export function whole(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(shown(value).trim() || NaN);
  return Number.isFinite(number) ? Math.trunc(number) : 0;
}

/** A flag such as `accepting`: any true or non-zero value, but not "0" or "false" texts. */
export function flag(value: unknown): boolean {
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text !== '' && text !== '0' && text !== 'false';
  }
  return Boolean(value);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The records of a reply's list field: a non-list counts as empty, and items that are no records are left out. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** A record from a reply field; absent, null, false or a non-object gives the empty record. */
export function recordOf<T extends object>(value: unknown): T {
  return isRecord(value) ? (value as T) : ({} as T);
}

/** A value as one path segment: a server id can never reach another endpoint. */
export function segment(value: unknown): string {
  return encodeURIComponent(shown(value));
}

/** A record from a reply field, or undefined when the field holds no record. */
export function recordOrNone<T extends object>(value: unknown): T | undefined {
  return isRecord(value) ? (value as T) : undefined;
}
