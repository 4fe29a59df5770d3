/**
 * The assistance and emergency numbers, each a tap away from a call. The screen needs no sign-in and is
 * opened from the quick-action menu, the sign-in screen included. A student in an emergency must always get a
 * number: when the catalogue cannot be loaded and none was shown yet, the national emergency number and the
 * switchboard from the settings are shown with a short note.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { CARGANDO } from '../Loading';
import type { Usa } from '../Registro';
import { isRecord, records, text } from '../Respuesta';
import { richText } from '../richText';
import { PAGINA_EMERGENCIAS } from './ids';

export { PAGINA_EMERGENCIAS };

const OPERACION = 'GetCatalogoDirectorioAsistencia';
/** Long enough for a slow phone network, short enough that the fallback numbers come soon. */
const TIEMPO_LIMITE_MS = 15_000;
const VISTA = 'Asistencia';
const EVENTO_CATEGORIA = 'Asistencia';
const EVENTO_ACCION = 'Cargar números de asistencia';

const MENSAJE_APOYO = 'En Kesmo estamos para apoyarte. Llama con un toque al número que necesites.';
export const NOTA_RESPALDO =
  'No fue posible cargar el directorio de asistencia. Estos números están disponibles siempre:';
const TITULO_EMERGENCIA = 'Emergencias';
const TITULO_CONMUTADOR = 'Conmutador de la Universidad';
const ETIQUETA_LISTA = 'Números de asistencia';
const TEXTO_REGRESAR = 'Regresar';

const AREAS = { lista: 'listaEmergencias', nota: 'notaEmergencias' } as const;

/** One entry of the list. `Titulo` may hold markup (sanitized when shown); `Telefono` is shown as received. */
export interface NumeroAsistencia {
  Titulo: string;
  Telefono: string;
  /** What to dial when it is not `Telefono` itself (the switchboard's digits). */
  marcar?: string;
}

/** The entries of a reply, in reply order; undefined when the reply has no list. Entries with nothing to show are left out. */
export function leerNumeros(data: unknown): NumeroAsistencia[] | undefined {
  if (!isRecord(data) || !Array.isArray(data.listaResultados)) return undefined;
  return records(data.listaResultados)
    .map((entry) => ({ Titulo: text(entry.Titulo), Telefono: text(entry.Telefono) }))
    .filter((entry) => entry.Titulo.trim() !== '' || entry.Telefono.trim() !== '');
}

// "ext." (or "extensión") becomes a pause, so the extension is dialled after the call connects.
const EXTENSION = /ext(?:ensi[oó]n)?\.?:?/giu;

/**
 * What a call link dials: every kind of whitespace dropped, an extension mark made a pause, and then only
 * digits and `+ * # , ;` kept ("#" escaped, as it would start a fragment). Undefined when no digit is left.
 */
export function cadenaMarcado(telefono: string): string | undefined {
  const dial = telefono
    .replace(/[\s\u200b\u2060\ufeff]+/gu, '')
    .replace(EXTENSION, ',')
    .replace(/[^0-9+*#,;]/g, '');
  if (!/[0-9]/.test(dial)) return undefined;
  return dial.replace(/#/g, '%23');
}

/** The numbers shown when the catalogue cannot be loaded: the national emergency number and the switchboard. */
export function numerosRespaldo(
  settings: Readonly<{ numeroEmergencia: string; numeroConmutador: string; numeroConmutadorTexto: string }>,
): NumeroAsistencia[] {
  const emergencia = settings.numeroEmergencia.trim();
  const conmutador = settings.numeroConmutadorTexto.trim() || settings.numeroConmutador.trim();
  const numeros: NumeroAsistencia[] = [];
  if (emergencia !== '') numeros.push({ Titulo: TITULO_EMERGENCIA, Telefono: emergencia });
  if (conmutador !== '')
    numeros.push({
      Titulo: TITULO_CONMUTADOR,
      Telefono: conmutador,
      marcar: settings.numeroConmutador.trim() || conmutador,
    });
  return numeros;
}

/** The screen's frame: the banner with its message, the note, the list and the footer with the back control. */
export function getEmergenciasHtml(): TemplateResult {
  return html`<div class="emergencias-banner">
      <span class="icon" data-icon="heart-handshake" aria-hidden="true"></span>
      <p class="emergencias-mensaje">${MENSAJE_APOYO}</p>
    </div>
    <p class="emergencias-nota" id=${AREAS.nota} hidden>${NOTA_RESPALDO}</p>
    <ul class="lista emergencias-lista" id=${AREAS.lista} aria-label=${ETIQUETA_LISTA}></ul>
    <footer class="emergencias-pie">
      <button type="button" class="btn-secondary btn-bloque" data-action="back">
        <span class="icon" data-icon="arrow-left" aria-hidden="true"></span>
        <span>${TEXTO_REGRESAR}</span>
      </button>
    </footer>`;
}

/** One block per entry: its title, and below it its number as a call link (as text when it has no digit). */
function getNumerosHtml(doc: Document, numeros: readonly NumeroAsistencia[]): TemplateResult {
  return html`${numeros.map((numero) => {
    const marcado = cadenaMarcado(numero.marcar ?? numero.Telefono);
    const telefono = html`<span class="icon" data-icon="phone" aria-hidden="true"></span>
      <span class="emergencia-numero">${numero.Telefono}</span>`;
    return html`<li class="emergencia">
      <div class="emergencia-titulo">${richText(doc, numero.Titulo)}</div>
      ${
        numero.Telefono.trim() === ''
          ? nothing
          : marcado === undefined
            ? html`<span class="emergencia-telefono sin-enlace">${telefono}</span>`
            : html`<a class="emergencia-telefono" href=${`tel:${marcado}`}>${telefono}</a>`
      }
    </li>`;
  })}`;
}

export interface Emergencias {
  /** Shows the screen and loads the list. */
  ChangePage(): void;
  /** Loads and draws the list. */
  GetNum(): Promise<void>;
}

export function createEmergencias(
  ctx: Usa<'doc' | 'paginas' | 'servicio' | 'analytics' | 'settings'>,
): Emergencias {
  let cargada = false;

  const dibujar = (numeros: readonly NumeroAsistencia[], respaldo: boolean) => {
    const lista = ctx.doc.getElementById(AREAS.lista);
    const nota = ctx.doc.getElementById(AREAS.nota);
    if (nota) nota.hidden = !respaldo;
    if (lista) render(getNumerosHtml(ctx.doc, numeros), lista);
  };

  const emergencias: Emergencias = {
    ChangePage() {
      ctx.paginas.change(PAGINA_EMERGENCIAS);
      void emergencias.GetNum();
      ctx.analytics.TrackPage(VISTA);
    },

    async GetNum() {
      // Not through the shared handle: a number must not be lost because another screen started a load.
      const outcome = await ctx.servicio.request({
        base: 'apps',
        op: OPERACION,
        form: 'text',
        loading: CARGANDO,
        loadingTextOnly: true,
        timeoutMs: TIEMPO_LIMITE_MS,
      });
      if (outcome.kind === 'aborted') return;
      const numeros = outcome.kind === 'reply' ? leerNumeros(outcome.data) : undefined;
      if (numeros !== undefined && numeros.length > 0) {
        ctx.analytics.TrackEvent(EVENTO_CATEGORIA, EVENTO_ACCION);
        cargada = true;
        dibujar(numeros, false);
        return;
      }
      // A failed or empty load leaves a loaded list as it was; one never loaded gets the fallback numbers.
      if (!cargada) dibujar(numerosRespaldo(ctx.settings), true);
    },
  };
  return emergencias;
}
