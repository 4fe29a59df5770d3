/**
 * The frame the six payments views share: the screen's areas (general, banks, contacts with their search,
 * notices) and the finance link, over the screen's stack, tab, title and scroll (`pantallaPagos`).
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Usa } from '../Registro';
import { PAGINA_PAGOS, pantallaPagos } from './ids';

/** Replaces an area's content with new DOM, so nothing the student changed (open sections, hidden rows) carries over. */
export function pintar(template: TemplateResult | typeof nothing, area: HTMLElement): void {
  render(nothing, area);
  render(template, area);
}

/** The screen with its areas' elements: `mostrar`, `abrir`, `titulo` and `alInicio` are the screen's. */
export interface Marco extends ReturnType<typeof pantallaPagos> {
  readonly general: HTMLElement;
  readonly bancos: HTMLElement;
  readonly contactos: HTMLElement;
  readonly busqueda: HTMLInputElement;
  readonly avisos: HTMLElement;
  /** The finance link's caption. */
  pagina(caption: string): void;
  /** A view with nothing saved for want of network: its area, under its title, holds only the offline line. */
  sinDatos(area: 'general' | 'bancos' | 'contactos', titulo: string): (linea: TemplateResult) => void;
}

function getMarcoHtml(caption: string, url: string, onFinanzas: (event: Event) => void): TemplateResult {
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

export function createMarco(ctx: Usa<'paginas' | 'settings' | 'main' | 'doc' | 'shell'>): Marco {
  const host = ctx.paginas.content(PAGINA_PAGOS);
  const url = ctx.settings.urlFinanzas;
  const onFinanzas = (event: Event) => {
    event.preventDefault();
    ctx.main.externalURL(url, 'finanzas');
  };
  const draw = (caption: string) => render(getMarcoHtml(caption, url, onFinanzas), host);
  draw('');
  const area = (id: string) => host.querySelector<HTMLElement>(`#${id}`) as HTMLElement;
  const busqueda = host.querySelector<HTMLInputElement>('#ccBuscar') as HTMLInputElement;

  const marco: Marco = {
    ...pantallaPagos(ctx),
    general: area('ccGeneral'),
    bancos: area('ccBancos'),
    contactos: area('ccContactos'),
    busqueda,
    avisos: area('ccAvisos'),
    pagina: draw,
    sinDatos: (cual, titulo) => (linea) => {
      marco.mostrar(cual);
      marco.titulo(titulo);
      pintar(linea, marco[cual]);
      marco.alInicio();
    },
  };
  return marco;
}

/** The signed-in student's ID; the empty text when nobody is signed in. */
export function idAlumno(ctx: Usa<'sesion'>): string {
  return ctx.sesion.GetUser()?.Id ?? '';
}
