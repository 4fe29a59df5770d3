/**
 * The start-up's first step, run by the page's first script before the rest of the app has arrived: the
 * platform, and what every sign-in needs asked for at once and together (settings.json, the protected
 * store and the service's key), so that a tap made at first paint waits for the app's code and for these
 * answers side by side rather than one after the other.
 */
import type { Loading } from './Loading';
import type { Platform } from './platform';
import { inNativeShell } from './platform/nativeShell';
import { createWebPlatform, type WebPlatformOptions } from './platform/web';
import { createServicio, NO_TASK, peticionLlave, type Outcome } from './Servicio';
import { defaultSettings, mergeSettings, type Settings } from './settings';

const SETTINGS_TIMEOUT_MS = 3000;

export interface Arranque {
  platform: Platform;
  /** The built-in settings, to which the key request went. */
  defaults: Settings;
  /**
   * The settings (settings.json over the defaults, or the defaults when it cannot be read), once the
   * protected store is open too.
   */
  settings: Promise<Settings>;
  /** The key request, sent to the default address. */
  llave: Promise<Outcome>;
  /** Drops the key request: settings.json named another service, and the session asks that one. */
  dropLlave(): void;
}

/** The phone's adapters inside the package (their own download); the web ones everywhere else. */
async function createPlatform(options: WebPlatformOptions): Promise<Platform> {
  if (!inNativeShell(window)) return createWebPlatform(options);
  const { createNativePlatform } = await import('./platform/native');
  return createNativePlatform(options);
}

/** Resolves once the platform is there (at once on the web) and the first requests have left. */
export async function arrancar(doc: Document, loading: Loading): Promise<Arranque> {
  const defaults = defaultSettings(doc.baseURI);
  let settings = defaults;
  // The collector's address may come from settings.json, which is read through the platform itself.
  const platform = await createPlatform({ analyticsUrl: () => settings.analyticsUrl });
  const early = createServicio({ http: platform.http, timers: platform.timers, settings: defaults, loading });
  const llave = early.request({ ...peticionLlave(defaults), useTask: true });
  const read = platform.http
    .get({
      url: new URL('settings.json', doc.baseURI).href,
      as: 'json',
      noCache: true,
      timeoutMs: SETTINGS_TIMEOUT_MS,
    })
    .done.then((result) => (result.ok ? mergeSettings(defaults, result.body) : defaults));
  return {
    platform,
    defaults,
    settings: Promise.all([read, platform.protectedStore.init()]).then(([merged]) => (settings = merged)),
    llave,
    dropLlave() {
      if (early.task !== NO_TASK) early.task.abort();
    },
  };
}
