/** A whole-day entry: a donation day or a request's deadline. */
export interface CalendarEvent {
  /** Stable per record, so adding it twice updates one entry in calendars that honour it. */
  uid: string;
  title: string;
  /** "YYYY-MM-DD". */
  date: string;
  location: string;
  notes: string;
}

/** "added" to the phone's calendar, "downloaded" as a file, or "denied" access. */
export type CalendarOutcome = 'added' | 'downloaded' | 'denied';

export interface CalendarService {
  add(event: CalendarEvent): Promise<CalendarOutcome>;
}
