/*
 * Wraps the phone's geolocation plugin as the port's position service, with a permission check and
 * a continuous watch. Each watch keeps its own `stopped` flag and plugin id, and the plugin's
 * callback passes through a microtask before it becomes a fix or an error. The id arrives later
 * than the handle, so stopping has to work both before and after it is known.
 */
import type { GeolocationPlugin, Position } from '@capacitor/geolocation';
import type { PositionErrorCode, PositionFix, PositionPermission, PositionService } from '../position';

export type NativeGeolocationPlugin = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'watchPosition' | 'clearWatch'
>;

/** The plugin's error codes in the port's words; any other is a passing failure. */
const CODES: Record<string, PositionErrorCode> = {
  'OS-PLUG-GLOC-0003': 'denied',
  'OS-PLUG-GLOC-0008': 'denied',
  'OS-PLUG-GLOC-0009': 'denied',
  'OS-PLUG-GLOC-0018': 'unsupported',
  'OS-PLUG-GLOC-0010': 'timeout',
};

function positionErrorCode(error: unknown): PositionErrorCode {
  const code = (error as { code?: unknown } | null)?.code;
  // A missing or non-string code, or one absent from the table, ends as 'unavailable', which
  // leaves the watch running.
  return (typeof code === 'string' && CODES[code]) || 'unavailable';
}

/**
 * The limits are inclusive, so latitude 90 passes and 90.5 does not; NaN and infinities fail the
 * finite checks.
 */
const usable = (lat: unknown, lng: unknown) =>
  typeof lat === 'number' &&
  typeof lng === 'number' &&
  Number.isFinite(lat) &&
  Number.isFinite(lng) &&
  Math.abs(lat) <= 90 &&
  Math.abs(lng) <= 180;

/** The phone's position service. A watch's events start after the handle is returned, as the port says. */
export function createNativePosition(plugin: NativeGeolocationPlugin, now: () => number): PositionService {
  return {
    async checkPermission(): Promise<PositionPermission> {
      try {
        const { location } = await plugin.checkPermissions();
        return location === 'granted' || location === 'denied' ? location : 'prompt';
      } catch {
        // The phone's location services are off: asking at the first use tells the student so.
        return 'prompt';
      }
    },

    watchPosition(options, onFix, onError) {
      let stopped = false;
      let id: string | undefined;
      // Can be called repeatedly: the flag lets only the first call through. With no id yet there
      // is nothing to clear, and the handler that receives the id does it instead.
      const end = () => {
        if (stopped) return;
        stopped = true;
        if (id !== undefined) void plugin.clearWatch({ id }).catch(() => undefined);
      };
      const fail = (code: PositionErrorCode, message: string) => {
        if (stopped) return;
        // A refusal or a missing service is final, so the watch is closed before the listener
        // hears of it. After a 'timeout' or 'unavailable' it stays open and later fixes still
        // arrive.
        if (code === 'denied' || code === 'unsupported') end();
        onError({ code, message });
      };
      const fix = (position: Position) => {
        const { latitude, longitude, accuracy } = position.coords;
        // An unusable reading is dropped without an error; the watch waits for the next one.
        if (!usable(latitude, longitude)) return;
        // An accuracy that is not a finite number becomes null, and a missing timestamp is
        // replaced by the current time from `now`.
        const delivered: PositionFix = {
          latitude,
          longitude,
          accuracy: Number.isFinite(accuracy) ? accuracy : null,
          timestamp: Number.isFinite(position.timestamp) ? position.timestamp : now(),
        };
        onFix(delivered);
      };
      plugin
        .watchPosition(
          {
            enableHighAccuracy: options.enableHighAccuracy ?? false,
            ...(options.timeout === undefined ? {} : { timeout: options.timeout }),
            ...(options.maximumAge === undefined ? {} : { maximumAge: options.maximumAge }),
          },
          (position, error: unknown) =>
            queueMicrotask(() => {
              // Checked inside the microtask, since `stop` may run between the plugin's call and
              // this point. `fix` has no check of its own and relies on this one.
              if (stopped) return;
              if (position) fix(position);
              else
                fail(
                  positionErrorCode(error),
                  (error as { message?: string } | undefined)?.message ?? 'Position error',
                );
            }),
        )
        .then(
          (watchId) => {
            id = watchId;
            // Stopped before the phone answered: the watch it started goes too.
            if (stopped) void plugin.clearWatch({ id: watchId }).catch(() => undefined);
          },
          (error: unknown) =>
            queueMicrotask(() => fail(positionErrorCode(error), 'Geolocation could not be started')),
        );
      return { stop: end };
    },
  };
}
