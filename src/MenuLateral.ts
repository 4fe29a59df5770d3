/*
 * Holds the side menu's entries as data and renders them for one screen. A click hands the entry's
 * `action` to the caller's callback, so nothing here knows what an entry does.
 */
import { html, type TemplateResult } from 'lit-html';

export interface MenuEntry {
  text: string;
  /** The capital form shown on the entry's own screen; absent for entries without a screen. */
  own?: string;
  /**
   * Serves twice: it is passed to `onAction` on a click and compared with the page ID to find the
   * entry to highlight, so for an entry with a screen it must equal that screen's ID.
   */
  action: string;
  icon: string;
}

/**
 * The array order is the order on screen.
 */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { text: 'Avisos', own: 'AVISOS', action: 'avisosPage', icon: 'bell' },
  { text: 'Perfil', own: 'PERFIL', action: 'CuentaDeUsuario', icon: 'user' },
  { text: 'Últimas noticias', own: 'ÚLTIMAS NOTICIAS', action: 'ultimasNoticias', icon: 'newspaper' },
  { text: 'Escolar', own: 'ESCOLAR', action: 'pageAcademico', icon: 'graduation-cap' },
  { text: 'Pagos y colegiatura', own: 'PAGOS Y COLEGIATURA', action: 'pageAdministrativo', icon: 'wallet' },
  { text: 'Comunidad', own: 'COMUNIDAD', action: 'pageComunidad', icon: 'users' },
  { text: 'Soporte', own: 'SOPORTE', action: 'ServiceDesk', icon: 'headset' },
  { text: 'Apps Kesmo', action: 'AppsKesmo', icon: 'layout-grid' },
  { text: 'Encuesta COVID ingreso al campus', action: 'CuestionarioKesmo', icon: 'clipboard-check' },
  { text: 'Cerrar sesión', action: 'pageCerrarSesion', icon: 'log-out' },
];

/** The side menu of the screen `pageId`: the name heading and the ten entries, its own entry highlighted. */
export function getMenuHtml(
  pageId: string,
  fullName: string,
  onAction: (action: string) => void,
): TemplateResult {
  // On "pageAcademico" the school entry reads "ESCOLAR" and is marked as the current page, while
  // the others keep their plain text. lit-html inserts the name as text, so markup in it is not
  // interpreted.
  return html`<div class="side-menu-name"><h2 class="side-menu-heading">${fullName}</h2></div>
    <ul class="side-menu-list" role="list">
      ${MENU_ENTRIES.map((entry) => {
        const own = entry.own !== undefined && entry.action === pageId;
        return html`<li>
          <button
            type="button"
            class="side-menu-entry ${own ? 'ui-btn-active' : ''}"
            aria-current=${own ? 'page' : 'false'}
            @click=${() => onAction(entry.action)}
          >
            <span class="icon" data-icon=${entry.icon} aria-hidden="true"></span>
            <span>${own ? entry.own : entry.text}</span>
          </button>
        </li>`;
      })}
    </ul>`;
}
