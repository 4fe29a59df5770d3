import type { AppContext } from './context';
import type { Features } from './features';

/** A feature folder's entry point: fills its `features` entries and binds its own screens. */
export interface FeatureInstaller {
  install(ctx: AppContext): void;
}

type Loader = () => Promise<FeatureInstaller>;

// The sign-in screen's own features come with the first download; the inbox and the sections arrive after
// start-up (or at their first use), so the start-up download stays small. Each folder brings an `install.ts`.
const eager = import.meta.glob<FeatureInstaller>(['./Perfil/install.ts'], { eager: true });
const lazy = import.meta.glob<FeatureInstaller>(['./*/install.ts', '!./Perfil/install.ts']);

/** The shell entries each later folder fills; until it has arrived, stand-ins load it and pass the call on. */
export const PROVIDES: Readonly<Record<string, readonly (keyof Features)[]>> = {
  './avisos/install.ts': ['Avisos'],
  './Escolar/install.ts': ['Horario', 'Tutor', 'Calificaciones', 'Transcript'],
  './CreditoCobranza/install.ts': ['Saldo', 'Pagos', 'Bancos', 'Contactos', 'Facturacion'],
  './Comunidad/install.ts': ['MenuKesmo', 'Eventos', 'Directorio', 'Comunidad'],
  './Noticias/install.ts': ['Rss'],
};

/** A stand-in whose every method loads the folder, then calls the real entry (calls keep their order). */
function standIn(ctx: AppContext, entry: keyof Features, load: () => Promise<void>): object {
  const proxy: object = new Proxy(
    {},
    {
      get:
        (_target, method) =>
        (...args: unknown[]) => {
          void load().then(() => {
            const real = ctx.features[entry] as Record<PropertyKey, unknown> | undefined;
            if (real === undefined || real === proxy) return;
            const fn = real[method];
            if (typeof fn === 'function') (fn as (...a: unknown[]) => unknown).apply(real, args);
          });
        },
    },
  );
  return proxy;
}

export interface InstalledFeatures {
  /** Loads every later folder now (after start-up, so a first tap finds it ready). */
  loadAll(): Promise<void>;
}

export function installFeatures(ctx: AppContext): InstalledFeatures {
  for (const path of Object.keys(eager).sort()) eager[path]?.install(ctx);

  const loads = new Map<string, Promise<void>>();
  const loadFolder = (path: string, loader: Loader): Promise<void> => {
    let loading = loads.get(path);
    if (!loading) {
      loading = loader().then(
        (module) => module.install(ctx),
        (error: unknown) => {
          loads.delete(path); // a failed chunk download may succeed at the next use
          ctx.platform.log.log(`No se pudo cargar ${path}: ${String(error)}`);
        },
      );
      loads.set(path, loading);
    }
    return loading;
  };

  for (const [path, loader] of Object.entries(lazy)) {
    for (const entry of PROVIDES[path] ?? []) {
      (ctx.features as Record<string, unknown>)[entry] = standIn(ctx, entry, () => loadFolder(path, loader));
    }
  }
  return {
    loadAll: async () => {
      await Promise.all(Object.entries(lazy).map(([path, loader]) => loadFolder(path, loader)));
    },
  };
}
