/*
 * Checks on Vitest's fake clock that clearAll drops the timers set through setTimeout and spares
 * those set through scheduleInternal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebTimers } from '../../../src/platform/web/timers';

describe('web timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('clearAll cancels every pending app timer but not the adapters’ own', () => {
    const timers = createWebTimers(window);
    const ran: string[] = [];
    timers.setTimeout(() => ran.push('a'), 100);
    const b = timers.setTimeout(() => ran.push('b'), 200);
    timers.scheduleInternal(() => ran.push('internal'), 300);
    timers.clearTimeout(b);
    vi.advanceTimersByTime(150);
    // Due at 250 ms, so it is still pending when clearAll runs at 150. By then 'a' has fired and
    // 'b' was cleared on its own, which leaves 'internal', due at 300, to finish.
    timers.setTimeout(() => ran.push('c'), 100);
    timers.clearAll();
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['a', 'internal']);
  });
});
