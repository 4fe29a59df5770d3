/**
 * The frame the four school views share: the screen `pageAcademico` with one area per view, the tab
 * marking and flow-stack push every view loader makes, and the abbreviation bubbles of grades and transcript.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Usa } from '../Registro';
import { PAGINA_ESCOLAR, TABS_ESCOLAR, type TabEscolar } from './section';

export { PAGINA_ESCOLAR };

export type { TabEscolar };

/** The four areas of the screen, in their order, by view. */
export const AREAS = {
  horario: 'horarioLista',
  tutor: 'tutorArea',
  calificaciones: 'calificacionesArea',
  transcript: 'transcriptLista',
} as const;
export type AreaEscolar = keyof typeof AREAS;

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

/** Every view loader, before its request: its tab becomes the one to mark, and goes on the back stack. */
export function abrirPestana(ctx: Usa<'shell' | 'paginas'>, tab: TabEscolar): void {
  ctx.shell.idTabEsc = tab;
  ctx.shell.flujoEscolar.push(tab);
  ctx.paginas.highlightTab(TABS_ESCOLAR, tab);
}

/** A view's data arrived: the other three areas are emptied, the title set, its own area filled. */
export function mostrarVista(
  ctx: Usa<'doc' | 'paginas'>,
  area: AreaEscolar,
  titulo: string,
  contenido: TemplateResult,
): void {
  for (const other of Object.keys(AREAS) as AreaEscolar[]) {
    if (other !== area) render(nothing, areaEscolar(ctx, other));
  }
  ctx.paginas.setTitle(PAGINA_ESCOLAR, titulo);
  render(contenido, areaEscolar(ctx, area));
  alInicio(ctx);
}

export function alInicio(ctx: Usa<'doc'>): void {
  ctx.doc.defaultView?.scrollTo?.(0, 0);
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
