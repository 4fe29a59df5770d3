import { html, type TemplateResult } from 'lit-html';

/** A side-menu entry: its text, icon and place in the menu, and the `GetAction` name a tap runs. */
export interface MenuEntry {
  text: string;
  icon: string;
  /** Entries are listed by this number, lowest first. */
  order: number;
  action: string;
}

/** The shell's own entries; each section brings its own (in its description). */
const SHELL_ENTRIES: readonly MenuEntry[] = [
  { text: 'Apps Kesmo', action: 'AppsKesmo', icon: 'layout-grid', order: 80 },
  {
    text: 'Encuesta COVID ingreso al campus',
    action: 'CuestionarioKesmo',
    icon: 'clipboard-check',
    order: 90,
  },
  { text: 'Cerrar sesión', action: 'pageCerrarSesion', icon: 'log-out', order: 100 },
];

/** The sections' entries and the shell's, in their order. */
export function menuEntries(sections: readonly MenuEntry[]): MenuEntry[] {
  return [...sections, ...SHELL_ENTRIES].sort((a, b) => a.order - b.order);
}

/**
 * The side menu of the screen `pageId`: the name heading and the entries, the screen's own entry highlighted
 * and in capitals.
 */
export function getMenuHtml(
  entries: readonly MenuEntry[],
  pageId: string,
  fullName: string,
  onAction: (action: string) => void,
): TemplateResult {
  return html`<div class="side-menu-name"><h2 class="side-menu-heading">${fullName}</h2></div>
    <ul class="side-menu-list" role="list">
      ${entries.map((entry) => {
        const own = entry.action === pageId;
        return html`<li>
          <button
            type="button"
            class="side-menu-entry ${own ? 'ui-btn-active' : ''}"
            aria-current=${own ? 'page' : 'false'}
            @click=${() => onAction(entry.action)}
          >
            <span class="icon" data-icon=${entry.icon} aria-hidden="true"></span>
            <span>${own ? entry.text.toUpperCase() : entry.text}</span>
          </button>
        </li>`;
      })}
    </ul>`;
}
