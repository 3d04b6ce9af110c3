export interface Reminder {
  /** Stable per record, so a record's reminder can be replaced or cancelled. */
  id: string;
  at: Date;
  title: string;
  body: string;
}

export interface ReminderScheduler {
  /** False where the platform cannot remind the donor later (the web). */
  available: boolean;
  schedule(reminder: Reminder): Promise<void>;
  cancel(id: string): Promise<void>;
  /** Cancels every reminder the app scheduled; other notifications stay. */
  cancelAll(): Promise<void>;
}
