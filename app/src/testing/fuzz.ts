// Odd server answers from a seeded generator: the same seed gives the same answers,
// so a failing run can be replayed exactly.
import type { Reply } from '@/testing/fakeApi';

export type Random = () => number;

/** A small fast generator (mulberry32): enough for picking mutations. */
export function seeded(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)];

const ODD_VALUES: readonly unknown[] = [
  null,
  0,
  -1,
  1e21,
  Number.MAX_SAFE_INTEGER,
  '',
  ' ',
  'x'.repeat(20_000),
  // A number-like text far past any code or field size (a donor number, a phone).
  '9'.repeat(10_000),
  '<b>bold</b><script>alert(1)</script>',
  '2026-13-45',
  true,
  false,
  [],
  [null],
  {},
  { id: null },
];

const BAD_ITEMS: readonly unknown[] = [null, null, 7, 'row', [], true];

/** The value with some of its parts, at any depth, replaced by odd ones; lists get null items. */
export function mutate(value: unknown, random: Random, rate = 0.2): unknown {
  if (random() < rate) return pick(random, ODD_VALUES);
  if (Array.isArray(value)) {
    // Lists are where one bad item used to empty a whole screen: items that are no records come often.
    const items = value.map((item) => (random() < rate ? pick(random, BAD_ITEMS) : mutate(item, random, rate)));
    if (random() < rate * 2) items.splice(Math.floor(random() * (items.length + 1)), 0, pick(random, BAD_ITEMS));
    return items;
  }
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) {
      if (random() < rate / 3) continue;
      out[key] = mutate(field, random, rate);
    }
    return out;
  }
  return value;
}

/** One answer in place of `good`: mostly its data mutated, sometimes a broken body or an error status. */
export function oddReply(good: { status?: boolean; data?: unknown; message?: string }, random: Random): Reply {
  const roll = random();
  if (roll < 0.06) return { http: pick(random, [500, 502, 404, 403]) };
  if (roll < 0.1)
    return {
      http: 200,
      raw: pick(random, ['<!doctype html><p>Gateway</p>', 'null', '[]', '"ok"', '{"status":true', '']),
    };
  if (roll < 0.14) return { status: true, data: pick(random, [null, [], 'text', 5]) as never, message: 'Done' };
  const message =
    random() < 0.1 ? (pick(random, [null, 42, 'x'.repeat(5000), 'm'.repeat(10_000)]) as never) : good.message;
  const status = random() < 0.1 ? (pick(random, [false, 'true', 1, null]) as never) : (good.status ?? true);
  return { status, data: mutate(good.data, random), message };
}

/** `count` copies of a record with ids 1, 2, …: a list far longer than any screen shows at once. */
export function many<T extends object>(record: T, count: number): (T & { id: number })[] {
  return Array.from({ length: count }, (_, i) => ({ ...record, id: i + 1 }));
}
