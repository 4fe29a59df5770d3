/*
 * Tests the web position port against a geolocation fake that fires fixes and errors on demand.
 * Browser callbacks run synchronously in the fake, but the port passes results on in a later
 * microtask, so the tests flush microtasks before looking at what arrived. The cases cover
 * cleaning of fix values, stopping, the mapping of error codes and the reading of the permission
 * state.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PositionError, PositionFix } from '../../../src/platform/position';
import { createWebPosition } from '../../../src/platform/web/position';
import { flushMicrotasks } from '../../fakes/timers';

/** A stand-in for navigator.geolocation that the test drives. */
function fakeGeolocation() {
  const watches = new Map<
    number,
    { ok: PositionCallback; fail: PositionErrorCallback; options?: PositionOptions }
  >();
  let next = 1;
  return {
    watches,
    geolocation: {
      watchPosition(ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) {
        const id = next++;
        watches.set(id, { ok, fail, ...(options ? { options } : {}) });
        return id;
      },
      clearWatch: vi.fn((id: number) => void watches.delete(id)),
      getCurrentPosition: vi.fn(),
    },
    fix(latitude: number, longitude: number, accuracy = 12, timestamp = 1000) {
      // Loops over a copy, because a callback may stop its own watch and so change the map during
      // the loop.
      for (const w of [...watches.values()])
        w.ok({ coords: { latitude, longitude, accuracy }, timestamp } as unknown as GeolocationPosition);
    },
    error(code: number, message = 'nope') {
      for (const w of [...watches.values()]) w.fail({ code, message } as GeolocationPositionError);
    },
  };
}

/**
 * Entries in nav are spread last, so a test can add to the fake navigator or replace its
 * geolocation.
 */
function setUp(nav: Partial<Navigator> = {}) {
  const geo = fakeGeolocation();
  const navigator = { geolocation: geo.geolocation, ...nav } as unknown as Navigator;
  // The clock stands still at 5000, which makes it easy to recognise when it fills in for a
  // missing timestamp.
  const service = createWebPosition({ navigator, now: () => 5000 });
  const fixes: PositionFix[] = [];
  const errors: PositionError[] = [];
  const start = (options = {}) =>
    service.watchPosition(
      options,
      (fix) => fixes.push(fix),
      (error) => errors.push(error),
    );
  return { geo, service, fixes, errors, start };
}

describe('web position', () => {
  it('passes the options on and delivers fixes, never before the handle is returned', async () => {
    const { geo, fixes, start } = setUp();
    const watch = start({ enableHighAccuracy: true, maximumAge: 3000, timeout: 5000 });
    expect([...geo.watches.values()][0]?.options).toEqual({
      enableHighAccuracy: true,
      maximumAge: 3000,
      timeout: 5000,
    });
    geo.fix(19.2877, -98.9412);
    // The browser has already delivered the fix here. Holding it back for a microtask guarantees
    // the caller has the handle, and can call stop, before the first callback runs.
    expect(fixes).toEqual([]);
    await flushMicrotasks();
    expect(fixes).toEqual([{ latitude: 19.2877, longitude: -98.9412, accuracy: 12, timestamp: 1000 }]);
    watch.stop();
  });

  it.each([
    ['NaN', Number.NaN, -98.9],
    ['a latitude past the pole', 91, -98.9],
    ['a longitude out of range', 19.2, -181],
  ])('skips a fix with %s', async (_case, lat, lng) => {
    const { geo, fixes, start } = setUp();
    start();
    geo.fix(lat, lng);
    // Bad coordinates drop the whole fix, but a bad accuracy or timestamp does not: NaN accuracy
    // becomes null and NaN timestamp becomes the clock's 5000. That this fix arrives also shows
    // the skipped one did not end the watch.
    geo.fix(19.2, -98.9, Number.NaN, Number.NaN);
    await flushMicrotasks();
    expect(fixes).toEqual([{ latitude: 19.2, longitude: -98.9, accuracy: null, timestamp: 5000 }]);
  });

  it('stops the browser watch once, and nothing comes after stop, not even a fix already on its way', async () => {
    const { geo, fixes, start } = setUp();
    const watch = start();
    geo.fix(19.2, -98.9);
    // The fix above is still waiting in a microtask, so stop has to cancel delivery as well as
    // clear the browser watch. The second stop must not clear it again.
    watch.stop();
    watch.stop();
    await flushMicrotasks();
    expect(fixes).toEqual([]);
    expect(geo.geolocation.clearWatch).toHaveBeenCalledTimes(1);
    expect(geo.watches.size).toBe(0);
  });

  // Codes 1, 2 and 3 are the ones the Geolocation API defines; an unknown code such as 99 falls
  // back to unavailable. Only a denial ends the watch, since the other errors may pass.
  it.each([
    [1, 'denied', true],
    [2, 'unavailable', false],
    [3, 'timeout', false],
    [99, 'unavailable', false],
  ])('maps error %d to "%s"; the watch ends by itself: %s', async (code, name, ends) => {
    const { geo, errors, fixes, start } = setUp();
    start();
    geo.error(code, 'browser words');
    await flushMicrotasks();
    expect(errors).toEqual([{ code: name, message: 'browser words' }]);
    expect(geo.watches.size).toBe(ends ? 0 : 1);
    // Shows the result of ending or not: after a denial no watch is left to receive this fix,
    // after the other errors it still gets through.
    geo.fix(19.2, -98.9);
    await flushMicrotasks();
    expect(fixes).toHaveLength(ends ? 0 : 1);
  });

  it('without geolocation says "unsupported" once, after the handle', async () => {
    const service = createWebPosition({ navigator: {} as Navigator, now: () => 0 });
    const onError = vi.fn();
    service.watchPosition({}, vi.fn(), onError);
    expect(onError).not.toHaveBeenCalled();
    await flushMicrotasks();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'unsupported' }));
    expect(await service.checkPermission()).toBe('unsupported');
    // stopped before the microtask: nothing at all
    const late = vi.fn();
    // Even without geolocation the returned handle must work, and stopping it cancels the pending
    // error.
    service.watchPosition({}, vi.fn(), late).stop();
    await flushMicrotasks();
    expect(late).not.toHaveBeenCalled();
  });

  // A rejected query and a missing Permissions API both give prompt, because the real state is
  // unknown; neither may make checkPermission reject.
  it.each([
    ['granted', { query: () => Promise.resolve({ state: 'granted' }) }, 'granted'],
    ['denied', { query: () => Promise.resolve({ state: 'denied' }) }, 'denied'],
    ['prompt', { query: () => Promise.resolve({ state: 'prompt' }) }, 'prompt'],
    ['a query that fails', { query: () => Promise.reject(new TypeError('unknown name')) }, 'prompt'],
    ['no Permissions API', undefined, 'prompt'],
  ])('reads the permission: %s', async (_case, permissions, expected) => {
    const { service } = setUp({ permissions } as unknown as Partial<Navigator>);
    expect(await service.checkPermission()).toBe(expected);
  });
});
