import type { HeadingError, HeadingErrorCode, HeadingPermission, HeadingService } from '../heading';
import type { WebTimers } from './timers';

interface HeadingDeps {
  window: Window;
  timers: Pick<WebTimers, 'now' | 'scheduleInternal'>;
}

/** iOS Safari's additions to the orientation event and its constructor. */
interface CompassEvent extends Event {
  alpha?: number | null;
  absolute?: boolean;
  webkitCompassHeading?: number;
  webkitCompassAccuracy?: number;
}
interface OrientationEventConstructor {
  requestPermission?: () => Promise<string>;
}

const isDegrees = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 360;

/**
 * The compass heading of an earth-referenced orientation: `alpha` turns counter-clockwise from north, a
 * heading clockwise, so the heading is (360 − alpha) mod 360. No alpha (null, negative, not a number) is
 * no heading.
 */
export function headingFromAlpha(alpha: unknown): number | undefined {
  if (!isDegrees(alpha)) return undefined;
  const heading = (360 - alpha) % 360;
  return heading === 0 ? 0 : heading;
}

/**
 * The compass from device orientation events: `deviceorientationabsolute` where the browser has it
 * (Chrome, Android WebView), else `deviceorientation` with iOS's `webkitCompassHeading` or an event that
 * says it is absolute. A relative orientation (turned from wherever the page started) is no compass and
 * is ignored. iOS asks the student once, at `requestPermission` inside a tap.
 */
export function createWebHeading({ window: win, timers }: HeadingDeps): HeadingService {
  const ctor = (win as unknown as { DeviceOrientationEvent?: OrientationEventConstructor })
    .DeviceOrientationEvent;
  const supported = typeof ctor === 'function' || (typeof ctor === 'object' && ctor !== null);
  const asks = supported && typeof ctor?.requestPermission === 'function';
  let permission: HeadingPermission = !supported ? 'unsupported' : asks ? 'prompt' : 'granted';
  // Watches started before the student answered hear of a refusal.
  const refused = new Set<() => void>();

  return {
    checkPermission: () => Promise.resolve(permission),

    requestPermission() {
      if (!asks || permission === 'granted' || permission === 'denied') return Promise.resolve(permission);
      let asked: Promise<string>;
      try {
        // Asked before anything is awaited, so that it is still inside the student's tap.
        asked = ctor!.requestPermission!();
      } catch {
        return Promise.resolve(permission);
      }
      return asked.then(
        (answer) => {
          if (answer === 'granted' || answer === 'denied') permission = answer;
          if (permission === 'denied') for (const tell of [...refused]) tell();
          return permission;
        },
        // Asked outside a tap: iOS refuses the question, and the student has not decided yet.
        () => permission,
      );
    },

    watchHeading(options, onReading, onError) {
      let stopped = false;
      let last = Number.NEGATIVE_INFINITY;
      let pending: { heading: number; accuracy: number | null } | undefined;
      let cancelTrailing: (() => void) | undefined;
      const type = 'ondeviceorientationabsolute' in win ? 'deviceorientationabsolute' : 'deviceorientation';

      const deliver = (heading: number, accuracy: number | null) => {
        last = timers.now();
        onReading({ magneticHeading: heading, trueHeading: null, accuracy, timestamp: last });
      };
      const flush = () => {
        cancelTrailing = undefined;
        if (stopped || !pending) return;
        const { heading, accuracy } = pending;
        pending = undefined;
        deliver(heading, accuracy);
      };
      const listener = (event: Event) => {
        if (stopped) return;
        const e = event as CompassEvent;
        let heading: number | undefined;
        let accuracy: number | null = null;
        if (typeof e.webkitCompassHeading === 'number') {
          // iOS: clockwise from magnetic north already; −1 while the compass is not calibrated.
          heading = isDegrees(e.webkitCompassHeading) ? e.webkitCompassHeading % 360 : undefined;
          const a = e.webkitCompassAccuracy;
          accuracy = typeof a === 'number' && Number.isFinite(a) && a >= 0 ? a : null;
        } else if (type === 'deviceorientationabsolute' || e.absolute === true) {
          heading = headingFromAlpha(e.alpha);
        }
        if (heading === undefined) return;
        const wait = last + options.frequency - timers.now();
        if (wait <= 0) {
          pending = undefined;
          deliver(heading, accuracy);
          return;
        }
        // Too soon: the newest reading goes out when the interval is over, so the arrow settles on it.
        pending = { heading, accuracy };
        cancelTrailing ??= timers.scheduleInternal(flush, wait);
      };
      const end = () => {
        if (stopped) return;
        stopped = true;
        refused.delete(onRefused);
        win.removeEventListener(type, listener);
        cancelTrailing?.();
        cancelTrailing = undefined;
      };
      const fail = (code: HeadingErrorCode, message: string) =>
        queueMicrotask(() => {
          if (stopped) return;
          end();
          const error: HeadingError = { code, message };
          onError(error);
        });

      const onRefused = () => fail('denied', 'Device orientation was refused');

      if (permission === 'unsupported') fail('unsupported', 'Device orientation is not available');
      else if (permission === 'denied') onRefused();
      else {
        refused.add(onRefused);
        win.addEventListener(type, listener);
      }
      return { stop: end };
    },
  };
}
