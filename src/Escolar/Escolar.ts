/**
 * The frame the four school views share: the screen `pageAcademico` with one area per view (the screen's
 * stack, tab, title and scroll are `pantallaEscolar`'s), and the abbreviation bubbles of grades and transcript.
 */
import { html, render, type TemplateResult } from 'lit-html';
import type { Usa } from '../Registro';
import { AREAS, PAGINA_ESCOLAR, pantallaEscolar, type AreaEscolar } from './ids';

export { AREAS, PAGINA_ESCOLAR, pantallaEscolar, type AreaEscolar };

export function getEscolarHtml(): TemplateResult {
  return html`<div class="escolar-area" id=${AREAS.horario}></div>
    <div class="escolar-area" id=${AREAS.tutor}></div>
    <div class="escolar-area" id=${AREAS.calificaciones}></div>
    <div class="escolar-area" id=${AREAS.transcript}></div>`;
}

/** The area of a view; the frame is drawn on first use. */
export function areaEscolar(ctx: Usa<'doc' | 'paginas'>, area: AreaEscolar): HTMLElement {
  const found = ctx.doc.getElementById(AREAS[area]);
  if (found) return found;
  render(getEscolarHtml(), ctx.paginas.content(PAGINA_ESCOLAR));
  return ctx.doc.getElementById(AREAS[area]) as HTMLElement;
}

/** A view's data arrived: the other three areas are emptied, the title set, its own area filled. */
export function mostrarVista(
  ctx: Usa<'doc' | 'paginas' | 'shell'>,
  area: AreaEscolar,
  titulo: string,
  contenido: TemplateResult,
): void {
  const pantalla = pantallaEscolar(ctx);
  const propia = areaEscolar(ctx, area);
  pantalla.mostrar(area);
  pantalla.titulo(titulo);
  render(contenido, propia);
  pantalla.alInicio();
}

/**
 * A value of a reply as it travels in a query: texts and numbers as they are; null, and anything that is
 * not a plain value (a missing field included), as the text "null".
 */
export function valorParametro(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return 'null';
}

/**
 * An abbreviation in bold italics that opens a bubble with its full text; the next tap closes it (on the
 * abbreviation itself the browser toggles it, anywhere else the bubble is dismissed). `id` must be unique
 * in the document.
 */
export function abreviatura(id: string, abbr: string, full: string): TemplateResult {
  const label = `${abbr}: ${full}`;
  return html`<button type="button" class="abreviatura" popovertarget=${id} aria-label=${label}>
      ${abbr}</button
    ><span class="burbuja anclado" id=${id} popover>${full}</span>`;
}
