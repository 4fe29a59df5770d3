import type { Timers } from '../../src/platform/timers';

interface Scheduled {
  id: number;
  due: number;
  ms: number;
  seq: number;
  callback: () => void;
  /** Timers of other fakes (HTTP time-outs, delayed replies): they move with the clock but are not the app's. */
  internal: boolean;
}

/** Default start of fake time: a Monday morning in term, Mexico City (UTC-6). */
const FAKE_EPOCH = Date.UTC(2024, 8, 2, 15, 0, 0);

/**
 * Timers under the test's control. Nothing runs until `advance`/`runAll`; `now()` moves only with them.
 * Timers scheduled by a callback run in the same `advance` when they fall inside its window.
 */
export class FakeTimers implements Timers {
  private current: number;
  private nextId = 1;
  private seq = 0;
  private readonly queue = new Map<number, Scheduled>();

  constructor(start: number = FAKE_EPOCH) {
    this.current = start;
  }

  setTimeout(callback: () => void, ms: number): number {
    return this.schedule(callback, ms, false);
  }

  clearTimeout(id: number): void {
    const entry = this.queue.get(id);
    if (entry && !entry.internal) this.queue.delete(id);
  }

  clearAll(): void {
    for (const [id, entry] of this.queue) if (!entry.internal) this.queue.delete(id);
  }

  now(): number {
    return this.current;
  }

  // ---- test controls ----

  /** Schedules a timer that belongs to another fake: not counted by `pending()`, not cancelled by `clearAll()`. */
  scheduleInternal(callback: () => void, ms: number): () => void {
    const id = this.schedule(callback, ms, true);
    return () => this.queue.delete(id);
  }

  /** Number of the app's pending timers. */
  pending(): number {
    let count = 0;
    for (const entry of this.queue.values()) if (!entry.internal) count += 1;
    return count;
  }

  /** The app's pending timers, soonest first: requested delay and milliseconds left. */
  pendingTimers(): { id: number; ms: number; dueIn: number }[] {
    return this.ordered()
      .filter((entry) => !entry.internal)
      .map((entry) => ({ id: entry.id, ms: entry.ms, dueIn: entry.due - this.current }));
  }

  /** Moves the clock by `ms`, running every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.current + Math.max(0, ms);
    for (;;) {
      const next = this.ordered()[0];
      if (!next || next.due > end) break;
      this.fire(next);
    }
    this.current = end;
  }

  /** As `advance`, but lets promise callbacks run after each timer, so chains of timers and replies unwind. */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.current + Math.max(0, ms);
    await flushMicrotasks();
    for (;;) {
      const next = this.ordered()[0];
      if (!next || next.due > end) break;
      this.fire(next);
      await flushMicrotasks();
    }
    this.current = end;
  }

  /** Runs timers until none is left (also ones they schedule); stops after `limit` to catch endless repeats. */
  runAll(limit = 10_000): void {
    for (let i = 0; i < limit; i += 1) {
      const next = this.ordered()[0];
      if (!next) return;
      this.fire(next);
    }
    throw new Error(`FakeTimers.runAll: still scheduling after ${limit} timers`);
  }

  /** Runs only the next timer due, if any; true when one ran. */
  runNext(): boolean {
    const next = this.ordered()[0];
    if (!next) return false;
    this.fire(next);
    return true;
  }

  /** Sets the clock without running timers (for tests that start on a given date). */
  setNow(ms: number): void {
    this.current = ms;
  }

  private schedule(callback: () => void, ms: number, internal: boolean): number {
    const id = this.nextId++;
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    this.queue.set(id, { id, due: this.current + delay, ms: delay, seq: this.seq++, callback, internal });
    return id;
  }

  private ordered(): Scheduled[] {
    return [...this.queue.values()].sort((a, b) => a.due - b.due || a.seq - b.seq);
  }

  private fire(entry: Scheduled): void {
    this.queue.delete(entry.id);
    if (entry.due > this.current) this.current = entry.due;
    entry.callback();
  }
}

/** Lets pending promise callbacks run (several rounds, for short chains of awaits). */
export async function flushMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
