import { useCallback, useEffect, useRef, useState } from 'react';

import { centreFreePlaces, type DayPlaces } from '@/core/centres';
import type { Id } from '@/types/records';
import { useRetryWhenOnline } from '@/ui/lazyPiece';
import { formatDate } from '@/utils/dates';
import { t } from '@/utils/i18n';
import { shown } from '@/utils/values';

/** What a tap on a day that takes no one tells the donor; the same words the server refuses with. */
export function noPlaceText(centreName: string, day: string, closed: boolean): string {
  const when = formatDate(day, 'D MMM, YYYY');
  return closed
    ? t('volunteer:closedDay', { centre: centreName, date: when })
    : t('volunteer:fullDay', { centre: centreName, date: when });
}

interface MonthPlaces {
  /** Each day that takes no one, with what a tap on it tells. */
  texts: Record<string, string>;
  /** Of those, the days the centre is closed. */
  closed: string[];
}

/** The days of a month answer that take no one, each with its reason. */
function unavailableDays(centreName: string, days: DayPlaces[]): MonthPlaces {
  const out: MonthPlaces = { texts: {}, closed: [] };
  for (const { date, closed, free } of days) {
    // No limit leaves the day open.
    const full = free !== null && free <= 0;
    if (closed || full) out.texts[date] = noPlaceText(centreName, date, closed);
    if (closed) out.closed.push(date);
  }
  return out;
}

/**
 * The chosen centre's full and closed days for the month on show. Without an answer no day is
 * greyed: the server still refuses a full day when the application is sent. A month whose
 * answer did not come is asked again each time the calendar is drawn and when the network is back.
 */
export function useFreePlaces(centreId: Id | '', centreName: string) {
  const [month, setMonth] = useState('');
  const [byKey, setByKey] = useState<Record<string, MonthPlaces>>({});
  // Bumped to ask again for a month whose answer is missing.
  const [asks, setAsks] = useState(0);
  const inFlight = useRef(new Set<string>());
  const known = useRef(new Set<string>());
  const key = centreId === '' || month === '' ? '' : `${shown(centreId)}/${month}`;

  const ask = useCallback(
    async (askedKey: string, askedCentre: Id, askedMonth: string): Promise<MonthPlaces | undefined> => {
      inFlight.current.add(askedKey);
      try {
        const reply = await centreFreePlaces(askedCentre, askedMonth);
        if (!reply.status) return undefined;
        const days = unavailableDays(centreName, reply.data);
        known.current.add(askedKey);
        setByKey((now) => ({ ...now, [askedKey]: days }));
        return days;
      } finally {
        inFlight.current.delete(askedKey);
      }
    },
    [centreName],
  );

  useEffect(() => {
    if (key === '' || centreId === '' || known.current.has(key) || inFlight.current.has(key)) return;
    void ask(key, centreId, month);
  }, [key, centreId, month, ask, asks]);

  const missing = key !== '' && byKey[key] === undefined;
  const askAgain = useCallback(() => setAsks((n) => n + 1), []);
  useRetryWhenOnline(askAgain, missing);

  // Called whenever the calendar shows a month, the same one again included (drawn after a failure).
  const onMonth = useCallback((shownMonth: string) => {
    setMonth(shownMonth);
    setAsks((n) => n + 1);
  }, []);

  /**
   * Asks the server again for the day's month before the day is taken on: a day that filled
   * since the calendar was drawn is refused at once. Gives the refusal text, or undefined when
   * the day takes donors or the answer did not come (the server decides on sending then).
   */
  const recheck = useCallback(
    async (day: string): Promise<string | undefined> => {
      if (centreId === '' || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return undefined;
      const dayMonth = day.slice(0, 7);
      const dayKey = `${shown(centreId)}/${dayMonth}`;
      const days = (await ask(dayKey, centreId, dayMonth)) ?? byKey[dayKey];
      return days?.texts[day];
    },
    [ask, byKey, centreId],
  );

  return { unavailable: byKey[key]?.texts, closed: byKey[key]?.closed, onMonth, recheck };
}
