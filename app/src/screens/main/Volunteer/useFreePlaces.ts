import { useCallback, useEffect, useRef, useState } from 'react';

import { centreFreePlaces } from '../../../core/centres';
import type { Id } from '../../../types/records';
import { formatDate } from '../../../utils/dates';
import { flag, isRecord, listOf, shown } from '../../../utils/values';

interface DayPlaces {
  date?: unknown;
  free?: unknown;
  closed?: unknown;
}

/** What a tap on a day that takes no one tells the donor; the same words the server refuses with. */
export function noPlaceText(centreName: string, day: string, closed: boolean): string {
  const when = formatDate(day, 'D MMM, YYYY');
  return closed ? `${centreName} is closed on ${when}. Please choose another day.` : `${centreName} is fully booked on ${when}. Please choose another day.`;
}

/** The days of a month answer that take no one, each with its reason. */
function unavailableDays(centreName: string, data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const day of listOf<DayPlaces>(isRecord(data) ? data.days : undefined)) {
    const date = shown(day.date);
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) continue;
    const closed = flag(day.closed);
    // A number of free places; null (no limit) or anything unreadable leaves the day open.
    const full = typeof day.free === 'number' && day.free <= 0;
    if (closed || full) out[date] = noPlaceText(centreName, date, closed);
  }
  return out;
}

/**
 * The chosen centre's full and closed days for the month on show. Without an answer no day is
 * greyed: the server still refuses a full day when the application is sent.
 */
export function useFreePlaces(centreId: Id | '', centreName: string) {
  const [month, setMonth] = useState('');
  const [byKey, setByKey] = useState<Record<string, Record<string, string>>>({});
  const asked = useRef(new Set<string>());
  const key = centreId === '' || month === '' ? '' : `${shown(centreId)}/${month}`;

  useEffect(() => {
    if (key === '' || asked.current.has(key)) return;
    asked.current.add(key);
    void centreFreePlaces(centreId, month).then((reply) => {
      if (reply.status) setByKey((now) => ({ ...now, [key]: unavailableDays(centreName, reply.data) }));
      // Asked again when the month is shown again.
      else asked.current.delete(key);
    });
  }, [key, centreId, month, centreName]);

  const onMonth = useCallback((shownMonth: string) => setMonth(shownMonth), []);
  return { unavailable: byKey[key], onMonth };
}
