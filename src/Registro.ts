/**
 * The sections of the app describe themselves here, and the shell finds them only here: which side-menu
 * actions a section answers, its tabs and what each runs, its screens' show/hide and back-press behaviour,
 * and its sign-in and sign-out hooks. A section's code may arrive later than its description (a lazy chunk);
 * whatever is asked of it before then runs once it has arrived, in the order asked.
 */
import type { MenuEntry } from './MenuLateral';
import { drawTabBar, type TabBar } from './Pestanas';
import type { Log } from './platform';
import type { Sesion } from './Sesion';
import type { ShellServices } from './servicios';
import type { SignedInUser } from './Usuario';

/** What the shell hands every section. Each module takes only the few of these it uses. */
export type SectionDeps = Omit<ShellServices, 'sesion'> & {
  sesion: Pick<Sesion, 'GetUser' | 'SignIn' | 'IsUserLocked' | 'setLocked' | 'SoloGuardados'>;
  /** What other sections provide, by name (a pushed code for the account screen, for instance). */
  sections: SectionCalls;
};

export interface SectionCalls {
  /** Runs what a section provides under `name`; false (and a debug line) when no section provides it. */
  call(name: string, ...args: unknown[]): boolean;
}

/** The few shell services a module uses, by name: `Usa<'servicio' | 'paginas'>`. */
export type Usa<K extends keyof SectionDeps> = Pick<SectionDeps, K>;

/** What the shell may ask of one of a section's screens. */
interface Screen {
  onShow?(): void;
  onHide?(): void;
  /** A back press while the screen shows; true when the section took it (otherwise the history goes back). */
  back?(): boolean;
  /** An outside page opened from this screen was closed. */
  onPopUpClosed?(): void;
}

interface SectionDescription {
  /** Its entry in the side menu. */
  menu?: MenuEntry;
  /** Side-menu and `GetAction` names this section answers. */
  actions?: Readonly<Record<string, () => void>>;
  /** What it offers other sections, by name; they reach it through `deps.sections.call`. */
  provides?: Readonly<Record<string, (...args: never[]) => void>>;
  /** Its tab bar, which the shell draws: the tabs in order, each with what a tap runs. */
  tabBar?: TabBar;
  screens?: Readonly<Record<string, Screen>>;
  /** Runs first on every back press, whatever the screen. */
  onBackButton?(): void;
  /** An outside page was closed on a screen without a handler of its own. */
  onPopUpClosed?(): void;
  /** A sign-in attempt is starting (a pending automatic one of the section's own may be dropped). */
  onSignInStart?(): void;
  onSignIn?(user: SignedInUser): void;
  onSignOut?(): void;
  /** The service refused a locked student's sign-in, with its message. */
  onLocked?(message: string): void;
}

/** A section's code: what its `install.ts` exports. */
export interface SectionModule<A> {
  install(deps: SectionDeps): A;
}

/** A section's code as its description sees it: available now, or at its first use. */
export interface SectionCode<A> {
  /** Runs `task` with the installed code: at once when it is there, otherwise once it has arrived. */
  use(task: (api: A) => void): void;
  /** Brings the code now (after start-up, so a first tap finds it ready). */
  load(): Promise<void>;
  /** The installed code, once it is there. */
  readonly api: A | undefined;
}

/** One folder's `section.ts`: its name, how its code arrives, and its description. */
export interface SectionDefinition<A = unknown> {
  name: string;
  load(): Promise<SectionModule<A>> | SectionModule<A>;
  /** Fetched and installed at start-up rather than at first use or when the browser is idle. */
  eager?: boolean;
  describe(deps: SectionDeps, code: SectionCode<A>): SectionDescription;
}

export interface Registry {
  /** What the registry hands every section. */
  readonly deps: SectionDeps;
  /** Registers a section; `module` installs its code at once instead of at first use. */
  add<A>(definition: SectionDefinition<A>, module?: SectionModule<A>): void;
  action(name: string): (() => void) | undefined;
  tab(id: string): (() => void) | undefined;
  tabIds(): string[];
  /** The sections' side-menu entries, in their order. */
  menu(): MenuEntry[];
  /** The screens registered, with every section's handlers for each. */
  screens(): ReadonlyMap<string, readonly Screen[]>;
  sections(): readonly SectionDescription[];
  /** The installed code of a section, once it has arrived. */
  api<A>(name: string): A | undefined;
  /**
   * Brings every section's code, one chunk at a time: first the code a sign-in runs, then the rest in order.
   * `turn` is awaited before each (to wait for the browser to be idle, say).
   */
  loadAll(turn?: () => Promise<void>): Promise<void>;
}

export function createSectionCode<M, A>(
  name: string,
  load: () => Promise<M> | M,
  install: (module: M) => A,
  log: Log,
): SectionCode<A> {
  let api: A | undefined;
  let arriving: Promise<A | undefined> | undefined;

  const failed = (error: unknown): undefined => {
    arriving = undefined; // a failed chunk download may succeed at the next use
    log.log(`No se pudo cargar la sección ${name}: ${String(error)}`);
    return undefined;
  };

  const bring = (): Promise<A | undefined> => {
    if (api !== undefined) return Promise.resolve(api);
    if (arriving) return arriving;
    let loaded: ReturnType<typeof load>;
    try {
      loaded = load();
    } catch (error) {
      return Promise.resolve(failed(error));
    }
    // Code already in the bundle is installed at once.
    if (!(loaded instanceof Promise)) return Promise.resolve((api = install(loaded)));
    arriving = loaded.then((module) => (api = install(module)), failed);
    return arriving;
  };

  return {
    use(task) {
      if (api !== undefined) {
        task(api);
        return;
      }
      void bring().then((installed) => {
        if (installed !== undefined) task(installed);
      });
    },
    load: async () => {
      await bring();
    },
    get api() {
      return api;
    },
  };
}

export interface RegistryOptions {
  /** The code of the sections fetched at start-up waits for this (a sign-in tapped meanwhile goes first). */
  eagerAfter?: Promise<unknown>;
}

export function createRegistry(
  shellDeps: Omit<SectionDeps, 'sections'>,
  { eagerAfter }: RegistryOptions = {},
): Registry {
  const provided = new Map<string, (...args: never[]) => void>();
  const deps: SectionDeps = {
    ...shellDeps,
    sections: {
      call(name, ...args) {
        const run = provided.get(name) as ((...a: unknown[]) => void) | undefined;
        if (!run) {
          shellDeps.platform.log.log(`Registro: ninguna sección ofrece "${name}"`);
          return false;
        }
        run(...args);
        return true;
      },
    },
  };
  const descriptions: SectionDescription[] = [];
  const codes = new Map<string, SectionCode<unknown>>();
  /** Sections whose code a sign-in runs: their code is brought first. */
  const atSignIn = new Set<string>();
  const actions = new Map<string, () => void>();
  const tabs = new Map<string, () => void>();
  const screens = new Map<string, Screen[]>();
  const log = shellDeps.platform.log;

  return {
    deps,
    add<A>(definition: SectionDefinition<A>, module?: SectionModule<A>) {
      const install = (m: SectionModule<A>) => m.install(deps);
      const code = createSectionCode<SectionModule<A>, A>(
        definition.name,
        module ? () => module : definition.load,
        install,
        log,
      );
      codes.set(definition.name, code as SectionCode<unknown>);
      const description = definition.describe(deps, code);
      descriptions.push(description);
      // The tab bar is there before the section's code, which may look its tabs up as it installs.
      if (description.tabBar) drawTabBar(deps.doc, description.tabBar);
      // A module handed over (tests) or one in the bundle already is installed now.
      if (module || (definition.eager && !eagerAfter)) void code.load();
      else if (definition.eager) void eagerAfter?.then(() => code.load());
      if (description.onSignIn) atSignIn.add(definition.name);
      for (const [name, run] of Object.entries(description.actions ?? {})) actions.set(name, run);
      for (const tab of description.tabBar?.tabs ?? []) tabs.set(tab.id, () => tab.run());
      for (const [name, run] of Object.entries(description.provides ?? {})) provided.set(name, run);
      for (const [id, screen] of Object.entries(description.screens ?? {}))
        screens.set(id, [...(screens.get(id) ?? []), screen]);
    },
    action: (name) => actions.get(name),
    tab: (id) => tabs.get(id),
    tabIds: () => [...tabs.keys()],
    menu: () => descriptions.flatMap((d) => (d.menu ? [d.menu] : [])).sort((a, b) => a.order - b.order),
    screens: () => screens,
    sections: () => descriptions,
    api: <A>(name: string) => codes.get(name)?.api as A | undefined,
    loadAll: async (turn) => {
      const names = [...codes.keys()];
      const order = [...names.filter((n) => atSignIn.has(n)), ...names.filter((n) => !atSignIn.has(n))];
      for (const name of order) {
        const code = codes.get(name);
        if (!code || code.api !== undefined) continue;
        await turn?.();
        await code.load();
      }
    },
  };
}
