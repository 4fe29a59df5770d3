/*
 * Records a copy of each pattern while supported is true, and resolves at once in either case.
 */
import type { Vibration } from '../../src/platform/vibration';

export class FakeVibration implements Vibration {
  supported = true;
  /** Every pattern asked for, in order. */
  readonly patterns: number[][] = [];

  vibrate(pattern: readonly number[]): Promise<void> {
    if (this.supported) this.patterns.push([...pattern]);
    return Promise.resolve();
  }
}
