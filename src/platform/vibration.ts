/** The phone's vibration motor. */
export interface Vibration {
  /** False when the platform has no motor (or does not let pages use it). */
  readonly supported: boolean;
  /**
   * Vibrates with a pattern in Android's form: milliseconds off, on, off, on… (so `[0, 500, 500, 500]`
   * vibrates at once for half a second, waits half a second and vibrates again). Resolves also when the
   * platform declines (no motor, no recent tap): vibration is never worth an error.
   */
  vibrate(pattern: readonly number[]): Promise<void>;
}
