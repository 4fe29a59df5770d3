import type { Timers } from './platform';

/**
 * The timers of one owner (a screen, a module): cancelling them all leaves everyone else's alone. The
 * app's timers port only knows one-shots, so a repeating timer is a chain of them under one handle.
 */
export interface Temporizadores {
  setTimeout(callback: () => void, ms: number): number;
  /** Runs `callback` every `ms` until cleared; the next run is scheduled before this one runs. */
  setInterval(callback: () => void, ms: number): number;
  /** Cancels one of this owner's timers (one-shot or repeating); an unknown handle does nothing. */
  clear(handle: number): void;
  /** Cancels every pending timer of this owner, and only those. */
  clearAll(): void;
  /** How many of this owner's timers are pending. */
  readonly pendientes: number;
}

export function createTemporizadores(timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>): Temporizadores {
  /** Own handle → the port's id of its pending one-shot. */
  const pending = new Map<number, number>();
  let next = 1;

  const oneShot = (handle: number, callback: () => void, ms: number) => {
    pending.set(
      handle,
      timers.setTimeout(() => {
        pending.delete(handle);
        callback();
      }, ms),
    );
  };

  return {
    setTimeout(callback, ms) {
      const handle = next++;
      oneShot(handle, callback, ms);
      return handle;
    },
    setInterval(callback, ms) {
      const handle = next++;
      const run = () => {
        // Scheduled first, so a callback that clears its own handle stops the chain.
        oneShot(handle, run, ms);
        callback();
      };
      oneShot(handle, run, ms);
      return handle;
    },
    clear(handle) {
      const id = pending.get(handle);
      if (id === undefined) return;
      pending.delete(handle);
      timers.clearTimeout(id);
    },
    clearAll() {
      for (const id of pending.values()) timers.clearTimeout(id);
      pending.clear();
    },
    get pendientes() {
      return pending.size;
    },
  };
}
