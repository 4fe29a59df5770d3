/**
 * The transport routes: the list of the institution's routes (a setting), each opening its map page of an
 * outside map service in the in-app browser, centred on the routes' centre at zoom 17.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { CARGANDO } from '../Loading';
import type { Usa } from '../Registro';
import type { CentroMapa, RutaTransporte } from '../settings';
import { pantallaComunidad } from './Comunidad';
import { PAGINA_RUTA } from './ids';

const TIRA_RUTAS = 'Transporte';
const ZOOM_RUTAS = 17;

export interface RutasKesmo {
  /** The map page of the last route chosen; empty until then. */
  readonly mapUrl: string;
  /** The routes list: its panel shown, pushed on the community stack, reported. */
  RutasKesmo(): void;
  GetRuta(clave: string, titulo: string): void;
}

/**
 * The route's map page with the centre ("ll", latitude and longitude joined by an encoded comma) and the
 * zoom ("z") appended to the query it already carries; undefined for an address that is not a web page.
 */
export function direccionRuta(mapa: string, centro: CentroMapa): string | undefined {
  let url: URL;
  try {
    url = new URL(mapa);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  const extra = new URLSearchParams([
    ['ll', `${centro.lat},${centro.lng}`],
    ['z', String(ZOOM_RUTAS)],
  ]).toString();
  // The page's own query is kept as it was written; only the new keys are encoded here.
  url.search = url.search.length > 1 ? `${url.search.slice(1)}&${extra}` : extra;
  return url.href;
}

function getRutasHtml(
  rutas: readonly RutaTransporte[],
  onRuta: (ruta: RutaTransporte) => void,
): TemplateResult {
  return html`<h2 class="tira-comunidad">${TIRA_RUTAS}</h2>
    ${
      rutas.length === 0
        ? nothing
        : html`<ul class="lista rutas-lista">
            ${rutas.map(
              (ruta) =>
                html`<li>
                  <button type="button" class="lista-item ruta-fila" @click=${() => onRuta(ruta)}>
                    <span class="ruta-icono" aria-hidden="true"></span>
                    <span class="ruta-etiqueta">${ruta.etiqueta}</span>
                  </button>
                </li>`,
            )}
          </ul>`
    }`;
}

export function createRutasKesmo(
  ctx: Usa<'doc' | 'settings' | 'shell' | 'loading' | 'analytics' | 'paginas' | 'platform'>,
): RutasKesmo {
  let mapUrl = '';
  const rutas = () => ctx.settings.rutasTransporte;

  const modulo: RutasKesmo = {
    get mapUrl() {
      return mapUrl;
    },

    RutasKesmo() {
      const panel = ctx.doc.getElementById('RutasKesmoSubTab');
      if (panel)
        render(
          getRutasHtml(rutas(), (ruta) => modulo.GetRuta(ruta.clave, ruta.titulo)),
          panel,
        );
      pantallaComunidad(ctx).mostrar('RutasKesmoSubTab');
      pantallaComunidad(ctx).apilar('RutasKesmoSubTab');
      ctx.analytics.TrackPage('Rutas');
    },

    GetRuta(clave, titulo) {
      ctx.analytics.TrackEvent('Rutas', clave, titulo);
      ctx.loading.show(CARGANDO);
      pantallaComunidad(ctx).elegir('tabTransporte');
      pantallaComunidad(ctx).alInicio();
      try {
        const ruta = rutas().find((row) => row.clave === clave);
        if (!ruta) {
          ctx.platform.log.log(`GetRuta: no hay ruta con la clave "${clave}"`);
          return;
        }
        mapUrl = ruta.mapa;
        ctx.paginas.setTitle(PAGINA_RUTA, titulo);
        const content = ctx.doc.getElementById(`${PAGINA_RUTA}Content`);
        if (content) render(nothing, content);
        const address = direccionRuta(mapUrl, ctx.settings.centroRutas);
        if (address === undefined) {
          ctx.platform.log.log(`GetRuta: la ruta "${clave}" no tiene una dirección web`);
          return;
        }
        // The routes list stays under the window; closing it brings the student back to the list.
        ctx.platform.browser.openInApp(address, { location: true });
      } catch (error) {
        ctx.platform.log.log(`GetRuta: no se pudo abrir la ruta (${String(error)})`);
      } finally {
        // Whether the window opened or was blocked, the call has returned.
        ctx.loading.hide();
      }
    },
  };
  return modulo;
}
