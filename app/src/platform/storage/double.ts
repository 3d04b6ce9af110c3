/*
 * Builds a key-value store over a map and exposes `values` and `state`, so a test can inspect the
 * content or switch failures on midway.
 */
import type { KeyValueStore } from './types';

/** An in-memory store for tests; `failing` makes every call reject. */
export function createMemoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const state = { failing: false };
  // Called inside async methods, so its throw reaches the caller as a rejected promise.
  const guard = () => {
    if (state.failing) throw new Error('store unavailable');
  };
  const store: KeyValueStore & { values: Map<string, string>; state: typeof state } = {
    values,
    state,
    async getItem(key) {
      guard();
      return values.has(key) ? (values.get(key) as string) : null;
    },
    async setItem(key, value) {
      guard();
      values.set(key, value);
    },
    async removeItem(key) {
      guard();
      values.delete(key);
    },
  };
  return store;
}
