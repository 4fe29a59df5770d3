/*
 * Tests the web compass with a bare event target posing as the window and a clock moved by hand.
 * Orientation events are dispatched into that window, the service turns them into headings, and
 * the lists of readings and errors show what a watch was told. The shape given to the setup
 * decides which kind of browser is played: one with the absolute event, one that asks for
 * permission as iOS does, or one with no orientation support. Permission state lives in the
 * service, so a refusal also reaches watches already running and those started later.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HeadingError, HeadingReading } from '../../../src/platform/heading';
import { createWebHeading, headingFromAlpha } from '../../../src/platform/web/heading';
import { FakeTimers, flushMicrotasks } from '../../fakes/timers';

/**
 * Picks the browser features the fake window shows; with none set it has orientation events, but
 * neither the absolute one nor a permission question.
 */
interface WindowShape {
  absolute?: boolean;
  requestPermission?: () => Promise<string>;
  noOrientation?: boolean;
}

/**
 * Builds a fresh window, clock and service for one test, with lists that gather what the watches
 * report.
 */
function setUp(shape: WindowShape = {}) {
  const target = new EventTarget();
  // The permission question hangs on the event constructor itself, as a static function, which is
  // where iOS has it.
  const ctor = shape.noOrientation
    ? undefined
    : Object.assign(
        function DeviceOrientationEvent() {},
        shape.requestPermission ? { requestPermission: shape.requestPermission } : {},
      );
  // The handler property is added only on request, because its mere presence, even as null, tells
  // that a browser has the absolute event.
  const win = Object.assign(target, {
    DeviceOrientationEvent: ctor,
    ...(shape.absolute ? { ondeviceorientationabsolute: null } : {}),
  }) as unknown as Window;
  // The clock starts at 10,000, the timestamp expected of a reading taken before time is moved.
  const timers = new FakeTimers(10_000);
  const internal = {
    now: () => timers.now(),
    scheduleInternal: (cb: () => void, ms: number) => {
      const id = timers.setTimeout(cb, ms);
      return () => timers.clearTimeout(id);
    },
  };
  const service = createWebHeading({ window: win, timers: internal });
  const readings: HeadingReading[] = [];
  const errors: HeadingError[] = [];
  const start = (frequency = 100) =>
    service.watchHeading(
      { frequency },
      (r) => readings.push(r),
      (e) => errors.push(e),
    );
  // The fields are copied onto a plain event, so a test can leave some out or give values a real
  // event would not carry.
  const orient = (type: string, fields: Record<string, unknown>) =>
    target.dispatchEvent(Object.assign(new Event(type), fields));
  const headings = () => readings.map((r) => r.magneticHeading);
  return { win, timers, service, readings, errors, start, orient, headings };
}

describe('web compass heading', () => {
  // Alpha grows counter-clockwise and a heading clockwise, so the heading is 360 minus alpha: 90
  // gives 270 and 359.5 gives 0.5. Both 0 and 360 must give 0, never 360.
  it.each([
    [0, 0],
    [90, 270],
    [270, 90],
    [359.5, 0.5],
    [360, 0],
    [10, 350],
  ])('alpha %d is heading %d', (alpha, heading) => {
    expect(headingFromAlpha(alpha)).toBe(heading);
  });

  // Only numbers from 0 to 360 count; the text '90' is refused and not converted.
  it.each([[null], [undefined], [-0.5], [-1], [Number.NaN], [361], ['90']])(
    'alpha %j is no heading',
    (alpha) => {
      expect(headingFromAlpha(alpha)).toBeUndefined();
    },
  );

  it('reads deviceorientationabsolute where the browser has it, and skips readings without alpha', () => {
    const { start, orient, headings, readings } = setUp({ absolute: true });
    // An interval of 0 turns the throttling off, so a skipped reading can only be due to its
    // values.
    start(0);
    orient('deviceorientationabsolute', { alpha: 90, absolute: true });
    orient('deviceorientationabsolute', { alpha: null, absolute: true });
    orient('deviceorientationabsolute', { alpha: -0.5, absolute: true });
    // the relative event is no compass
    orient('deviceorientation', { alpha: 10, absolute: false });
    orient('deviceorientationabsolute', { alpha: 0, absolute: true });
    expect(headings()).toEqual([270, 0]);
    expect(readings[0]).toEqual({
      magneticHeading: 270,
      trueHeading: null,
      accuracy: null,
      timestamp: 10_000,
    });
  });

  it("reads iOS's webkitCompassHeading, skipping an uncalibrated −1", () => {
    const { start, orient, readings } = setUp();
    start(0);
    orient('deviceorientation', {
      alpha: 200,
      absolute: false,
      webkitCompassHeading: 123.4,
      webkitCompassAccuracy: 15,
    });
    // The event also has alpha 200, which must not be used in place of the uncalibrated heading;
    // otherwise a reading of 160 would appear.
    orient('deviceorientation', {
      alpha: 200,
      absolute: false,
      webkitCompassHeading: -1,
      webkitCompassAccuracy: -1,
    });
    // Without the iOS field an event marked absolute still counts: 360 − 5 is 355, with no
    // accuracy known.
    orient('deviceorientation', { alpha: 5, absolute: true });
    expect(readings.map((r) => [r.magneticHeading, r.accuracy])).toEqual([
      [123.4, 15],
      [355, null],
    ]);
  });

  it('gives at most one reading per interval, and the newest one when the interval is over', async () => {
    const { start, orient, headings, timers } = setUp({ absolute: true });
    const watch = start(100);
    // Alpha 10 goes out at once as 350. Then 20 is held back and replaced by 30, so the end of the
    // interval delivers 330 and 340 is never seen.
    for (const alpha of [10, 20, 30]) orient('deviceorientationabsolute', { alpha });
    expect(headings()).toEqual([350]);
    await timers.advance(100);
    expect(headings()).toEqual([350, 330]);
    await timers.advance(500);
    // The interval has long passed with nothing held back, so this reading goes out at once as
    // 320.
    orient('deviceorientationabsolute', { alpha: 40 });
    expect(headings()).toEqual([350, 330, 320]);
    // This one is still waiting when the watch stops, so 310 must never arrive and its timer must
    // be gone.
    orient('deviceorientationabsolute', { alpha: 50 });
    watch.stop();
    await timers.advance(500);
    expect(headings()).toEqual([350, 330, 320]);
    expect(timers.pending()).toBe(0);
  });

  it('stops listening at stop', () => {
    const { start, orient, headings } = setUp({ absolute: true });
    const watch = start(0);
    watch.stop();
    // Stopping twice must do no harm.
    watch.stop();
    orient('deviceorientationabsolute', { alpha: 10 });
    expect(headings()).toEqual([]);
  });

  it('without orientation events is "unsupported", and a watch says so once after its handle', async () => {
    const { service, start, errors } = setUp({ noOrientation: true });
    expect(await service.checkPermission()).toBe('unsupported');
    expect(await service.requestPermission()).toBe('unsupported');
    start();
    // The error comes in a microtask, so the caller already holds the watch handle when it hears
    // of it.
    expect(errors).toEqual([]);
    await flushMicrotasks();
    expect(errors.map((e) => e.code)).toEqual(['unsupported']);
  });

  it('asks iOS once, synchronously inside the call, and a refusal ends the running watch', async () => {
    // Set when the mock is called, this lets the test answer the permission question at a moment
    // of its choosing.
    let answer!: (value: string) => void;
    const requestPermission = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    const { service, start, errors, orient, headings } = setUp({ requestPermission });
    // Checking only reports the state; it must not put the question to the user.
    expect(await service.checkPermission()).toBe('prompt');
    start(0);
    const asked = service.requestPermission();
    // iOS only answers a question asked inside the tap, so it must be asked before any await
    expect(requestPermission).toHaveBeenCalledTimes(1);
    answer('denied');
    expect(await asked).toBe('denied');
    await flushMicrotasks();
    expect(errors.map((e) => e.code)).toEqual(['denied']);
    orient('deviceorientation', { webkitCompassHeading: 10 });
    expect(headings()).toEqual([]);
    // decided: not asked again, and a new watch hears the refusal
    expect(await service.requestPermission()).toBe('denied');
    expect(requestPermission).toHaveBeenCalledTimes(1);
    start(0);
    await flushMicrotasks();
    expect(errors.map((e) => e.code)).toEqual(['denied', 'denied']);
  });

  // Only a real answer settles the matter. A rejected or throwing question leaves the state at
  // prompt, so a later tap can ask again.
  it.each([
    ['granted', () => Promise.resolve('granted'), 'granted'],
    [
      'a question asked outside a tap',
      () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
      'prompt',
    ],
    [
      'a throwing call',
      () => {
        throw new Error('boom');
      },
      'prompt',
    ],
  ])('iOS answer: %s', async (_case, requestPermission, expected) => {
    const { service } = setUp({ requestPermission: requestPermission as () => Promise<string> });
    expect(await service.requestPermission()).toBe(expected);
    expect(await service.checkPermission()).toBe(expected);
  });

  it('needs no question where the browser asks none', async () => {
    const { service } = setUp({ absolute: true });
    expect(await service.checkPermission()).toBe('granted');
    expect(await service.requestPermission()).toBe('granted');
  });
});
