/** Composition: builds the shell's services over one document and platform, and registers the sections. */
import { createAnalytics } from './Analytics';
import { createConexion } from './Conexion';
import { createLoadingOverlay, type Loading } from './Loading';
import { createMain, type Main } from './Main/Main';
import { createNotificacion } from './Notificacion';
import { createPaginas } from './Paginas';
import type { Platform } from './platform';
import { createRegistry, type Registry, type SectionDefinition, type SectionModule } from './Registro';
import { createServicio, type Outcome } from './Servicio';
import { createSesion } from './Sesion';
import type { ShellServices } from './servicios';
import type { Settings } from './settings';
import { createShellState } from './shell';
import { createStorage } from './Storage';
import { createUltimosDatos } from './UltimosDatos';

/** The shell's services, the registry of sections, and `Main`. */
export type AppContext = Omit<ShellServices, 'main'> & { registry: Registry; main: Main };

/** A section to register, with its code when it is to be installed at once (tests). */
export type SectionEntry =
  SectionDefinition | { definition: SectionDefinition; module: SectionModule<unknown> };

export interface AppContextOptions {
  /** The loading overlay, when start-up needed it before the shell existed. */
  loading?: Loading;
  /** The public-key request start-up sent before the shell existed, to the address these settings give. */
  llaveInicial?: Promise<Outcome>;
  /** The sections' code fetched at start-up waits for this. */
  eagerAfter?: Promise<unknown>;
}

/** Builds the shell over a document that holds the app's screens, then registers `sections` in order. */
export function createAppContext(
  doc: Document,
  platform: Platform,
  settings: Settings,
  sections: readonly SectionEntry[] = [],
  options: AppContextOptions = {},
): AppContext {
  const loading = options.loading ?? createLoadingOverlay(doc);
  // The session exists further down; these calls reach it once it does.
  const notificacion = createNotificacion(platform.dialogs, () => sesion.SoloGuardados);
  const shell = createShellState();
  const storage = createStorage({
    pins: settings.pinesLlavePublica,
    log: platform.log,
    store: platform.store,
    protectedStore: platform.protectedStore,
    rsa: platform.rsa,
    loading,
    notificacion,
  });
  const servicio = createServicio({
    http: platform.http,
    timers: platform.timers,
    settings,
    loading,
    abrirPortal: () => outside.externalURL(settings.urlConexion, 'loginWifi'),
    soloGuardados: () => sesion.SoloGuardados,
  });
  const conexion = createConexion(platform.network, notificacion);
  const analytics = createAnalytics(platform.analytics, settings.analyticsTrackingId);
  const paginas = createPaginas(doc);
  // The session and the sections reach Main's outside pages through these calls, bound once Main exists.
  const outside: ShellServices['main'] = {
    externalURL: (address: string, tag: string) => main.externalURL(address, tag),
    externalURLCuestionario: (address: string, tag: string) => main.externalURLCuestionario(address, tag),
    ScaleContentToDevice: (pageId: string) => main.ScaleContentToDevice(pageId),
  };
  const sesion = createSesion({
    doc,
    settings,
    shell,
    storage,
    servicio,
    loading,
    notificacion,
    conexion,
    paginas,
    timers: platform.timers,
    externalURL: outside.externalURL,
    llaveInicial: options.llaveInicial,
  });
  const ultimosDatos = createUltimosDatos({
    store: platform.replyStore,
    timers: platform.timers,
    log: platform.log,
    diferir: (tarea) => void platform.scheduler.whenIdle(tarea),
  });
  const services: ShellServices = {
    doc,
    platform,
    settings,
    shell,
    loading,
    notificacion,
    storage,
    servicio,
    conexion,
    analytics,
    paginas,
    sesion,
    ultimosDatos,
    main: outside,
  };
  const registry = createRegistry(services, { eagerAfter: options.eagerAfter });
  const main: Main = createMain({ ...services, registry });
  // Before any section hears of a sign-in: the side menus carry the student's name, and nothing another
  // student left is kept. Nobody signed in, nothing saved.
  sesion.subscribe({
    onSignIn: (user) => {
      ultimosDatos.conservarSolo(user.Id);
      // New keys at each sign-in: whatever was dropped under the old ones can no longer be opened.
      void platform.protectedStore.renew();
      ultimosDatos.renovarLlave();
      main.SetUserName();
    },
    // Nothing of the student opens after sign-out: the stores go whole, with their keys.
    onSignOut: () => {
      void platform.protectedStore.clear();
      ultimosDatos.borrarTodo();
    },
  });
  for (const entry of sections) {
    if ('definition' in entry) registry.add(entry.definition, entry.module);
    else registry.add(entry);
  }
  for (const section of registry.sections()) sesion.subscribe(section);

  return { ...services, registry, main };
}
