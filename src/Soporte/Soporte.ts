/**
 * The frame of the support page: the desk's information view with the control that leads to the request
 * forms, and the request view, of which exactly one shows (`pantallaSoporte`).
 */
import { html, type TemplateResult } from 'lit-html';
import { PAGINA_SOPORTE, pantallaSoporte, VISTA_INFORMACION, VISTA_SOLICITUDES } from './ids';

export { PAGINA_SOPORTE, pantallaSoporte, VISTA_SOLICITUDES };
export { CARGANDO } from '../Loading';

/** Where the desk's rich text goes, inside the information view. */
export const ID_INFORMACION = 'infoServiceDeskTexto';
const ID_BOTON_SOLICITUDES = 'btnSolicitudes7070';
const BOTON_SOLICITUDES = 'Hacer una solicitud';
const TEXTO_SOLICITUDES = '¿Algo no funciona en tu edificio o necesitas un servicio?';

export function getSoporteHtml(abrirSolicitudes: () => void): TemplateResult {
  return html`<div class="soporte-vista" id=${VISTA_INFORMACION}>
      <div class="soporte-info" id=${ID_INFORMACION}></div>
      <div class="soporte-solicitar">
        <p class="soporte-solicitar-texto">${TEXTO_SOLICITUDES}</p>
        <button
          type="button"
          class="btn-primary btn-bloque"
          id=${ID_BOTON_SOLICITUDES}
          @click=${abrirSolicitudes}
        >
          <span class="icon" data-icon="clipboard-list" aria-hidden="true"></span>${BOTON_SOLICITUDES}
        </button>
      </div>
    </div>
    <div class="soporte-vista" id=${VISTA_SOLICITUDES} hidden></div>`;
}
