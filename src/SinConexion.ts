/** The line above a view's saved data, drawn for want of network: it says when the data arrived. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { dosDigitos } from './fechas';

/** "Sin conexión · datos del 05/03/2026 14:07", in the device's local time. */
export function textoSinConexion(fecha: number): string {
  const d = new Date(fecha);
  return `Sin conexión · datos del ${dosDigitos(d.getDate())}/${dosDigitos(d.getMonth() + 1)}/${d.getFullYear()} ${dosDigitos(d.getHours())}:${dosDigitos(d.getMinutes())}`;
}

/** The line above saved data drawn for want of network; nothing when the data is fresh. */
export function lineaSinConexion(fecha: number | undefined): TemplateResult | typeof nothing {
  if (fecha === undefined) return nothing;
  return html`<p class="sin-conexion" role="status">
    <span class="icon" data-icon="wifi-off" aria-hidden="true"></span>${textoSinConexion(fecha)}
  </p>`;
}

export const TEXTO_SIN_DATOS = 'Sin conexión · no hay datos guardados de esta vista';

/** The line of a view drawn for want of network with nothing saved for it. */
export function lineaSinDatos(): TemplateResult {
  return html`<p class="sin-conexion" role="status">
    <span class="icon" data-icon="wifi-off" aria-hidden="true"></span>${TEXTO_SIN_DATOS}
  </p>`;
}
