/*
 * Tests the online state and its change listeners against a fake window that is both the event
 * target and the holder of navigator.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebNetwork } from '../../../src/platform/web/network';

describe('web network state', () => {
  it('follows navigator.onLine and tells listeners of real changes until removed', () => {
    const events = new EventTarget();
    const nav = { onLine: true };
    const win = Object.assign(events, { navigator: nav }) as unknown as Window;
    const network = createWebNetwork(win);
    expect(network.isOnline()).toBe(true);
    const listener = vi.fn();
    const remove = network.onChange(listener);

    nav.onLine = false;
    events.dispatchEvent(new Event('offline'));
    // A repeated offline event without a change of state must stay silent, so the listener hears
    // false once and then true.
    events.dispatchEvent(new Event('offline'));
    expect(network.isOnline()).toBe(false);
    nav.onLine = true;
    events.dispatchEvent(new Event('online'));
    expect(listener.mock.calls).toEqual([[false], [true]]);

    remove();
    events.dispatchEvent(new Event('offline'));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
