// The one set of rules for every kind of session: donors' tokens and the console's cookies.
// Pure: no SQL, no HTTP. Times are ISO text in UTC, as everywhere else in the database.

export interface SessionRules {
  /** A session unused this long has ended. */
  idleMs: number;
  /** A session ends this long after sign-in, however busy. */
  maxMs: number;
  /** Use is written down at most this often, so reading a session rarely writes; far shorter than `idleMs`. */
  touchEveryMs: number;
}

export interface SessionTimes {
  created_at: string;
  last_used_at: string;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Donors' sessions: counted in days, their use written down at most hourly. */
export function donorSessionRules(settings: { sessionIdleDays: number; sessionMaxDays: number }): SessionRules {
  return { idleMs: settings.sessionIdleDays * DAY_MS, maxMs: settings.sessionMaxDays * DAY_MS, touchEveryMs: HOUR_MS };
}

/** The console's sessions: counted in minutes and hours, their use written down at most once a minute. */
export function staffSessionRules(settings: { staffIdleMinutes: number; staffSessionHours: number }): SessionRules {
  return {
    idleMs: settings.staffIdleMinutes * MINUTE_MS,
    maxMs: settings.staffSessionHours * HOUR_MS,
    touchEveryMs: MINUTE_MS,
  };
}

export const sessionTime = (ms: number): string => new Date(ms).toISOString();

/** Unreadable times count as ended: a session is never kept on a guess. */
export function sessionEnded(times: SessionTimes, rules: SessionRules, now: number): boolean {
  const used = Date.parse(times.last_used_at);
  const created = Date.parse(times.created_at);
  return !(now - used <= rules.idleMs) || !(now - created <= rules.maxMs);
}

export function shouldRecordUse(times: SessionTimes, rules: SessionRules, now: number): boolean {
  return !(now - Date.parse(times.last_used_at) < rules.touchEveryMs);
}

/** Sessions last used before `usedBefore` or made before `createdBefore` have ended. */
export function endedBefore(rules: SessionRules, now: number): { usedBefore: string; createdBefore: string } {
  return { usedBefore: sessionTime(now - rules.idleMs), createdBefore: sessionTime(now - rules.maxMs) };
}
