/**
 * The screen framework: one `<main class="page">` per page id, one shown at a time (the others hidden), a screen history,
 * handlers run when a screen is about to be shown or is left, side menus and tab highlights.
 */
export interface Paginas {
  current(): string;
  /** Shows the screen and adds it to the history. Showing the screen already shown does nothing. */
  change(id: string): void;
  /** One step back in the screen history; false when there is nothing to go back to. */
  back(): boolean;
  onShow(id: string, handler: () => void): void;
  onHide(id: string, handler: () => void): void;
  page(id: string): HTMLElement | null;
  /** The content area of a screen, where its module renders. */
  content(id: string): HTMLElement;
  setTitle(id: string, title: string): void;
  openMenu(): boolean;
  /** `focusButton`: the focus goes back to the menu button even when it was not in the menu. */
  closeMenu(options?: { focusButton?: boolean }): void;
  menuOpen(): boolean;
  /** Every tab in `tabIds` loses its highlight; `active` (when one of them) gets it. */
  highlightTab(tabIds: readonly string[], active: string | undefined): void;
}

/** The tabs of a tab bar that are shown. */
export function tabsDe(list: Element): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter((tab) => !tab.hidden);
}

/** One tab of a bar is in the tab order: `focused`, else the marked one, else the first. */
export function rovingTabindex(list: Element, focused?: HTMLElement): void {
  const tabs = tabsDe(list);
  const current =
    (focused && tabs.includes(focused) ? focused : undefined) ??
    tabs.find((tab) => tab.getAttribute('aria-selected') === 'true') ??
    tabs[0];
  for (const tab of tabs) tab.tabIndex = tab === current ? 0 : -1;
}

const NOMBRE_APP = 'Kesmo';
const ABRIR_MENU = 'Abrir menú';
const CERRAR_MENU = 'Cerrar menú';

/**
 * What the document title says for a screen: its heading's text, or (for a heading that shows the logo only)
 * the screen's `data-titulo`, followed by the app's name.
 */
function tituloDocumento(page: HTMLElement): string {
  const heading = page.querySelector<HTMLElement>(`[id="${page.id}-title"]`) ?? page.querySelector('h1');
  const own = heading?.textContent?.replace(/\s+/g, ' ').trim() || page.dataset.titulo?.trim() || '';
  return own === '' || own === NOMBRE_APP ? NOMBRE_APP : `${own} - ${NOMBRE_APP}`;
}

export function createPaginas(doc: Document, first = 'loginPage'): Paginas {
  const history: string[] = [first];
  const showHandlers = new Map<string, Array<() => void>>();
  const hideHandlers = new Map<string, Array<() => void>>();
  const backdrop = doc.getElementById('sideMenuBackdrop');
  let openMenu: HTMLElement | null = null;
  /** What the open menu made inert, to give back when it closes. */
  let madeInert: Element[] = [];

  const menuButton = (menu: HTMLElement) =>
    menu.closest('.page')?.querySelector<HTMLElement>('.menu-btn') ?? null;

  /** Everything but the menu (and the dialogs and the loading card, which may rise over it) is inert. */
  const inertOutside = (menu: HTMLElement) => {
    const section = menu.closest('.page');
    const others = [
      ...(section ? [...section.children].filter((child) => child !== menu) : []),
      ...[...doc.body.children].filter(
        (child) => child !== section && !child.matches('#dialog-host, #loading, #sideMenuBackdrop, dialog'),
      ),
    ].filter((element) => !element.hasAttribute('inert'));
    for (const element of others) element.setAttribute('inert', '');
    madeInert = others;
  };

  const updateTitle = (id: string) => {
    const page = doc.getElementById(id);
    if (page) doc.title = tituloDocumento(page);
  };

  const run = (handlers: Map<string, Array<() => void>>, id: string) => {
    for (const handler of handlers.get(id) ?? []) handler();
  };

  const show = (id: string) => {
    const target = doc.getElementById(id);
    if (!target) return;
    const previous = history.at(-1);
    paginas.closeMenu();
    if (previous && previous !== id) run(hideHandlers, previous);
    run(showHandlers, id);
    for (const page of doc.querySelectorAll<HTMLElement>('.page')) page.hidden = page !== target;
    doc.defaultView?.scrollTo?.(0, 0);
    doc.title = tituloDocumento(target);
    // Screen readers land on the new screen's heading rather than on what was tapped.
    const heading = target.querySelector<HTMLElement>('h1');
    if (heading) {
      heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    }
  };

  const paginas: Paginas = {
    current: () => history.at(-1) ?? first,
    change(id) {
      if (id === paginas.current() || !doc.getElementById(id)) return;
      show(id);
      history.push(id);
    },
    back() {
      if (history.length < 2) return false;
      const previous = history.at(-2) as string;
      show(previous);
      history.pop();
      return true;
    },
    onShow(id, handler) {
      showHandlers.set(id, [...(showHandlers.get(id) ?? []), handler]);
    },
    onHide(id, handler) {
      hideHandlers.set(id, [...(hideHandlers.get(id) ?? []), handler]);
    },
    page: (id) => doc.getElementById(id),
    content(id) {
      const area = doc.getElementById(`${id}Content`);
      if (!area) throw new Error(`No content area for ${id}`);
      return area;
    },
    setTitle(id, title) {
      const heading = doc.getElementById(`${id}-title`);
      if (heading) heading.textContent = title;
      if (id === paginas.current()) updateTitle(id);
    },
    openMenu() {
      const menu = doc.getElementById(`${paginas.current()}-menu`);
      if (!menu) return false;
      menu.hidden = false;
      menu.classList.add('open');
      if (backdrop) backdrop.hidden = false;
      const button = menuButton(menu);
      button?.setAttribute('aria-expanded', 'true');
      button?.setAttribute('aria-label', CERRAR_MENU);
      openMenu = menu;
      inertOutside(menu);
      menu.querySelector<HTMLElement>('a, button')?.focus();
      return true;
    },
    closeMenu(options = {}) {
      if (!openMenu) return;
      const menu = openMenu;
      const hadFocus = menu.contains(doc.activeElement);
      menu.classList.remove('open');
      menu.hidden = true;
      for (const element of madeInert) element.removeAttribute('inert');
      madeInert = [];
      const button = menuButton(menu);
      button?.setAttribute('aria-expanded', 'false');
      button?.setAttribute('aria-label', ABRIR_MENU);
      if (backdrop) backdrop.hidden = true;
      openMenu = null;
      if (hadFocus || options.focusButton) button?.focus();
    },
    menuOpen: () => openMenu !== null,
    highlightTab(tabIds, active) {
      const lists = new Set<Element>();
      for (const id of tabIds) {
        const tab = doc.getElementById(id);
        if (!tab) continue;
        const on = id === active;
        tab.classList.toggle('ui-btn-active', on);
        tab.setAttribute('aria-selected', String(on));
        // The panel the tabs control is named by the tab marked.
        const panel = doc.getElementById(tab.getAttribute('aria-controls') ?? '');
        if (on) panel?.setAttribute('aria-labelledby', id);
        const list = tab.closest('[role="tablist"]');
        if (list) lists.add(list);
      }
      for (const list of lists) rovingTabindex(list);
    },
  };
  updateTitle(first);
  return paginas;
}
