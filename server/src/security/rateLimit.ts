/** A fixed one-minute window per key, kept in memory: enough for one server process. */
export function createLimiter(perMinute: number, now: () => number = Date.now) {
  const windows = new Map<string, { count: number; resetAt: number }>();
  return function allow(key: string): boolean {
    if (perMinute <= 0) return true;
    const t = now();
    if (windows.size > 10_000) {
      for (const [k, w] of windows) if (w.resetAt <= t) windows.delete(k);
    }
    const window = windows.get(key);
    if (!window || window.resetAt <= t) {
      windows.set(key, { count: 1, resetAt: t + 60_000 });
      return true;
    }
    window.count += 1;
    return window.count <= perMinute;
  };
}
