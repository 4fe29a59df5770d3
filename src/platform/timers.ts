/** All of the app's timers, so that every pending one can be cancelled at once and tests can move time. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number): void;
  /** Cancels every pending timer. */
  clearAll(): void;
  /** Milliseconds since the epoch. */
  now(): number;
}
