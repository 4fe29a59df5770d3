/**
 * The phone's compass. Like the position service, a watch is a handle stopped once by its owner. Readings
 * without a usable heading (null, negative, not a number) are never delivered, so a reading is never a
 * made-up "north".
 */

export interface HeadingReading {
  /** Degrees clockwise from magnetic north, 0 ≤ h < 360; null where the platform gives only a true heading. */
  magneticHeading: number | null;
  /** Degrees clockwise from true north, 0 ≤ h < 360; null where the platform has none (a web browser). */
  trueHeading: number | null;
  /** Likely error in degrees, where the platform tells it. */
  accuracy: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/**
 * "denied": the student refused the compass; "unsupported": the device has none; in both cases the watch
 * has ended by itself. "unavailable": the compass stopped working.
 */
export type HeadingErrorCode = 'denied' | 'unsupported' | 'unavailable';

export interface HeadingError {
  code: HeadingErrorCode;
  message: string;
}

/**
 * "prompt": the platform asks at `requestPermission`, which must then be called inside the student's tap
 * (iOS refuses the question otherwise); "unsupported": no compass, the app leaves the arrow unturned.
 */
export type HeadingPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface HeadingWatchOptions {
  /** At most one reading per this many milliseconds. */
  frequency: number;
}

export interface HeadingWatch {
  /** Ends the watch: no event is delivered after it returns. */
  stop(): void;
}

export interface HeadingService {
  /** What is known without asking. */
  checkPermission(): Promise<HeadingPermission>;
  /**
   * Asks for the compass where the platform asks at all. Call it first thing in the handler of a tap (before
   * any `await`): iOS answers only a question asked inside the tap.
   */
  requestPermission(): Promise<HeadingPermission>;
  /** Starts a watch at once; events never arrive before this returns. */
  watchHeading(
    options: HeadingWatchOptions,
    onReading: (reading: HeadingReading) => void,
    onError: (error: HeadingError) => void,
  ): HeadingWatch;
}
