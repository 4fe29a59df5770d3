/**
 * Composition root: builds the shell over the platform the first script picked, installs the features,
 * waits for the device. src/inicio.ts, the page's first script, runs it once it has taken the sign-in form
 * and sent the first requests (src/arranque.ts).
 */
import type { Arranque } from './arranque';
import { createAppContext, type AppContext } from './context';
import type { Loading } from './Loading';
import type { Platform } from './platform';
import type { SectionDefinition } from './Registro';
import { AVISO_SIN_PINES, faltanPines } from './settings';

// Every folder's small description comes with the first download; its code arrives at first use.
const sections = Object.entries(
  import.meta.glob<{ seccion: SectionDefinition }>('./*/section.ts', { eager: true }),
)
  // A plain comparison: the paths are ASCII, and a first localeCompare builds a collator (tens of ms).
  .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  .map(([, module]) => module.seccion);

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
  /** The platform and the first requests, which the first script began. */
  arranque: Promise<Arranque>;
}

/** Start-up, once the first script has taken the sign-in form and sent the first requests. */
export async function start({ loading, signInReady, arranque: firstStep }: StartOptions): Promise<void> {
  const arranque = await firstStep;
  const { platform } = arranque;
  // Every sign-in encrypts: the encryptor is made ready at once (the web one has nothing left to fetch).
  const rsaReady = platform.rsa.prepare();
  const settings = await arranque.settings;
  if (faltanPines(settings, arranque.defaults.urlServicios)) platform.log.warn(AVISO_SIN_PINES);
  // The key went to the default address: should settings.json name another service, the session asks there.
  const sameService = settings.urlServicios === arranque.defaults.urlServicios;
  if (!sameService) arranque.dropLlave();
  // A sign-in tapped while the app started sends its request before anything else is fetched or run; then
  // the shell's look (icons and dialogs, the dark look, the rest), which its reply's screen needs and the
  // sign-in screen's first paint does not, and then the code the start-up brings.
  let signInAway: () => void = () => undefined;
  const away = new Promise<void>((resolve) => (signInAway = resolve)).then(() => {
    void import('./styles/comunes.css');
    void import('./styles/oscuro.css');
    void import('./styles/shell.css');
  });
  const ctx = createAppContext(document, platform, settings, sections, {
    loading,
    llaveInicial: sameService ? arranque.llave : undefined,
    eagerAfter: away,
  });
  signInReady(ctx);
  void ctx.sesion.whenPrepared().then(signInAway);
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
