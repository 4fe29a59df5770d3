/**
 * The frame the six payments views share: the screen's areas (general, banks, contacts with their search,
 * notices), the finance link, and what every view loader does as it starts.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Usa } from '../Registro';
import { PAGINA_PAGOS, TABS_PAGOS, type TabPagos } from './section';

export { PAGINA_PAGOS };

/** Replaces an area's content with new DOM, so nothing the student changed (open sections, hidden rows) carries over. */
export function pintar(template: TemplateResult | typeof nothing, area: HTMLElement): void {
  render(nothing, area);
  render(template, area);
}

export type VistaPagos = 'general' | 'bancos' | 'contactos' | 'avisos';

export interface Marco {
  readonly general: HTMLElement;
  readonly bancos: HTMLElement;
  readonly contactos: HTMLElement;
  readonly busqueda: HTMLInputElement;
  readonly avisos: HTMLElement;
  /** Shows one view's own areas: the others are emptied (general, banks) or hidden (contacts, notices, search). */
  mostrar(vista: VistaPagos): void;
  titulo(texto: string): void;
  /** The finance link's caption. */
  pagina(caption: string): void;
  alInicio(): void;
}

export function getMarcoHtml(
  caption: string,
  url: string,
  onFinanzas: (event: Event) => void,
): TemplateResult {
  return html`<div class="cc-general" id="ccGeneral"></div>
    <div class="cc-bancos" id="ccBancos"></div>
    <div class="busqueda cc-busqueda" id="ccBusqueda" role="search" hidden>
      <span class="icon" data-icon="search" aria-hidden="true"></span>
      <input
        type="search"
        id="ccBuscar"
        placeholder="Buscar..."
        aria-label="Buscar contactos"
        autocomplete="off"
        enterkeyhint="search"
      />
    </div>
    <div class="cc-contactos" id="ccContactos" hidden></div>
    <div class="cc-avisos" id="ccAvisos" hidden></div>
    <p class="cc-finanzas" ?hidden=${caption === ''}>
      <a id="ccFinanzas" href=${url} @click=${onFinanzas}>${caption}</a>
    </p>`;
}

export function createMarco(ctx: Usa<'paginas' | 'settings' | 'main' | 'doc'>): Marco {
  const host = ctx.paginas.content(PAGINA_PAGOS);
  const url = ctx.settings.urlFinanzas;
  const onFinanzas = (event: Event) => {
    event.preventDefault();
    ctx.main.externalURL(url, 'finanzas');
  };
  const draw = (caption: string) => render(getMarcoHtml(caption, url, onFinanzas), host);
  draw('');
  const area = (id: string) => host.querySelector<HTMLElement>(`#${id}`) as HTMLElement;
  const general = area('ccGeneral');
  const bancos = area('ccBancos');
  const busquedaBox = area('ccBusqueda');
  const contactos = area('ccContactos');
  const avisos = area('ccAvisos');
  const busqueda = host.querySelector<HTMLInputElement>('#ccBuscar') as HTMLInputElement;

  return {
    general,
    bancos,
    contactos,
    busqueda,
    avisos,
    mostrar(vista) {
      if (vista !== 'general') pintar(nothing, general);
      if (vista !== 'bancos') pintar(nothing, bancos);
      contactos.hidden = vista !== 'contactos';
      busquedaBox.hidden = vista !== 'contactos';
      avisos.hidden = vista !== 'avisos';
    },
    titulo: (texto) => ctx.paginas.setTitle(PAGINA_PAGOS, texto),
    pagina: draw,
    alInicio: () => ctx.doc.defaultView?.scrollTo?.(0, 0),
  };
}

/** A view loads: its tab becomes the section's tab, goes on the back stack and is marked in the tab bar. */
export function entrarPestana(ctx: Usa<'shell' | 'paginas'>, tab: TabPagos): void {
  ctx.shell.idTabCC = tab;
  ctx.shell.flujoPagos.push(tab);
  ctx.paginas.highlightTab(TABS_PAGOS, tab);
}

/** The signed-in student's ID; the empty text when nobody is signed in. */
export function idAlumno(ctx: Usa<'sesion'>): string {
  return ctx.sesion.GetUser()?.Id ?? '';
}
