import type { Scheduler } from '../../src/platform/scheduler';
import type { FakeTimers } from './timers';

/**
 * Idle work and next-task work on the fake clock: idle work runs 1 ms on, a next task (or one after the next
 * frame) at once, both when the test moves time (`advance`, `advanceAsync`, `runAll`). Neither counts as one
 * of the app's timers.
 */
export class FakeScheduler implements Scheduler {
  idleRuns = 0;
  private elapsed = 0;

  constructor(private readonly timers: FakeTimers) {}

  whenIdle(task: () => void): () => void {
    return this.timers.scheduleInternal(() => {
      this.idleRuns += 1;
      task();
    }, 1);
  }

  soon(task: () => void): () => void {
    return this.timers.scheduleInternal(task, 0);
  }

  /** Right after the next frame: on the fake clock, as a next task. */
  trasPintar(task: () => void): () => void {
    return this.timers.scheduleInternal(task, 0);
  }

  /** The work clock: the fake clock plus what the test says its work cost (`spend`). */
  now(): number {
    return this.timers.now() + this.elapsed;
  }

  /** Lets work "take" `ms` on the work clock, so tests see it cut into slices. */
  spend(ms: number): void {
    this.elapsed += ms;
  }
}
