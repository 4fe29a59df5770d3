import { createAnalytics, type Analytics } from './Analytics';
import { createConexion, type Conexion } from './Conexion';
import type { Features } from './features';
import { createLoading, type Loading } from './Loading';
import { createMain, type Main } from './Main/Main';
import { createNotificacion, type Notificacion } from './Notificacion';
import { createPaginas, type Paginas } from './Paginas';
import type { Platform } from './platform';
import { createServicio, type Servicio } from './Servicio';
import { createSesion, type Sesion } from './Sesion';
import type { Settings } from './settings';
import { createShellState, type ShellState } from './shell';
import { createStorage, type Storage } from './Storage';

/** Everything a module may use, handed to it by `main.ts`. */
export interface AppContext {
  doc: Document;
  platform: Platform;
  settings: Settings;
  shell: ShellState;
  loading: Loading;
  notificacion: Notificacion;
  storage: Storage;
  servicio: Servicio;
  conexion: Conexion;
  analytics: Analytics;
  paginas: Paginas;
  /** Filled by the feature modules as they are installed. */
  features: Features;
  main: Main;
  sesion: Sesion;
}

/** Builds the shell over a document that holds the app's screens. Feature modules are installed afterwards. */
export function createAppContext(doc: Document, platform: Platform, settings: Settings): AppContext {
  const loadingHost = doc.getElementById('loading') ?? doc.body.appendChild(doc.createElement('div'));
  const loading = createLoading(loadingHost);
  const notificacion = createNotificacion(platform.dialogs);
  const ctx = {
    doc,
    platform,
    settings,
    shell: createShellState(),
    loading,
    notificacion,
    storage: createStorage({
      store: platform.store,
      protectedStore: platform.protectedStore,
      rsa: platform.rsa,
      loading,
      notificacion,
    }),
    servicio: createServicio({ http: platform.http, timers: platform.timers, settings, loading }),
    conexion: createConexion(platform.network, notificacion),
    analytics: createAnalytics(platform.analytics, settings.analyticsTrackingId),
    paginas: createPaginas(doc),
    features: {},
  } as AppContext;
  ctx.sesion = createSesion(ctx);
  ctx.main = createMain(ctx);
  return ctx;
}
