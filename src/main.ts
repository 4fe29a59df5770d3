/**
 * Composition root: picks the platform adapters, builds the shell, installs the features, waits for the
 * device. src/inicio.ts, the page's first script, runs it once it has taken the sign-in form.
 */
import { createAppContext, type AppContext } from './context';
import type { Loading } from './Loading';
import type { Platform } from './platform';
import type { SectionDefinition } from './Registro';
import { inNativeShell } from './platform/nativeShell';
import { createWebPlatform, type WebPlatformOptions } from './platform/web';
import { createServicio, NO_TASK } from './Servicio';
import { peticionLlave } from './Sesion';
import { AVISO_SIN_PINES, defaultSettings, faltanPines, mergeSettings, type Settings } from './settings';

const SETTINGS_TIMEOUT_MS = 3000;

// Every folder's small description comes with the first download; its code arrives at first use.
const sections = Object.entries(
  import.meta.glob<{ seccion: SectionDefinition }>('./*/section.ts', { eager: true }),
)
  // A plain comparison: the paths are ASCII, and a first localeCompare builds a collator (tens of ms).
  .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  .map(([, module]) => module.seccion);

/** The phone's adapters inside the package (their own download); the web ones everywhere else. */
async function createPlatform(options: WebPlatformOptions): Promise<Platform> {
  if (!inNativeShell(window)) return createWebPlatform(options);
  const { createNativePlatform } = await import('./platform/native');
  return createNativePlatform(options);
}

async function loadSettings(platform: Platform, defaults: Settings): Promise<Settings> {
  const result = await platform.http.get({
    url: new URL('settings.json', document.baseURI).href,
    as: 'json',
    noCache: true,
    timeoutMs: SETTINGS_TIMEOUT_MS,
  }).done;
  return result.ok ? mergeSettings(defaults, result.body) : defaults;
}

/** Resolves when the browser is idle and no sign-in is under way. */
function turn(platform: Platform, ctx: AppContext): Promise<void> {
  return new Promise((resolve) => {
    const wait = () => platform.scheduler.whenIdle(() => (ctx.sesion.SigningIn ? wait() : resolve()));
    wait();
  });
}

export interface StartOptions {
  /** The loading overlay the first script made (a tap may already show its card). */
  loading: Loading;
  /** Hands the shell to the sign-in form the first script took. */
  signInReady(ctx: AppContext): void;
}

/** Start-up, once the first script has taken the sign-in form. */
export async function start({ loading, signInReady }: StartOptions): Promise<void> {
  const defaults = defaultSettings(document.baseURI);
  let settings = defaults;
  // The collector's address may come from settings.json, which is read through the platform itself.
  const platform = await createPlatform({ analyticsUrl: () => settings.analyticsUrl });
  // settings.json, the protected store and the service's key are asked for together. The key goes to the
  // default address; should settings.json name another service, that request is dropped and start-up
  // fetches the key again from there.
  const early = createServicio({ http: platform.http, timers: platform.timers, settings: defaults, loading });
  const llave = early.request({ ...peticionLlave(defaults), useTask: true });
  // Every sign-in needs the RSA code: it comes with the key (the page names it to be fetched early).
  const rsaReady = platform.rsa.prepare();
  [settings] = await Promise.all([loadSettings(platform, defaults), platform.protectedStore.init()]);
  if (faltanPines(settings, defaults.urlServicios)) platform.log.warn(AVISO_SIN_PINES);
  const sameService = settings.urlServicios === defaults.urlServicios;
  if (!sameService && early.task !== NO_TASK) early.task.abort();
  // A sign-in tapped while the app started sends its request before anything else is fetched or run.
  let signInAway: () => void = () => undefined;
  const away = new Promise<void>((resolve) => (signInAway = resolve));
  const ctx = createAppContext(document, platform, settings, sections, {
    loading,
    llaveInicial: sameService ? llave : undefined,
    eagerAfter: away,
  });
  signInReady(ctx);
  void ctx.sesion.whenPrepared().then(signInAway);
  // Icons and dialogs, the dark look, then the rest of the shell's look: the sign-in screen needs none of
  // them for its first paint.
  void away.then(() => {
    void import('./styles/comunes.css');
    void import('./styles/oscuro.css');
    platform.scheduler.whenIdle(() => void import('./styles/shell.css'));
  });
  platform.app.onDeviceReady(() => {
    void ctx.main.onDeviceReady().then(async () => {
      // The mark tells when the sign-in screen is usable (read by the start-up benchmark).
      performance.mark('kesmo-listo');
      // The sections' code and then the offline shell, one download at a time, in idle moments and never
      // during a sign-in: a first tap finds its section ready without having waited for any of it.
      await rsaReady;
      await ctx.registry.loadAll(() => turn(platform, ctx));
      // Every section's code is here (read by the browser journeys that then cut the network).
      performance.mark('kesmo-secciones');
      await turn(platform, ctx);
      // The update prompt is not needed to sign in: it arrives last.
      void import('./Actualizacion').then((m) => m.iniciarActualizacion(platform.serviceWorker, document));
    });
  });
}
