/**
 * The transport tab: a chooser of three tiles (the routes, the campus map and parking), each a third of the
 * panel's height.
 */
import { html, type TemplateResult } from 'lit-html';
import type { Usa } from '../Registro';
import { ocultarContenidoMenuDia, PAGINA_COMUNIDAD, pantallaComunidad } from './Comunidad';

const TIRA_TRANSPORTE = 'Transporte/Mapa/Estacionamiento';

export interface Transporte {
  transporteTab(): void;
  /** The first tile: the routes list. */
  RutasKesmo(): void;
  /** The second tile: the campus map's search. */
  MapaCampus(): void;
  /** The third tile: the parking page. */
  Estacionamientos(): void;
}

export function getTransporteHtml(acciones: {
  RutasKesmo: () => void;
  MapaCampus: () => void;
  Estacionamientos: () => void;
}): TemplateResult {
  const tile = (clase: string, texto: string, onTap: () => void) =>
    html`<button type="button" class=${`transporte-tile ${clase}`} @click=${onTap}>
      <span class="transporte-tile-imagen" aria-hidden="true"></span>
      <span class="transporte-tile-texto">${texto}</span>
    </button>`;
  // A narrow phone breaks the strip after a slash, not inside a word.
  const tira = TIRA_TRANSPORTE.split('/').map((parte, i) => (i === 0 ? parte : html`/<wbr />${parte}`));
  return html`<h2 class="tira-comunidad">${tira}</h2>
    <div class="transporte-tiles">
      ${tile('tile-transporte', 'Transporte', () => acciones.RutasKesmo())}
      ${tile('tile-mapa', 'Mapa', () => acciones.MapaCampus())}
      ${tile('tile-estacionamiento', 'Estacionamiento', () => acciones.Estacionamientos())}
    </div>`;
}

export function createTransporte(
  ctx: Usa<'doc' | 'shell' | 'paginas' | 'main'>,
  partes: {
    rutas: { RutasKesmo(): void };
    mapa: { abrir(): void };
    estacionamientos: { Estacionamientos(): void };
  },
): Transporte {
  return {
    transporteTab() {
      ocultarContenidoMenuDia(ctx);
      pantallaComunidad(ctx).abrir('tabTransporte', 'transporteTab');
      ctx.main.ScaleContentToDevice(PAGINA_COMUNIDAD);
      pantallaComunidad(ctx).mostrar('transporteTab');
    },
    RutasKesmo: () => partes.rutas.RutasKesmo(),
    MapaCampus: () => partes.mapa.abrir(),
    Estacionamientos: () => partes.estacionamientos.Estacionamientos(),
  };
}
