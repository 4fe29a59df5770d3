/**
 * The device calendar: events written into the phone's own calendar. Every call is a promise; a refusal
 * (no permission, no calendar, a storage error) rejects with an `Error` whose message is the calendar's own.
 */

/** The five values an event is found and deleted by. Times are milliseconds since the epoch. */
export interface CalendarEventMatch {
  title: string;
  location: string;
  notes: string;
  start: number;
  end: number;
}

export interface CalendarEventInput extends CalendarEventMatch {
  /** Minutes before the start of the first reminder; no reminder when absent. */
  firstReminderMinutes?: number;
}

export interface CalendarEvent extends CalendarEventMatch {
  id: string;
  firstReminderMinutes: number | null;
  /** The calendar that holds it; events of this app go into the device's default one. */
  calendar: string;
}

export interface CalendarAccess {
  read: boolean;
  write: boolean;
}

export interface DeviceCalendar {
  /**
   * False when the platform has no device calendar: the app then hides what would use it. `appOnly` when
   * the calendar is a stand-in whose events stay inside the app (a browser): the student then also gets a
   * file for their own calendar.
   */
  availability(): Promise<{ available: boolean; appOnly?: boolean }>;
  /** Asks for the access given (the phone may show its prompt); resolves with what is held afterwards. */
  requestPermission(access: CalendarAccess): Promise<CalendarAccess>;
  /** Creates the event in the default calendar. */
  createEvent(event: CalendarEventInput): Promise<{ id: string }>;
  /** Every event whose five values are exactly these. */
  findEvent(match: CalendarEventMatch): Promise<CalendarEvent[]>;
  /** Deletes every event whose five values are exactly these, all or none. */
  deleteEvent(match: CalendarEventMatch): Promise<{ deleted: number }>;
}
