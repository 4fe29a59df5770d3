/**
 * The cafeteria tab: the chooser of its three sub-panels, the breakfast packages and the services of the
 * Arvela dining hall. The day menu is `MenuComedor`'s.
 */
import { dosDigitos } from '../fechas';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { cargarVista } from '../Cargador';
import type { Usa } from '../Registro';
import { lineaSinConexion } from '../SinConexion';
import { BOTON_ACEPTAR, TITULO_AVISO } from '../Notificacion';
import { isRecord, records, text } from '../Respuesta';
import { area, AREAS, PAGINA_COMUNIDAD, pantallaComunidad, type PanelComunidad } from './Comunidad';
import type { MenuComedor } from './MenuComedor';

const TIRA_CHOOSER = 'Menú del día/Desayunos';
export const TEXTO_FALLA_DESAYUNOS = 'No ha sido posible obtener el menú del día.';
export const TEXTO_FALLA_COMEDOR = 'No ha sido posible obtener el menú del Comedor Arvela.';

/**
 * Three layers share this object. The tap methods (`MenuDia`, `DesayunosKesmo`, `ComedorArvela`)
 * return at once, `GetDesayunos` and `GetComedor` give a promise that ends with the load, and the
 * two setters only draw what they are handed.
 */
export interface MenuKesmo {
  ShowPage(): void;
  MenuDia(): void;
  DesayunosKesmo(): void;
  ComedorArvela(): void;
  GetDesayunos(): Promise<void>;
  GetComedor(): Promise<void>;
  /** `guardadoEn`: the list is the student's saved one, drawn for want of network, received then. */
  setDesayunosHTML(paquetes: readonly PaqueteDesayuno[], guardadoEn?: number): void;
  setComedorHTML(servicios: readonly ServicioComedor[], guardadoEn?: number): void;
}

interface ProductoDesayuno {
  NombreProducto: string;
  Descripcion_Ingredientes: string;
  Nota: string;
}

/**
 * Every field is text because `leerDesayunos` passes each one through `text`. `Precio` is printed
 * as received, with no arithmetic or rounding.
 */
export interface PaqueteDesayuno {
  Nombre: string;
  Descripcion: string;
  Nota: string;
  Precio: string;
  Productos: ProductoDesayuno[];
}

interface ProductoComedor {
  NombreProducto: string;
  Precio: string;
  Descripcion_Ingredientes: string;
  Nota: string;
}

/**
 * The two hours are kept here as the service sent them; `lineaHorario` turns them into "HH:mm"
 * only when the panel is drawn.
 */
export interface ServicioComedor {
  NombreServicio: string;
  Descripcion: string;
  HorarioInicioAtencion: string;
  HorarioFinAtencion: string;
  CatalogoProductosAlaVenta: ProductoComedor[];
}

/** The breakfast and dining-hall replies: the list under their own key, or the service's refusal. */
export type RespuestaMenu<T> = { result: true; items: T[] } | { result: false; message: string };

/** A reply without a boolean `result` is none of these: the panel stays as it was and nothing is said. */
function leerRespuestaMenu<T>(
  data: unknown,
  lista: string,
  leer: (item: Record<string, unknown>) => T,
): RespuestaMenu<T> | undefined {
  // The type is checked, not the truthiness: `{ result: 'true' }` gives undefined, while `{
  // result: false }` goes on to be read as a refusal.
  if (!isRecord(data) || typeof data.result !== 'boolean') return undefined;
  if (!data.result) return { result: false, message: text(data.message) };
  // The list is looked up under the caller's key, so the `lista` literals in `leerDesayunos` and
  // `leerComedor` must match the reply's spelling exactly.
  return { result: true, items: records(data[lista]).map(leer) };
}

export function leerDesayunos(data: unknown): RespuestaMenu<PaqueteDesayuno> | undefined {
  return leerRespuestaMenu(data, 'ResultadosPaquetesAlimentario', (paquete) => ({
    Nombre: text(paquete.Nombre),
    Descripcion: text(paquete.Descripcion),
    Nota: text(paquete.Nota),
    Precio: text(paquete.Precio),
    Productos: records(paquete.Productos).map((producto) => ({
      NombreProducto: text(producto.NombreProducto),
      Descripcion_Ingredientes: text(producto.Descripcion_Ingredientes),
      Nota: text(producto.Nota),
    })),
  }));
}

export function leerComedor(data: unknown): RespuestaMenu<ServicioComedor> | undefined {
  return leerRespuestaMenu(data, 'ResultadosServiciosAlimentarios', (servicio) => ({
    NombreServicio: text(servicio.NombreServicio),
    Descripcion: text(servicio.Descripcion),
    HorarioInicioAtencion: text(servicio.HorarioInicioAtencion),
    HorarioFinAtencion: text(servicio.HorarioFinAtencion),
    CatalogoProductosAlaVenta: records(servicio.CatalogoProductosAlaVenta).map((producto) => ({
      NombreProducto: text(producto.NombreProducto),
      Precio: text(producto.Precio),
      Descripcion_Ingredientes: text(producto.Descripcion_Ingredientes),
      Nota: text(producto.Nota),
    })),
  }));
}

/** A field worth a line: present and not blank after trimming. */
const conTexto = (value: unknown) => text(value).trim() !== '';

/**
 * A time of day as 24-hour "HH:mm": from "7:30", "07:30:00.0" (optionally with a.m./p.m.) or the duration
 * form "PT7H30M"; any other text is kept as received, so nothing is lost.
 */
export function horaHHmm(value: unknown): string {
  // Each fallback below returns this trimmed text, so " mediodía " comes back as "mediodía".
  const raw = text(value).trim();
  if (raw === '') return '';
  // Group 1 is the hour, 2 the minutes and 3 the "a" or "p" of the half day. Seconds and fractions
  // are accepted but not captured, so "07:30:59.9" becomes "07:30", cut and not rounded. The
  // pattern is anchored at both ends: "7:30 hrs" does not match and is shown as it is.
  const clock = /^(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?\s*(?:([ap])\.?\s?m\.?)?$/i.exec(raw);
  // Every part after "PT" is optional, so "PT" and "PT45S" match as well. That is why the branch
  // below also asks for an hour or a minute group; without that test both would turn into "00:00".
  const duration = /^PT(?:(\d{1,2})H)?(?:(\d{1,2})M)?(?:\d+(?:\.\d+)?S)?$/i.exec(raw);
  let hours: number;
  let minutes: number;
  if (clock) {
    hours = Number(clock[1]);
    minutes = Number(clock[2]);
    const half = clock[3]?.toLowerCase();
    if (half !== undefined) {
      // With a.m. or p.m. the hour has to be 1 to 12, so "13:00 pm" and "0:30 am" are returned
      // untouched.
      if (hours < 1 || hours > 12) return raw;
      // The remainder turns 12 into 0 before the half day is added: 12:15 a.m. gives 00:15, 12:15
      // p.m. gives 0 + 12 = 12:15, and 7:30 p.m. gives 7 + 12 = 19:30.
      hours = (hours % 12) + (half === 'p' ? 12 : 0);
    }
  } else if (duration && (duration[1] !== undefined || duration[2] !== undefined)) {
    // A part left out counts as zero: "PT7H" gives 07:00 and "PT45M" gives 00:45.
    hours = Number(duration[1] ?? 0);
    minutes = Number(duration[2] ?? 0);
  } else {
    return raw;
  }
  // This range check serves both forms. The patterns only limit the number of digits, so "24:00",
  // "7:75" and "PT90M" get this far and are returned as text.
  if (hours > 23 || minutes > 59) return raw;
  return `${dosDigitos(hours)}:${dosDigitos(minutes)}`;
}

/** "De 07:00 hrs. a 16:30 hrs."; empty when the service has no start time. */
export function lineaHorario(inicio: unknown, fin: unknown): string {
  // Only the start decides whether there is a line, and a start made of spaces counts as missing.
  if (!conTexto(inicio)) return '';
  return `De ${horaHHmm(inicio)} hrs. a ${horaHHmm(fin)} hrs.`;
}

/**
 * The three functions are handed to lit-html as click listeners, detached from their object, so
 * they must not depend on `this`. The methods of `createMenuKesmo` meet this by going through
 * `kesmo` and `ctx`.
 */
export function getChooserHtml(acciones: {
  MenuDia: () => void;
  DesayunosKesmo: () => void;
  ComedorArvela: () => void;
}): TemplateResult {
  const tile = (clase: string, texto: string, onTap: () => void) =>
    html`<button type="button" class=${`chooser-tile ${clase}`} @click=${onTap}>
      <span class="chooser-tile-imagen" aria-hidden="true"></span>
      <span class="chooser-tile-texto">${texto}</span>
    </button>`;
  return html`<h2 class="tira-comunidad">${TIRA_CHOOSER}</h2>
    <div class="chooser-tiles">
      ${tile('tile-menu', 'Menú del día', acciones.MenuDia)}
      ${tile('tile-desayunos', 'Desayunos', acciones.DesayunosKesmo)}
      ${tile('tile-comedor', 'Comedor Arvela', acciones.ComedorArvela)}
    </div>`;
}

/** "Nota: …", only for a note that is not blank. */
function nota(value: string, clase = 'nota'): TemplateResult | typeof nothing {
  // The trimmed value is only used for the test; the note is printed with its own spacing.
  // Returning `nothing` leaves no empty paragraph in the list.
  return conTexto(value) ? html`<p class=${clase}>Nota: ${value}</p>` : nothing;
}

function ingredientes(value: string): TemplateResult | typeof nothing {
  return conTexto(value) ? html`<p class="producto-ingredientes">${value}</p>` : nothing;
}

/** One closed section per package, in reply order. */
export function getDesayunosHtml(paquetes: readonly PaqueteDesayuno[]): TemplateResult {
  // `live(false)` compares with the element's current state. With a plain `false`, lit-html would
  // see the same value as in the last draw and leave open a section the student had opened. The
  // shared `name` lets the browser keep at most one section open. In `$${…}` the first dollar sign
  // is literal: a price of 45 reads "$45".
  return html`<div class="colapsables desayunos">
    ${paquetes.map(
      (paquete) =>
        html`<details class="colapsable" name="desayunos" .open=${live(false)}>
          <summary>${paquete.Nombre}</summary>
          <div class="colapsable-contenido">
            <p class="destacado-texto">${paquete.Descripcion}</p>
            ${nota(paquete.Nota)}
            <p class="precio-paquete">Precio: $${paquete.Precio}</p>
            <ul class="productos">
              ${paquete.Productos.map(
                (producto) =>
                  html`<li>
                    <strong>${producto.NombreProducto}</strong>
                    ${ingredientes(producto.Descripcion_Ingredientes)} ${nota(producto.Nota)}
                  </li>`,
              )}
            </ul>
          </div>
        </details>`,
    )}
  </div>`;
}

/** One closed section per service: description, hours and the price list with its dotted leaders. */
export function getComedorHtml(servicios: readonly ServicioComedor[]): TemplateResult {
  // The closing brackets of `strong` and `span` are carried to the next line on purpose of layout:
  // they leave no whitespace between name, dotted leader and price. Reformatting them onto
  // separate lines would add gaps. Sections close again on each draw, as in `getDesayunosHtml`.
  return html`<div class="colapsables comedor">
    ${servicios.map(
      (servicio) =>
        html`<details class="colapsable" name="comedor" .open=${live(false)}>
          <summary>${servicio.NombreServicio}</summary>
          <div class="colapsable-contenido">
            <p class="destacado-texto">${servicio.Descripcion}</p>
            <p class="horario-servicio">
              ${lineaHorario(servicio.HorarioInicioAtencion, servicio.HorarioFinAtencion)}
            </p>
            <ul class="lista-precios">
              ${servicio.CatalogoProductosAlaVenta.map(
                (producto) =>
                  html`<li>
                    <p class="precio-linea">
                      <strong>${producto.NombreProducto}</strong
                      ><span class="precio-puntos" aria-hidden="true"></span
                      ><span class="precio">$${producto.Precio}</span>
                    </p>
                    ${ingredientes(producto.Descripcion_Ingredientes)} ${nota(producto.Nota)}
                  </li>`,
              )}
            </ul>
          </div>
        </details>`,
    )}
  </div>`;
}

/**
 * The object keeps no data of its own between loads: what was loaded lives only in the drawn
 * panels. `menuComedor` is used just to start the day menu's load.
 */
export function createMenuKesmo(
  ctx: Usa<
    | 'doc'
    | 'paginas'
    | 'main'
    | 'shell'
    | 'analytics'
    | 'servicio'
    | 'notificacion'
    | 'sesion'
    | 'ultimosDatos'
  >,
  menuComedor: MenuComedor,
): MenuKesmo {
  /** The breakfast and dining-hall loads differ only in these. */
  const cargarLista = async <T>(carga: {
    pagina: string;
    panel: PanelComunidad;
    /**
     * Used twice: as the operation requested and as the `vista` name given to `cargarVista`.
     * Changing it changes both.
     */
    op: string;
    leer: (data: unknown) => RespuestaMenu<T> | undefined;
    falla: string;
    /** The list's area, where a reply it cannot read says so. */
    lista: string;
    /**
     * Called only for a reply whose `result` is true, an empty list included.
     */
    pintar: (items: T[], guardadoEn?: number) => void;
  }) => {
    ctx.analytics.TrackPage(carga.pagina);
    pantallaComunidad(ctx).abrir('tabMenu', carga.panel);
    const cargado = await cargarVista(ctx, {
      request: { base: 'main', op: carga.op, form: 'text', noCache: true },
      leer: carga.leer,
      falla: carga.falla,
      // Passed as a function, so the area is looked up when the line is needed and not when the
      // load starts.
      lineaEn: () => area(ctx, carga.lista),
      alFallar: () => pantallaComunidad(ctx).alInicio(),
      vista: carga.op,
      // A refusal is a readable reply but holds no list, so it does not qualify for saving. An
      // empty list has `result` true and does.
      guardable: (respuesta) => respuesta.result,
    });
    // Without a loaded value there is nothing to draw, and the panel keeps its earlier content.
    if (!cargado) return;
    const respuesta = cargado.valor;
    // The `result` test also narrows the type: `items` exists only on the true side and `message`
    // only on the other. The alert is not awaited, so the `alInicio` call below does not wait for
    // it to be dismissed.
    if (respuesta.result) carga.pintar(respuesta.items, cargado.guardadoEn);
    else void ctx.notificacion.Alert(respuesta.message, TITULO_AVISO, BOTON_ACEPTAR);
    pantallaComunidad(ctx).alInicio();
  };
  const kesmo: MenuKesmo = {
    // Requests no menu: the loads begin in the three methods below.
    ShowPage() {
      ctx.paginas.change(PAGINA_COMUNIDAD);
      ctx.main.ScaleContentToDevice(PAGINA_COMUNIDAD);
      pantallaComunidad(ctx).mostrar('menuComedorTab');
      pantallaComunidad(ctx).apilar('menuComedorTab');
      pantallaComunidad(ctx).marcar('tabMenu');
    },

    // `Get` is not awaited, but it runs up to its first `await` before returning. One tap
    // therefore tracks two pages, "Menu comedor" first and "MenuDia" second. The two methods below
    // follow the same pattern.
    MenuDia() {
      pantallaComunidad(ctx).mostrar('MenuDiaSubTab');
      void menuComedor.Get();
      ctx.analytics.TrackPage('MenuDia');
    },

    DesayunosKesmo() {
      pantallaComunidad(ctx).mostrar('DesayunoSubTab');
      void kesmo.GetDesayunos();
      ctx.analytics.TrackPage('DesayunosKesmo');
    },

    ComedorArvela() {
      pantallaComunidad(ctx).mostrar('ComedorSubTab');
      void kesmo.GetComedor();
      ctx.analytics.TrackPage('ComedorArvela');
    },

    GetDesayunos: () =>
      cargarLista({
        pagina: 'Desayunos Kesmo',
        panel: 'DesayunoSubTab',
        op: 'GetdesayunosKesmo',
        leer: leerDesayunos,
        falla: TEXTO_FALLA_DESAYUNOS,
        lista: AREAS.desayunos,
        pintar: (items, guardadoEn) => kesmo.setDesayunosHTML(items, guardadoEn),
      }),

    GetComedor: () =>
      cargarLista({
        pagina: 'Comedor Arvela',
        panel: 'ComedorSubTab',
        op: 'getServiciosAlmentariosComedorArvelaKesmo',
        leer: leerComedor,
        falla: TEXTO_FALLA_COMEDOR,
        lista: AREAS.comedor,
        pintar: (items, guardadoEn) => kesmo.setComedorHTML(items, guardadoEn),
      }),

    // The offline line and the list go in a single `render`, so the next draw replaces both
    // together and nothing piles up. When the area is absent the call does nothing.
    setDesayunosHTML(paquetes, guardadoEn) {
      const target = area(ctx, AREAS.desayunos);
      if (target) render(html`${lineaSinConexion(guardadoEn)}${getDesayunosHtml(paquetes)}`, target);
    },

    setComedorHTML(servicios, guardadoEn) {
      const target = area(ctx, AREAS.comedor);
      if (target) render(html`${lineaSinConexion(guardadoEn)}${getComedorHtml(servicios)}`, target);
    },
  };
  return kesmo;
}
