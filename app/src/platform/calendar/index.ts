/*
 * Adds a whole-day entry to a calendar on the phone. The add method asks for access first and ends
 * with "denied" if refused; otherwise it picks a target calendar and creates the event there.
 */
import * as Calendar from 'expo-calendar';
import { Platform } from 'react-native';

import type { CalendarService } from '@/platform/calendar/types';

export type { CalendarEvent, CalendarOutcome, CalendarService } from '@/platform/calendar/types';

async function writableCalendar(): Promise<Calendar.ExpoCalendar> {
  if (Platform.OS === 'ios') return Calendar.getDefaultCalendarSync();
  const calendars = (await Calendar.getCalendars(Calendar.EntityTypes.EVENT)).filter((c) => c.allowsModifications);
  // With no primary calendar, the first writable one is taken.
  const chosen = calendars.find((c) => c.isPrimary) ?? calendars[0];
  if (!chosen) throw new Error('no calendar that takes new events');
  return chosen;
}

export const calendar: CalendarService = {
  async add({ title, date, location, notes }) {
    // Asked only when the donor wants the entry, never before.
    const permission = await Calendar.requestCalendarPermissions();
    if (!permission.granted) return 'denied';
    const [y, m, d] = date.split('-').map(Number);
    const target = await writableCalendar();
    // Date rolls an overflowing day into the next month: for 2024-01-31, d + 1 is 32, giving 1
    // February.
    await target.createEvent({
      title,
      startDate: new Date(y, m - 1, d),
      endDate: new Date(y, m - 1, d + 1),
      allDay: true,
      location,
      notes,
    });
    return 'added';
  },
};
