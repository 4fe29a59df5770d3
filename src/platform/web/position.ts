import type {
  PositionError,
  PositionErrorCode,
  PositionFix,
  PositionPermission,
  PositionService,
} from '../position';

interface PositionDeps {
  navigator: Navigator;
  /** Milliseconds since the epoch, for fixes whose time the browser does not give. */
  now: () => number;
}

// The numeric codes of the W3C GeolocationPositionError.
const CODES: Record<number, PositionErrorCode> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

const usable = (lat: unknown, lng: unknown): boolean =>
  typeof lat === 'number' &&
  typeof lng === 'number' &&
  Number.isFinite(lat) &&
  Number.isFinite(lng) &&
  Math.abs(lat) <= 90 &&
  Math.abs(lng) <= 180;

/** The browser's Geolocation API. */
export function createWebPosition({ navigator: nav, now }: PositionDeps): PositionService {
  const geolocation = (): Geolocation | undefined => {
    try {
      return nav.geolocation ?? undefined;
    } catch {
      return undefined;
    }
  };

  return {
    async checkPermission(): Promise<PositionPermission> {
      if (!geolocation()) return 'unsupported';
      try {
        const status = await nav.permissions?.query({ name: 'geolocation' });
        const state = status?.state;
        return state === 'granted' || state === 'denied' ? state : 'prompt';
      } catch {
        // Browsers without the Permissions API (older WebViews) ask at the first use.
        return 'prompt';
      }
    },

    watchPosition(options, onFix, onError) {
      let stopped = false;
      let id: number | undefined;
      const geo = geolocation();
      const end = () => {
        stopped = true;
        if (id !== undefined) geo?.clearWatch(id);
        id = undefined;
      };
      const fail = (code: PositionErrorCode, message: string) => {
        if (stopped) return;
        // A refusal is final: the browser would not ask again, so the watch ends here.
        if (code === 'denied' || code === 'unsupported') end();
        const error: PositionError = { code, message };
        onError(error);
      };

      if (!geo) {
        queueMicrotask(() => fail('unsupported', 'Geolocation is not available'));
        return { stop: end };
      }
      const success = (position: GeolocationPosition) => {
        if (stopped) return;
        const { latitude, longitude, accuracy } = position.coords;
        if (!usable(latitude, longitude)) return;
        const fix: PositionFix = {
          latitude,
          longitude,
          accuracy: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
          timestamp: Number.isFinite(position.timestamp) ? position.timestamp : now(),
        };
        onFix(fix);
      };
      const failure = (error: GeolocationPositionError) =>
        fail(CODES[error.code] ?? 'unavailable', error.message || 'Position error');
      const browserOptions: globalThis.PositionOptions = {};
      if (options.enableHighAccuracy !== undefined)
        browserOptions.enableHighAccuracy = options.enableHighAccuracy;
      if (options.timeout !== undefined) browserOptions.timeout = options.timeout;
      if (options.maximumAge !== undefined) browserOptions.maximumAge = options.maximumAge;
      try {
        // Some browsers call back at once with a cached fix or an error: neither may come before the handle.
        id = geo.watchPosition(
          (position) => queueMicrotask(() => success(position)),
          (error) => queueMicrotask(() => failure(error)),
          browserOptions,
        );
      } catch {
        queueMicrotask(() => fail('unsupported', 'Geolocation could not be started'));
      }
      return { stop: end };
    },
  };
}
