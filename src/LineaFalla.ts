/** The quiet line a list shows in its own place when its load brought nothing it could read. */
import { html, type TemplateResult } from 'lit-html';

export function lineaFalla(texto: string): TemplateResult {
  return html`<p class="vacio linea-falla" role="status">${texto}</p>`;
}
