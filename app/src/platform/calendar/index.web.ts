import { icsText } from '@/platform/calendar/ics';
import type { CalendarService } from '@/platform/calendar/types';

export type { CalendarEvent, CalendarOutcome, CalendarService } from '@/platform/calendar/types';

// A browser has no calendar to write to: the entry is handed over as an .ics file.
export const calendar: CalendarService = {
  async add(event) {
    const blob = new Blob([icsText(event)], { type: 'text/calendar;charset=utf-8' });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = `veloria-${event.date}.ics`;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'downloaded';
  },
};
