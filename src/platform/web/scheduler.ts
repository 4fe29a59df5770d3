import type { Scheduler } from '../scheduler';
import type { WebTimers } from './timers';

interface SchedulerDeps {
  window: Window;
  timers: WebTimers;
}

/** Where there is no idle callback (some web views), idle means this long after the first paint. */
const IDLE_FALLBACK_MS = 100;
/** A page in the background paints nothing: the first paint is not waited for longer than this. */
const FIRST_PAINT_WAIT_MS = 1000;
/** An idle callback runs at the latest after this long, so a busy page still gets its work done. */
const IDLE_TIMEOUT_MS = 2000;

type IdleWindow = Window & {
  MessageChannel?: typeof MessageChannel;
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
  scheduler?: { postTask?: (callback: () => void, options?: { signal?: AbortSignal }) => Promise<void> };
};

export function createWebScheduler({ window: win, timers }: SchedulerDeps): Scheduler {
  const idleWin = win as IdleWindow;
  const Channel = idleWin.MessageChannel;

  const canFollowFrames = typeof win.requestAnimationFrame === 'function' && Channel !== undefined;
  // A message posted from an animation callback arrives once the frame it begins has been painted.
  const afterNextFrame = (run: () => void) =>
    win.requestAnimationFrame(() => {
      const channel = new (Channel as typeof MessageChannel)();
      channel.port1.onmessage = run;
      channel.port2.postMessage(0);
    });

  const firstPaint = new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      resolve();
    };
    const stop = timers.scheduleInternal(finish, FIRST_PAINT_WAIT_MS);
    if (!canFollowFrames) {
      stop();
      finish();
      return;
    }
    afterNextFrame(() => {
      stop();
      finish();
    });
  });

  const soon = (task: () => void): (() => void) => {
    let cancelled = false;
    const run = () => {
      if (!cancelled) task();
    };
    const postTask = idleWin.scheduler?.postTask;
    if (typeof postTask === 'function') {
      const controller = new AbortController();
      postTask.call(idleWin.scheduler, run, { signal: controller.signal }).catch(() => undefined);
      return () => {
        cancelled = true;
        controller.abort();
      };
    }
    if (Channel) {
      const channel = new Channel();
      channel.port1.onmessage = run;
      channel.port2.postMessage(0);
      return () => {
        cancelled = true;
      };
    }
    const stop = timers.scheduleInternal(run, 0);
    return () => {
      cancelled = true;
      stop();
    };
  };

  const trasPintar = (task: () => void): (() => void) => {
    if (!canFollowFrames || win.document?.hidden === true) return soon(task);
    let cancelled = false;
    afterNextFrame(() => {
      if (!cancelled) task();
    });
    return () => {
      cancelled = true;
    };
  };

  return {
    whenIdle(task) {
      let cancel: () => void = () => undefined;
      let cancelled = false;
      void firstPaint.then(() => {
        if (cancelled) return;
        if (typeof idleWin.requestIdleCallback === 'function') {
          const id = idleWin.requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
          cancel = () => idleWin.cancelIdleCallback?.(id);
        } else {
          cancel = timers.scheduleInternal(task, IDLE_FALLBACK_MS);
        }
      });
      return () => {
        cancelled = true;
        cancel();
      };
    },
    soon,
    trasPintar,
    now: () => win.performance?.now() ?? Date.now(),
  };
}
