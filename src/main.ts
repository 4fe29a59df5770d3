/** Composition root: picks the platform adapters, builds the shell, installs the features, waits for the device. */
import './styles/index.css';
import { createAppContext, type AppContext } from './context';
import type { SectionDefinition } from './Registro';
import { createWebPlatform } from './platform/web';
import { defaultSettings, mergeSettings, type Settings } from './settings';

const SETTINGS_TIMEOUT_MS = 3000;

// Every folder's small description comes with the first download; its code arrives at first use.
const sections = Object.entries(
  import.meta.glob<{ seccion: SectionDefinition }>('./*/section.ts', { eager: true }),
)
  .sort(([a], [b]) => a.localeCompare(b))
  .map(([, module]) => module.seccion);

async function loadSettings(
  platform: ReturnType<typeof createWebPlatform>,
  defaults: Settings,
): Promise<Settings> {
  const result = await platform.http.get({
    url: new URL('settings.json', document.baseURI).href,
    as: 'json',
    noCache: true,
    timeoutMs: SETTINGS_TIMEOUT_MS,
  }).done;
  return result.ok ? mergeSettings(defaults, result.body) : defaults;
}

/**
 * The sign-in form works from the first paint: its submit is taken before anything is awaited, and a tap
 * made while start-up still runs is handled as soon as the session exists (it then waits for the key as
 * any tap does). The browser's own submit never runs.
 */
function takeSignInForm(): (ctx: AppContext) => void {
  let ready: AppContext | undefined;
  let tapped = false;
  document.getElementById('formLogin')?.addEventListener('submit', (event) => {
    event.preventDefault();
    if (ready) ready.sesion.FormSignIn();
    else tapped = true;
  });
  return (ctx) => {
    ready = ctx;
    if (tapped) ctx.sesion.FormSignIn();
  };
}

async function start(): Promise<void> {
  const signInReady = takeSignInForm();
  // The dark look of the shell: the sign-in screen has one look only, so it need not hold up the first paint.
  void import('./styles/oscuro.css');
  const defaults = defaultSettings(document.baseURI);
  let settings = defaults;
  // The collector's address may come from settings.json, which is read through the platform itself.
  const platform = createWebPlatform({ analyticsUrl: () => settings.analyticsUrl });
  [settings] = await Promise.all([loadSettings(platform, defaults), platform.protectedStore.init()]);
  const ctx = createAppContext(document, platform, settings, sections);
  signInReady(ctx);
  platform.app.onDeviceReady(() => {
    void ctx.main.onDeviceReady().then(() => {
      // The mark tells when the sign-in screen is usable (read by the start-up benchmark).
      performance.mark('kesmo-listo');
      // The update prompt is not needed to sign in: it arrives after start-up.
      void import('./Actualizacion').then((m) => m.iniciarActualizacion(platform.serviceWorker, document));
      return ctx.registry.loadAll();
    });
  });
}

void start();
