/*
 * Drives the web scheduler with queues that the test empties by hand in place of a browser. The
 * fake window collects what the scheduler asks for; a test then releases one queue at a time and
 * looks at what ran in between, which is how an order such as frame first, message second is
 * proved. Delays run on FakeTimers, whose clock moves when a test advances it. Where promises sit
 * between two steps, flushMicrotasks lets them settle before the next assertion.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebScheduler } from '../../../src/platform/web/scheduler';
import { FakeTimers, flushMicrotasks } from '../../fakes/timers';

/** A window whose frames, messages and idle periods the test hands out one by one. */
function fakeWindow(options: { idleCallback?: boolean; postTask?: boolean; hidden?: boolean } = {}) {
  const frames: Array<() => void> = [];
  const messages: Array<() => void> = [];
  const idle: Array<{ run: () => void; timeout: number | undefined }> = [];
  const tasks: Array<() => void> = [];
  class Channel {
    port1: { onmessage: (() => void) | null } = { onmessage: null };
    /**
     * Posting just queues the delivery. The handler is looked up when the queue is drained, so it
     * may be set after the message was posted, and a missing handler is ignored.
     */
    port2 = { postMessage: () => messages.push(() => this.port1.onmessage?.()) };
  }
  const win = {
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    MessageChannel: Channel,
    performance: { now: () => 12.5 },
    document: { hidden: options.hidden === true },
    ...(options.idleCallback
      ? {
          // Present only on request: without the option the property does not exist at all, which
          // is what a feature check in the scheduler has to see.
          requestIdleCallback: (run: () => void, o?: { timeout: number }) =>
            idle.push({ run, timeout: o?.timeout }),
          cancelIdleCallback: vi.fn(),
        }
      : {}),
    ...(options.postTask
      ? {
          scheduler: {
            // The signal is read when the task is drained, so an abort between posting and
            // draining still stops the work. The promise resolves either way, where a browser
            // would reject an aborted task.
            postTask: (run: () => void, o?: { signal?: AbortSignal }) =>
              new Promise<void>((resolve) =>
                tasks.push(() => {
                  if (!o?.signal?.aborted) run();
                  resolve();
                }),
              ),
          },
        }
      : {}),
  };
  const drain = (list: Array<() => void>) => {
    // splice(0) empties the list before the first callback runs, so work queued by a callback
    // waits for the next drain instead of running in this one.
    for (const run of list.splice(0)) run();
  };
  return {
    window: win as unknown as Window,
    // Frames go before messages, so a message posted from inside a frame callback is delivered
    // within the same paint.
    paint: () => {
      drain(frames);
      drain(messages);
    },
    frames: () => drain(frames),
    messages: () => drain(messages),
    idle,
    tasks: () => drain(tasks),
  };
}

describe('web scheduler', () => {
  it('idle work waits for the first painted frame, then for an idle period with a deadline', async () => {
    const win = fakeWindow({ idleCallback: true });
    const scheduler = createWebScheduler({ window: win.window, timers: new FakeTimers() });
    const task = vi.fn();
    scheduler.whenIdle(task);
    await flushMicrotasks();
    // Nothing may be asked of the browser yet: an idle period requested before the first frame
    // could run the task ahead of the paint.
    expect(win.idle).toHaveLength(0);
    win.paint();
    await flushMicrotasks();
    expect(win.idle).toHaveLength(1);
    // The timeout makes the browser run the work even if it never becomes idle, so it has to be a
    // positive number.
    expect(win.idle[0]?.timeout).toBeGreaterThan(0);
    expect(task).not.toHaveBeenCalled();
    win.idle[0]?.run();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('without idle callbacks, idle means a short while after the first paint', async () => {
    const win = fakeWindow();
    const timers = new FakeTimers();
    const scheduler = createWebScheduler({ window: win.window, timers });
    const task = vi.fn();
    scheduler.whenIdle(task);
    win.paint();
    await flushMicrotasks();
    // Pins the delay at 100 ms: nothing has run at 99, and the one further millisecond runs the
    // task.
    timers.advance(99);
    expect(task).not.toHaveBeenCalled();
    timers.advance(1);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('a page that never paints (in the background) still gets its idle work done', async () => {
    const win = fakeWindow();
    const timers = new FakeTimers();
    const task = vi.fn();
    createWebScheduler({ window: win.window, timers }).whenIdle(task);
    // No frame is ever handed out here, so the wait for the first paint has to end by the clock.
    // The first 1000 ms cover that wait and the next 100 ms the short delay after it.
    await timers.advanceAsync(1000);
    await timers.advanceAsync(100);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('cancelled work does not run, before or after the first paint', async () => {
    const win = fakeWindow();
    const timers = new FakeTimers();
    const scheduler = createWebScheduler({ window: win.window, timers });
    const early = vi.fn();
    const late = vi.fn();
    // Cancelled at once, while the scheduler is still waiting for a paint. The other task is
    // cancelled after the paint but before its 100 ms are over, so both stages of the wait are
    // covered.
    scheduler.whenIdle(early)();
    const cancelLate = scheduler.whenIdle(late);
    win.paint();
    await flushMicrotasks();
    cancelLate();
    await timers.advanceAsync(2000);
    expect(early).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });

  it.each([
    ['a posted task', { postTask: true }, 'tasks'],
    ['a message', {}, 'messages'],
  ] as const)('the next task is %s, and can be cancelled', (_name, options, queue) => {
    const win = fakeWindow(options);
    const scheduler = createWebScheduler({ window: win.window, timers: new FakeTimers() });
    const first = vi.fn();
    const second = vi.fn();
    scheduler.soon(first);
    // The returned function is called straight away, while the task still sits in the queue. The
    // first task shares that queue and must not be affected.
    scheduler.soon(second)();
    expect(first).not.toHaveBeenCalled();
    if (queue === 'tasks') win.tasks();
    else win.messages();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(scheduler.now()).toBe(12.5);
  });

  it('work after the paint waits for the next frame, then for a task after it, and can be cancelled', () => {
    const win = fakeWindow();
    const scheduler = createWebScheduler({ window: win.window, timers: new FakeTimers() });
    const task = vi.fn();
    const cancelled = vi.fn();
    scheduler.trasPintar(task);
    const cancel = scheduler.trasPintar(cancelled);
    // Draining the messages before any frame shows that the message is not posted up front, but
    // from the frame callback.
    win.messages();
    expect(task).not.toHaveBeenCalled();
    win.frames();
    // Cancels between the frame and the message, the last moment at which the work can still be
    // stopped.
    cancel();
    expect(task).not.toHaveBeenCalled();
    win.messages();
    expect(task).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('a page in the background paints nothing: work after the paint is a next task', () => {
    const win = fakeWindow({ hidden: true });
    const task = vi.fn();
    createWebScheduler({ window: win.window, timers: new FakeTimers() }).trasPintar(task);
    // No frame is released in this test, so the task can run only if the scheduler skipped the
    // wait for one.
    win.messages();
    expect(task).toHaveBeenCalledTimes(1);
  });
});
