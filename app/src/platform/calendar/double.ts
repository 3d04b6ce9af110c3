/*
 * Records calendar events in memory and answers with whatever outcome the test has set.
 */
import type { CalendarEvent, CalendarOutcome, CalendarService } from '@/platform/calendar/types';

export const calendarDouble = {
  added: [] as CalendarEvent[],
  outcome: 'added' as CalendarOutcome,
  reset() {
    this.added.length = 0;
    this.outcome = 'added';
  },
};

export const calendar: CalendarService = {
  async add(event) {
    // A denied calendar keeps no event; other outcomes do record it.
    if (calendarDouble.outcome !== 'denied') calendarDouble.added.push(event);
    return calendarDouble.outcome;
  },
};
