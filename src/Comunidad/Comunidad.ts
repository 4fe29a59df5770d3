/**
 * The frame the community panels share: the screen `pageComunidad` with its nine panels (which one shows,
 * the stack, tab and scroll are `pantallaComunidad`'s), their areas and popups.
 */
import { html, type TemplateResult } from 'lit-html';
import type { Usa } from '../Registro';
import { PAGINA_COMUNIDAD, pantallaComunidad, type PanelComunidad } from './ids';

export { PAGINA_COMUNIDAD, pantallaComunidad };

export type { PanelComunidad };

/** Areas inside the panels, filled by the modules. */
export const AREAS = {
  menuDiaContenido: 'menuDiaContenido',
  menuDiaTitulo: 'menuDiaTitulo',
  menuDiaDias: 'menuDiaDias',
  menuDiaPrecios: 'menuDiaPrecios',
  popupVoto: 'popupVotoMenu',
  desayunos: 'desayunosLista',
  comedor: 'comedorLista',
  eventosVacio: 'eventosVacio',
  eventosLista: 'eventosLista',
  directorioVacio: 'directorioVacio',
  directorioLista: 'directorioLista',
  popupContacto: 'popupContacto',
} as const;

export interface Comunidad {
  /** Makes the widgets of the panel just shown usable again (run by the back walk). */
  initControls(): void;
}

/** The panel frames with their fixed parts; each module draws its own inside the areas. */
export function getPanelesHtml(parts: {
  chooser: TemplateResult;
  eventos: TemplateResult;
  directorio: TemplateResult;
}): TemplateResult {
  return html`<div class="panel-comunidad panel-chooser" id="menuComedorTab">${parts.chooser}</div>
    <div class="panel-comunidad" id="MenuDiaSubTab" hidden>
      <h2 class="tira-comunidad">Menú del día</h2>
      <div id=${AREAS.menuDiaContenido} class="menu-dia" hidden>
        <div id=${AREAS.menuDiaTitulo} class="menu-dia-titulo"></div>
        <div id=${AREAS.menuDiaDias}></div>
        <div id=${AREAS.menuDiaPrecios} class="menu-dia-precios"></div>
      </div>
      <div
        id=${AREAS.popupVoto}
        class="popup-comunidad popup-voto"
        popover="manual"
        role="dialog"
        aria-label="Tu voto"
      ></div>
    </div>
    <div class="panel-comunidad" id="DesayunoSubTab" hidden>
      <h2 class="tira-comunidad">Desayunos</h2>
      <div id=${AREAS.desayunos}></div>
    </div>
    <div class="panel-comunidad" id="ComedorSubTab" hidden>
      <h2 class="tira-comunidad">Comedor Arvela</h2>
      <div id=${AREAS.comedor}></div>
    </div>
    <div class="panel-comunidad" id="transporteTab" hidden></div>
    <div class="panel-comunidad" id="RutasKesmoSubTab" hidden></div>
    <div class="panel-comunidad" id="mapaCampusSubTab" hidden></div>
    <div class="panel-comunidad" id="eventosTab" hidden>${parts.eventos}</div>
    <div class="panel-comunidad" id="directorioTab" hidden>${parts.directorio}</div>`;
}

export function area(ctx: Usa<'doc'>, id: string): HTMLElement | null {
  return ctx.doc.getElementById(id);
}

/** The day menu's content block: shown by a day-menu load, hidden by the other tabs' openers. */
export function ocultarContenidoMenuDia(ctx: Usa<'doc'>): void {
  const block = area(ctx, AREAS.menuDiaContenido);
  if (block) block.hidden = true;
}

/**
 * Popups on the Popover API, with a plain stand-in where it is missing. They are manual popovers, so that an
 * alert raised from inside one (a modal dialog) leaves it open. While one is open it is a modal dialog: it
 * takes the focus and keeps Tab inside, a tap outside it only closes it (it does not reach what lies under the
 * dimmed backdrop), as does Escape, and closing it gives the focus back to what opened it.
 */
const openers = new WeakMap<HTMLElement, Element | null>();

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
const focusables = (popup: HTMLElement) =>
  [...popup.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => !element.closest('[hidden]'));

export function abrirPopup(popup: HTMLElement | null): void {
  if (!popup) return;
  if (popup.dataset.ligado === undefined) {
    popup.dataset.ligado = '';
    const doc = popup.ownerDocument;
    doc.addEventListener(
      'click',
      (event) => {
        if (!popup.isConnected || !popupAbierto(popup)) return;
        const target = event.target instanceof Element ? event.target : null;
        // A hidden element is clicked by code, not by a finger (the link that hands over a file, say).
        if (!target || popup.contains(target) || target.closest('dialog, [hidden]')) return;
        event.preventDefault();
        event.stopPropagation();
        cerrarPopup(popup);
      },
      true,
    );
    doc.addEventListener('keydown', (event) => {
      // An open dialog takes Escape and Tab for itself.
      if (doc.querySelector('dialog[open]') || !popup.isConnected || !popupAbierto(popup)) return;
      if (event.key === 'Escape') cerrarPopup(popup);
      else if (event.key === 'Tab') {
        const inside = focusables(popup);
        const first = inside[0] ?? popup;
        const last = inside.at(-1) ?? popup;
        const active = doc.activeElement;
        if (!popup.contains(active) || (event.shiftKey ? active === first : active === last)) {
          event.preventDefault();
          (event.shiftKey ? last : first).focus();
        }
      }
    });
  }
  popup.setAttribute('role', 'dialog');
  popup.setAttribute('aria-modal', 'true');
  if (!popup.hasAttribute('tabindex')) popup.tabIndex = -1;
  if (!popupAbierto(popup)) openers.set(popup, popup.ownerDocument.activeElement);
  if (typeof popup.showPopover === 'function') {
    if (!popup.matches(':popover-open')) popup.showPopover();
  } else {
    popup.dataset.abierto = '';
  }
  (focusables(popup)[0] ?? popup).focus({ preventScroll: true });
}

export function cerrarPopup(popup: HTMLElement | null): void {
  if (!popup) return;
  const wasOpen = popupAbierto(popup);
  const doc = popup.ownerDocument;
  const hadFocus = popup.contains(doc.activeElement) || doc.activeElement === doc.body;
  if (typeof popup.hidePopover === 'function') {
    if (popup.matches(':popover-open')) popup.hidePopover();
  }
  delete popup.dataset.abierto;
  if (!wasOpen) return;
  const opener = openers.get(popup);
  openers.delete(popup);
  if (hadFocus && opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
}

export function popupAbierto(popup: HTMLElement | null): boolean {
  if (!popup) return false;
  if (typeof popup.showPopover === 'function') return popup.matches(':popover-open');
  return popup.dataset.abierto !== undefined;
}

export function createComunidad(ctx: Usa<'doc'>): Comunidad {
  return {
    initControls() {
      // A popup left open belongs to a panel that may no longer be the one shown.
      for (const id of [AREAS.popupVoto, AREAS.popupContacto]) cerrarPopup(area(ctx, id));
    },
  };
}
