/*
 * Checks that one owner's timers, layered over a shared timer source, can be cancelled as a group
 * without touching a timer set directly on that source. The tests move a fake clock by hand and
 * compare what the owner still has pending with what the source has.
 */
import { describe, expect, it } from 'vitest';
import { createTemporizadores } from '../../src/Temporizadores';
import { FakeTimers } from '../fakes';

describe('one owner’s timers', () => {
  it('cancelling them all leaves every other timer of the app running', () => {
    const timers = new FakeTimers();
    const mios = createTemporizadores(timers);
    const ran: string[] = [];
    timers.setTimeout(() => ran.push('ajeno'), 300);
    mios.setTimeout(() => ran.push('mio'), 100);
    mios.setInterval(() => ran.push('tic'), 50);
    // The repeating timer fires at 50 and 100, the one-shot at 100. At 100 the one-shot goes
    // first, as the repeat was set again only at 50.
    timers.advance(120);
    expect(ran).toEqual(['tic', 'mio', 'tic']);
    mios.clearAll();
    expect(mios.pendientes).toBe(0);
    timers.advance(1000);
    expect(ran).toEqual(['tic', 'mio', 'tic', 'ajeno']);
    expect(timers.pending()).toBe(0);
  });

  it('a repeating timer keeps one pending one-shot, and stops when cleared from inside its own run', () => {
    const timers = new FakeTimers();
    const mios = createTemporizadores(timers);
    let count = 0;
    const handle = mios.setInterval(() => {
      count += 1;
      if (count === 3) mios.clear(handle);
    }, 5);
    // Runs at 5 and 10 leave one timer waiting for 15.
    timers.advance(12);
    expect(timers.pending()).toBe(1);
    timers.advance(100);
    expect(count).toBe(3);
    expect(mios.pendientes).toBe(0);
    expect(timers.pending()).toBe(0);
  });

  it('clearing a handle that ran or never was does nothing', () => {
    const timers = new FakeTimers();
    const mios = createTemporizadores(timers);
    const once = mios.setTimeout(() => undefined, 10);
    timers.advance(10);
    const other = mios.setTimeout(() => undefined, 10);
    mios.clear(once);
    mios.clear(999);
    expect(mios.pendientes).toBe(1);
    mios.clear(other);
    expect(timers.pending()).toBe(0);
  });
});
