import type { Timers } from '../timers';

/**
 * The app's timers, plus timers that belong to the adapters themselves (HTTP time-outs, window polling,
 * analytics dispatch): those move with the same clock but `clearAll` leaves them alone, since cancelling
 * the app's timers must not stop the adapters from working.
 */
export interface WebTimers extends Timers {
  /** Schedules an adapter's own timer; gives a function that cancels it. */
  scheduleInternal(callback: () => void, ms: number): () => void;
}

export function createWebTimers(win: Window = window): WebTimers {
  const pending = new Set<number>();
  return {
    setTimeout(callback, ms) {
      const id = win.setTimeout(() => {
        pending.delete(id);
        callback();
      }, ms);
      pending.add(id);
      return id;
    },
    clearTimeout(id) {
      pending.delete(id);
      win.clearTimeout(id);
    },
    clearAll() {
      for (const id of pending) win.clearTimeout(id);
      pending.clear();
    },
    now: () => Date.now(),
    scheduleInternal(callback, ms) {
      const id = win.setTimeout(callback, ms);
      return () => win.clearTimeout(id);
    },
  };
}
