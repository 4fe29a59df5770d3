/**
 * Tabbed screens. One helper owns a section's screen: its back stack, the tab it marks, the area that shows,
 * its title and its scroll, in the same words for every section. The shell draws the tab bars the sections
 * describe, and makes them usable from the keyboard: one tab of a bar is in the tab order (the marked one),
 * the arrow keys move the focus along the bar and Home/End to its ends, and Enter or Space opens the tab
 * focused. Tabs are not opened by the arrows themselves: every tab starts a load.
 */
import { nothing, render } from 'lit-html';
import { rovingTabindex, tabsDe, type Paginas } from './Paginas';
import type { ShellState } from './shell';

/** One tab of a bar: its id, its label (read out, not shown) and icon, and what a tap runs. */
interface Tab<T extends string = string> {
  id: T;
  label: string;
  icon: string;
  run(): void;
}

/** A section's tab bar: the screen it sits at the foot of, and its tabs in order. */
export interface TabBar<T extends string = string> {
  pagina: string;
  tabs: readonly Tab<T>[];
}

/**
 * Draws a tab bar at the foot of its screen, its first tab marked: a navigation landmark holding the tab
 * list, whose tabs all control the screen's content area (the tab panel, named by the tab marked).
 */
export function drawTabBar(doc: Document, bar: TabBar): void {
  const page = doc.getElementById(bar.pagina);
  if (!page) return;
  const panel = doc.getElementById(`${bar.pagina}Content`);
  const nav = doc.createElement('nav');
  nav.className = 'tabbar';
  nav.setAttribute('aria-label', 'Secciones');
  const list = doc.createElement('div');
  list.className = 'tabbar-tabs';
  list.setAttribute('role', 'tablist');
  bar.tabs.forEach((tab, i) => {
    const button = doc.createElement('button');
    button.type = 'button';
    button.setAttribute('role', 'tab');
    button.className = i === 0 ? 'tab ui-btn-active' : 'tab';
    button.id = tab.id;
    button.setAttribute('aria-label', tab.label);
    button.setAttribute('aria-selected', String(i === 0));
    if (panel) button.setAttribute('aria-controls', panel.id);
    const icon = doc.createElement('span');
    icon.className = 'icon';
    icon.dataset.icon = tab.icon;
    button.append(icon);
    list.append(button);
  });
  if (panel) {
    panel.setAttribute('role', 'tabpanel');
    const first = bar.tabs[0];
    if (first) panel.setAttribute('aria-labelledby', first.id);
  }
  nav.append(list);
  page.append(nav);
}

const KEYS = ['ArrowRight', 'ArrowLeft', 'Home', 'End'];

export function bindTablists(doc: Document): void {
  for (const list of doc.querySelectorAll<HTMLElement>('[role="tablist"]')) {
    rovingTabindex(list);
    list.addEventListener('keydown', (event) => {
      if (!KEYS.includes(event.key) || event.altKey || event.ctrlKey || event.metaKey) return;
      const tabs = tabsDe(list);
      const from = tabs.findIndex((tab) => tab === doc.activeElement);
      if (tabs.length === 0 || from < 0) return;
      event.preventDefault();
      const to =
        event.key === 'Home'
          ? 0
          : event.key === 'End'
            ? tabs.length - 1
            : (from + (event.key === 'ArrowRight' ? 1 : -1) + tabs.length) % tabs.length;
      const tab = tabs[to] as HTMLElement;
      rovingTabindex(list, tab);
      tab.focus();
    });
  }
}

/**
 * An area of a tabbed screen: the elements it is made of, and what becomes of them while another area shows
 * (emptied, so nothing of an earlier view carries over; or hidden, keeping what it holds).
 */
export interface Area {
  ids: readonly string[];
  fuera: 'vaciar' | 'ocultar';
}

export const vaciar = (...ids: string[]): Area => ({ ids, fuera: 'vaciar' });
export const ocultar = (...ids: string[]): Area => ({ ids, fuera: 'ocultar' });

/** What a tabbed screen is: its page, tabs and areas, and the names its state goes by. */
export interface PantallaConfig<
  T extends string,
  E extends string,
  A extends string,
  F extends string,
  I extends string,
> {
  pagina: string;
  areas: Readonly<Record<A, Area>>;
  /** A screen with a tab bar: its tabs, the name of its back stack (whose entries are tab ids, or `E`). */
  tabs?: readonly T[];
  flujo?: F;
  /** The name of the tab marked when the screen shows again, and the tab it holds at start-up. */
  actual?: I;
  inicial?: T;
  /** The back stack's entries, when they are not the tab ids (panels of a tab, say). */
  entradas?: readonly E[];
  /** Opening a view marks its tab at once (otherwise the tab's own tap marks it). */
  marcaAlAbrir?: boolean;
}

/** A tabbed screen's state, by the names the section gives it. */
type EstadoPantalla<T extends string, E extends string, F extends string, I extends string> = {
  [K in F]: E[];
} & { [K in I]: T };

export interface Pantalla<
  T extends string = string,
  E extends string = T,
  A extends string = string,
  F extends string = string,
  I extends string = string,
> {
  readonly tabs: readonly T[];
  readonly estado: EstadoPantalla<T, E, F, I>;
  /** The tab marked when the screen shows again. */
  actual(): T;
  /**
   * A view starts loading: `tab` becomes the one to mark (and is marked, on a screen that marks at once), and
   * `entrada` (the tab itself by default) goes on the back stack.
   */
  abrir(tab: T, entrada?: E): void;
  /** Only the tab to mark when the screen shows again. */
  elegir(tab: T): void;
  /**
   * A tab tapped on a screen whose tabs are marked by their tap: marked at once, and the one marked again
   * when the screen comes back (from an outside page, say) even before its view has opened.
   */
  tocar(tab: T): void;
  /** Only the back stack: a view of the tab of the moment opens another panel. */
  apilar(entrada: E): void;
  /** Marks `tab` in the tab bar, or none; without an argument, the tab of the moment. */
  marcar(tab?: T | null): void;
  /** Shows one area; the others (all of them, for `null`) are emptied or hidden. */
  mostrar(area: A | null): void;
  /** The area shows (for an area that is hidden while another shows). */
  muestra(area: A): boolean;
  /** The screen is the one on screen. */
  enPantalla(): boolean;
  titulo(texto: string): void;
  /** Back to the top of the screen and of its content area (which scrolls by itself once sized). */
  alInicio(): void;
  /** The screen's tab bar, for its section's description: these tabs, in this order. */
  barra(tabs: readonly Tab<T>[]): TabBar<T>;
  /**
   * A back press: with more than one entry, the top one is dropped and `volver` shows the one below again
   * (also taken off the stack: its loader pushes it back). With one entry or none the press is not taken.
   */
  back(volver: (entrada: E | undefined) => void): boolean;
  /** A back press on a screen whose stack holds tabs: the tab below is loaded again by its run and marked. */
  backPorTabs(runs: Readonly<Record<T, () => void>>): boolean;
}

type Ctx = { doc: Document; paginas: Paginas; shell: ShellState };

/** The focus went with what was hidden or emptied (or was nowhere): a screen reader would be left on the body. */
function focoPerdido(doc: Document): boolean {
  const activo = doc.activeElement;
  return !activo || activo === doc.body || !activo.isConnected || activo.closest('[hidden]') !== null;
}

/** The view that came is announced from its first heading (or the screen's title), as a new screen is. */
function enfocarArea(doc: Document, shown: readonly HTMLElement[], pagina: string): void {
  const heading =
    shown.map((element) => element.querySelector<HTMLElement>('h2, h3')).find((h) => h !== null) ??
    doc.getElementById(`${pagina}-title`);
  if (!heading || doc.getElementById(pagina)?.hidden) return;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/**
 * A tabbed screen, one per app: both the section's description and its code reach it with the shell's
 * services they were handed (`pantallaEscolar(ctx)`), so it lives as long as that shell.
 */
export function definirPantalla<
  A extends string,
  T extends string = never,
  F extends string = never,
  I extends string = never,
  E extends string = T,
>(config: PantallaConfig<T, E, A, F, I>): (ctx: Ctx) => Pantalla<T, E, A, F, I> {
  const porApp = new WeakMap<ShellState, Pantalla<T, E, A, F, I>>();
  return (ctx) => {
    const found = porApp.get(ctx.shell);
    if (found) return found;
    const made = createPantalla(ctx, config);
    porApp.set(ctx.shell, made);
    return made;
  };
}

function createPantalla<
  T extends string,
  E extends string,
  A extends string,
  F extends string,
  I extends string,
>({ doc, paginas }: Ctx, config: PantallaConfig<T, E, A, F, I>): Pantalla<T, E, A, F, I> {
  const estado: Record<string, unknown> = {};
  if (config.flujo !== undefined) estado[config.flujo] = [];
  if (config.actual !== undefined) estado[config.actual] = config.inicial;
  const flujo = (): E[] => (config.flujo === undefined ? [] : (estado[config.flujo] as E[]));
  const tabs = config.tabs ?? [];
  const elements = (area: Area) =>
    area.ids.map((id) => doc.getElementById(id)).filter((e): e is HTMLElement => e !== null);
  const pantalla: Pantalla<T, E, A, F, I> = {
    tabs,
    estado: estado as EstadoPantalla<T, E, F, I>,
    actual: () => (config.actual === undefined ? config.inicial : estado[config.actual]) as T,
    elegir(tab) {
      if (config.actual !== undefined) estado[config.actual] = tab;
    },
    tocar(tab) {
      pantalla.elegir(tab);
      pantalla.marcar(tab);
    },
    abrir(tab, entrada) {
      pantalla.elegir(tab);
      flujo().push(entrada ?? (tab as string as E));
      if (config.marcaAlAbrir) pantalla.marcar(tab);
    },
    apilar: (entrada) => void flujo().push(entrada),
    marcar(tab) {
      paginas.highlightTab(tabs, tab === undefined ? pantalla.actual() : (tab ?? undefined));
    },
    mostrar(shown) {
      for (const [name, area] of Object.entries(config.areas) as [A, Area][]) {
        const here = name === shown;
        for (const element of elements(area)) {
          if (area.fuera === 'ocultar') element.hidden = !here;
          else if (!here) render(nothing, element);
        }
      }
      if (shown !== null && focoPerdido(doc)) enfocarArea(doc, elements(config.areas[shown]), config.pagina);
    },
    muestra: (area) => elements(config.areas[area]).some((element) => !element.hidden),
    enPantalla: () => paginas.current() === config.pagina,
    titulo: (texto) => paginas.setTitle(config.pagina, texto),
    alInicio() {
      doc.defaultView?.scrollTo?.(0, 0);
      const content = doc.getElementById(`${config.pagina}Content`);
      if (content) content.scrollTop = 0;
    },
    barra: (barTabs) => ({ pagina: config.pagina, tabs: barTabs }),
    back(volver) {
      const stack = flujo();
      if (stack.length <= 1) return false;
      stack.pop();
      volver(stack.pop());
      return true;
    },
    // The tab's loader pushes it back on the stack.
    backPorTabs: (runs) =>
      pantalla.back((entrada) => {
        pantalla.marcar(null);
        const tab = entrada as string as T | undefined;
        if (tab === undefined) return;
        runs[tab]();
        pantalla.marcar(tab);
      }),
  };
  return pantalla;
}
