/**
 * Local notifications: notices the app posts itself, shown by the phone's notification centre even while
 * the app is in front. Every call is a promise; a refusal (no permission, no notification centre) rejects
 * with an `Error` whose message says why.
 */

/** Whether the app may show notifications. `prompt`: not asked yet, the phone would ask. */
export type NoticePermission = 'prompt' | 'granted' | 'denied';

export interface LocalNotice {
  /** The app's own number for the notice; a later notice with the same number replaces it. */
  id: number;
  title: string;
  body: string;
  /** The Android channel it is posted on; the phone's default one when absent. */
  channelId?: string;
  /** Handed back when the student taps the notice. */
  extra?: Record<string, string>;
  /** When to show it (ms since the epoch); at once when absent. Only where `scheduleSupported`. */
  at?: number;
}

export interface LocalNotifications {
  /** False when the platform cannot show notifications at all: the app then posts none. */
  readonly supported: boolean;
  /** False where a notice cannot wait for a time of its own (a browser): the app schedules none for later. */
  readonly scheduleSupported: boolean;
  checkPermissions(): Promise<{ display: NoticePermission }>;
  /** Asks the student. Browsers accept this only from a tap, so call it from a tap handler, never at start. */
  requestPermissions(): Promise<{ display: NoticePermission }>;
  /** Shows the notices now; resolves with the numbers of those shown. */
  schedule(options: { notifications: LocalNotice[] }): Promise<{ notifications: { id: number }[] }>;
  /** Withdraws notices scheduled for later (and shown ones), by number; numbers unknown are passed over. */
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
}
