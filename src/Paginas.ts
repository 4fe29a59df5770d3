/**
 * The screen framework: one `<section class="page">` per page id, one shown at a time, a screen history,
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
  closeMenu(): void;
  menuOpen(): boolean;
  /** Every tab in `tabIds` loses its highlight; `active` (when one of them) gets it. */
  highlightTab(tabIds: readonly string[], active: string | undefined): void;
}

export function createPaginas(doc: Document, first = 'loginPage'): Paginas {
  const history: string[] = [first];
  const showHandlers = new Map<string, Array<() => void>>();
  const hideHandlers = new Map<string, Array<() => void>>();
  const backdrop = doc.getElementById('sideMenuBackdrop');
  let openMenu: HTMLElement | null = null;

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
    for (const page of doc.querySelectorAll<HTMLElement>('section.page')) page.hidden = page !== target;
    doc.defaultView?.scrollTo?.(0, 0);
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
    },
    openMenu() {
      const menu = doc.getElementById(`${paginas.current()}-menu`);
      if (!menu) return false;
      menu.hidden = false;
      menu.classList.add('open');
      if (backdrop) backdrop.hidden = false;
      menu.closest('section')?.querySelector('.menu-btn')?.setAttribute('aria-expanded', 'true');
      openMenu = menu;
      menu.querySelector<HTMLElement>('a, button')?.focus();
      return true;
    },
    closeMenu() {
      if (!openMenu) return;
      openMenu.classList.remove('open');
      openMenu.hidden = true;
      openMenu.closest('section')?.querySelector('.menu-btn')?.setAttribute('aria-expanded', 'false');
      if (backdrop) backdrop.hidden = true;
      openMenu = null;
    },
    menuOpen: () => openMenu !== null,
    highlightTab(tabIds, active) {
      for (const id of tabIds) {
        const tab = doc.getElementById(id);
        if (!tab) continue;
        const on = id === active;
        tab.classList.toggle('ui-btn-active', on);
        tab.setAttribute('aria-selected', String(on));
      }
    },
  };
  return paginas;
}
