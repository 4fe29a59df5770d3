/**
 * The phone's position service. Watches deliver fixes and errors as events; a watch is a handle that is
 * stopped once, by whoever started it (stopping twice does nothing). Only usable fixes are delivered:
 * coordinates that are finite and in range.
 */

export interface PositionFix {
  /** Decimal degrees. */
  latitude: number;
  longitude: number;
  /** Radius of the likely error in metres, where the platform tells it. */
  accuracy: number | null;
  /** When the fix was taken, milliseconds since the epoch. */
  timestamp: number;
}

export interface PositionOptions {
  enableHighAccuracy?: boolean;
  /** Milliseconds before a fix that has not come counts as an error of code "timeout". */
  timeout?: number;
  /** Age in milliseconds of a cached fix that may still be given; 0 asks for a fresh one. */
  maximumAge?: number;
}

/**
 * Why no fix came. After "denied" or "unsupported" the watch has ended by itself (no more events); after
 * "unavailable" or "timeout" it goes on and may still deliver fixes.
 */
export type PositionErrorCode = 'denied' | 'unavailable' | 'timeout' | 'unsupported';

export interface PositionError {
  code: PositionErrorCode;
  /** The platform's own wording, for the debug log. */
  message: string;
}

/** "prompt": the platform will ask the student at the first use. */
export type PositionPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface PositionWatch {
  /** Ends the watch: no event is delivered after it returns. */
  stop(): void;
}

export interface PositionService {
  /** What the student has allowed so far, without asking. */
  checkPermission(): Promise<PositionPermission>;
  /**
   * Starts a watch at once (the platform may ask for permission first). Events never arrive before this
   * returns, so the handle can be stored before the first fix.
   */
  watchPosition(
    options: PositionOptions,
    onFix: (fix: PositionFix) => void,
    onError: (error: PositionError) => void,
  ): PositionWatch;
}
