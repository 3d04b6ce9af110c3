import { type Said, said, write } from '../i18n.js';

// A centre's daily places: the weekly pattern, dates set apart, and the words for a day without a place.

export const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/** The most places a centre can be given for one day. */
export const MAX_PLACES = 10_000;

export interface CentreCapacity {
  /** Places by weekday (0 Sunday … 6 Saturday); missing: no limit. */
  weekly: Map<number, number>;
  /** Places by date; null: closed. */
  days: Map<string, number | null>;
}

/** A day's places: `null` when it has no limit, 0 places when closed. */
export interface DayLimit {
  places: number | null;
  closed: boolean;
}

export function weekdayOf(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

export function limitOn(capacity: CentreCapacity, day: string): DayLimit {
  if (capacity.days.has(day)) {
    const places = capacity.days.get(day) ?? null;
    return places === null ? { places: 0, closed: true } : { places, closed: false };
  }
  return { places: capacity.weekly.get(weekdayOf(day)) ?? null, closed: false };
}

export const closedText = (centreName: string, day: string) =>
  said('centre.closedOn', { centre: centreName, date: { date: day } });
export const fullText = (centreName: string, day: string) =>
  said('centre.fullOn', { centre: centreName, date: { date: day } });

/** Why the centre takes no more applications that day, or undefined while it has a place. */
export function noPlaceReason(
  centreName: string,
  day: string,
  places: { limit: DayLimit; held: number },
): string | undefined {
  const reason = noPlaceSaid(centreName, day, places);
  return reason && write('en', reason);
}

/** The same reason, to be written in the reader's language. */
export function noPlaceSaid(
  centreName: string,
  day: string,
  { limit, held }: { limit: DayLimit; held: number },
): Said | undefined {
  if (limit.closed) return closedText(centreName, day);
  if (limit.places === null) return undefined;
  return held >= limit.places ? fullText(centreName, day) : undefined;
}

/** A weekday written by staff: "mon", "Monday", … */
export function readWeekday(text: string): number | undefined {
  const index = WEEKDAYS.findIndex((name) => text.length >= 3 && name.toLowerCase().startsWith(text.toLowerCase()));
  return index < 0 ? undefined : index;
}

/** Places written by staff: a whole number from 0, or the words "closed" and "none" (no limit, or back to the weekday). */
export function readPlaces(text: string): number | 'closed' | 'none' | undefined {
  const value = text.trim().toLowerCase();
  if (value === 'closed' || value === 'none') return value;
  if (!/^\d{1,5}$/.test(value)) return undefined;
  const places = Number(value);
  return places <= MAX_PLACES ? places : undefined;
}
