/**
 * When work runs relative to what the student sees: work that can wait goes where it does not hold up the
 * first paint or a tap, and long work is cut into tasks so that the screen keeps painting and answering.
 */
export interface Scheduler {
  /**
   * Runs `task` once the first frame has been painted and the browser has nothing more urgent (at the
   * latest after a short while, where the browser cannot tell). The function returned cancels it.
   */
  whenIdle(task: () => void): () => void;
  /** Runs `task` in a task of its own, after the browser has had its chance to paint and take input. */
  soon(task: () => void): () => void;
  /**
   * Runs `task` in a task of its own once the screen has painted what is drawn so far (right after the next
   * frame). A page already in the background paints nothing: there it runs as `soon`.
   */
  trasPintar(task: () => void): () => void;
  /** A clock for sharing out work in slices: milliseconds, with sub-millisecond precision where there is one. */
  now(): number;
}
