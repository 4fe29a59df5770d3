/**
 * The day menu of the dining hall: the week's set menu, one section per weekday, the two menu blocks with
 * their prices and the health-option note; and the satisfaction vote of a day's menu, with its stars.
 */
import { html, nothing, render, svg, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { cargar, cargarVista } from '../Cargador';
import { ahora } from '../fechas';
import type { Usa } from '../Registro';
import { isRecord, list, records, text } from '../Respuesta';
import { richText } from '../richText';
import { NO_TASK } from '../Servicio';
import { lineaSinConexion } from '../SinConexion';
import { abrirPopup, area, AREAS, cerrarPopup, pantallaComunidad } from './Comunidad';

const CARGANDO_MENU = 'Cargando..';
const TITULO_COMEDOR = 'Comedor de la Universidad Kesmo';
export const TEXTO_MENU_NO_DISPONIBLE = 'Menu no disponible.';
export const TEXTO_FALLA_MENU = 'No ha sido posible obtener el Menú del comedor.';
export const TEXTO_VOTO_GRACIAS = 'Gracias! tu voto se registró voto correctamente.';
export const TEXTO_VOTO_DUPLICADO = 'Ya votaste por este menu anteriormente.';
const TEXTO_TU_EVALUACION = 'Tu evaluación:';
const PLACEHOLDER_COMENTARIOS = '¿Comentarios?';
const BOTON_ENVIAR = 'Enviar';

const DIAS_SEMANA = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes'] as const;

const NOTA_SALUD_INICIO = 'Todos los días tenemos la opción avalada por el ';
const NOTA_SALUD_FIN = ' de:';
const NOTA_SALUD_OPCIONES = [
  'Sopa baja en grasa con verdura.',
  'Pollo a la plancha.',
  'Gelatina light.',
] as const;

/** The lines of a day's section: course headings and the dish fields under each, in this order. */
export const LINEAS_DIA: ReadonlyArray<{ curso: string; platos: readonly string[] }> = [
  { curso: '- SOPA:', platos: ['sopa1'] },
  { curso: '- PLATO FUERTE:', platos: ['platoF1', 'platoF2'] },
  { curso: '- GUARNICIÓN:', platos: ['guarnicion1', 'guarnicion2', 'guarnicion3'] },
  { curso: '- POSTRE:', platos: ['postre1', 'postre2'] },
];

/** A recorded vote's level title, as the stars it stands for. */
const nivelesVotos: Readonly<Record<string, number>> = {
  'Muy Satisfecho': 5,
  'Bastante Satisfecho': 4,
  Satisfecho: 3,
  Insatisfecho: 2,
  'Muy Insatisfecho': 1,
};

export interface NivelSatisfaccion {
  /** As it travels in the vote's query. */
  Id: string;
  Titulo: string;
}

/** One weekday of the set menu. */
interface DiaMenu {
  /** The day's menu id; empty when the entry has none (no vote for that day). */
  IdDia: string;
  /** Each dish field of `LINEAS_DIA` as sent (markup). */
  platos: Readonly<Record<string, string>>;
}

/** A menu block with its price line and its items (markup). */
interface BloqueMenu {
  Descripcion: string;
  Items: string[];
}

export interface MenuDelDia {
  fecha: string;
  /** The week's days in reply order; undefined when the reply has no list of days (no menu). */
  dias: DiaMenu[] | undefined;
  /** The votes already recorded: the day's menu id and the level's title. */
  votados: ReadonlyMap<string, string>;
  MenuLinea: BloqueMenu | undefined;
  MenuEstudiantil: BloqueMenu | undefined;
}

/** What a vote's reply says. */
export type RespuestaVoto = 'registrado' | 'duplicado' | 'otro';

export interface MenuComedor {
  Get(): Promise<void>;
  getCatalogoNivelSatisfaccion(): Promise<void>;
  /** Opens the vote popup for a day's menu with `estrellas` stars (1 to 5). */
  votar(estrellas: number, idDia: string, fila?: HTMLElement): void;
  enviarVotoMenu(): Promise<void>;
  readonly nivelSatisfaccion: readonly NivelSatisfaccion[];
}

/**
 * The cleanup of a dish: the first "+", "*", "°" and "&nbsp;" go, the first "CIR" is highlighted and followed
 * by one space, and the ends are trimmed. The result is markup (dishes are shown as HTML).
 */
export function removeFirstcharacter(dish: unknown): string {
  let cleaned = text(dish);
  for (const mark of ['+', '*', '°', '&nbsp;']) cleaned = cleaned.replace(mark, '');
  cleaned = cleaned.replace('CIR', () => '<span class="destacado">CIR</span> ');
  return cleaned.trim();
}

/** Whether the section of weekday `dia` (1 Monday … 5 Friday) starts closed, `hoy` being today's `getDay()`. */
export function getCollapsedForDay(dia: number, hoy: number): boolean {
  return dia !== hoy;
}

/** The level a vote of `estrellas` stars stands for: one star the fifth entry, five stars the first. */
export function nivelPorEstrellas(
  niveles: readonly NivelSatisfaccion[],
  estrellas: number,
): NivelSatisfaccion | undefined {
  return niveles[5 - estrellas];
}

/** The stars of a recorded vote's title; 0 for a title outside the table. */
function estrellasDeNivel(titulo: string): number {
  return Object.hasOwn(nivelesVotos, titulo) ? (nivelesVotos[titulo] ?? 0) : 0;
}

const STAR_PATH =
  'M12 2.6l2.84 5.95 6.54.86-4.8 4.53 1.22 6.48L12 17.27l-5.8 3.15 1.22-6.48-4.8-4.53 6.54-.86z';

function estrellaSvg(llena: boolean): TemplateResult {
  return html`<svg class=${llena ? 'estrella llena' : 'estrella'} viewBox="0 0 24 24" aria-hidden="true">
    ${svg`<path d=${STAR_PATH}></path>`}
  </svg>`;
}

/** Markup fields: only a text is markup (a number or a list shows nothing). */
const marcado = (value: unknown): string => (typeof value === 'string' ? value : '');

function leerBloque(value: unknown): BloqueMenu | undefined {
  if (!isRecord(value)) return undefined;
  return { Descripcion: text(value.Descripcion), Items: list(value.Items).map(marcado) };
}

function leerDia(value: unknown): DiaMenu {
  const dia = isRecord(value) ? value : {};
  const platos: Record<string, string> = {};
  for (const { platos: campos } of LINEAS_DIA) for (const campo of campos) platos[campo] = text(dia[campo]);
  return { IdDia: text(dia.IdDia), platos };
}

/** The day-menu reply; a reply that is no record is none (nothing is said, the panel stays as it was). */
export function leerMenuDelDia(data: unknown): MenuDelDia | undefined {
  if (!isRecord(data)) return undefined;
  const votados = new Map<string, string>();
  for (const voto of records(data.diasVotados)) {
    const id = text(voto.CatalogoMenuComedor_ID);
    if (id !== '') votados.set(id, text(voto.DescribeVoto_NivelSatisfaccion));
  }
  return {
    fecha: text(data.fecha),
    dias: Array.isArray(data.menuPorDia) ? data.menuPorDia.map(leerDia) : undefined,
    votados,
    MenuLinea: leerBloque(data.MenuLinea),
    MenuEstudiantil: leerBloque(data.MenuEstudiantil),
  };
}

/** The satisfaction catalogue, in reply order; undefined when the reply is not a list. */
export function leerNiveles(data: unknown): NivelSatisfaccion[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return records(data).map((entry) => ({ Id: valor(entry.Id), Titulo: text(entry.Titulo) }));
}

/** Any reply to a vote is read: only a recorded vote and a duplicate say something. */
export function leerRespuestaVoto(data: unknown): RespuestaVoto {
  const reply = isRecord(data) ? data : {};
  if (reply.result === true) return 'registrado';
  if (reply.result === false && text(reply.message).includes('duplicate')) return 'duplicado';
  return 'otro';
}

export interface OpcionesMenu {
  doc: Document;
  /** Today's weekday as `Date.getDay()` gives it (0 Sunday). */
  hoy: number;
  /** A star of a day's row was touched. */
  onVotar: (estrellas: number, idDia: string, fila: HTMLElement) => void;
}

/** The title area: the heading, a line break and the reply's `fecha`; or the no-menu text. */
function getTitleMenuHtml(menu: MenuDelDia): TemplateResult {
  if (!menu.dias) return html`<h3 class="destacado menu-no-disponible">${TEXTO_MENU_NO_DISPONIBLE}</h3>`;
  return html`<h3 class="menu-dia-encabezado">${TITULO_COMEDOR}</h3>
    <br />${menu.fecha}`;
}

/** A day's vote: the recorded level as stars, or the row of five stars to vote with. */
function getVotoDiaHtml(
  idDia: string,
  dia: string,
  votados: ReadonlyMap<string, string>,
  onVotar: OpcionesMenu['onVotar'],
): TemplateResult | typeof nothing {
  if (idDia === '') return nothing;
  const titulo = votados.get(idDia);
  if (titulo !== undefined) {
    const n = estrellasDeNivel(titulo);
    return html`<p class="voto-registrado">
      <span>${TEXTO_TU_EVALUACION}</span>
      <span class="voto-estrellas-llenas" role="img" aria-label=${`${n} de 5 estrellas`}>
        ${Array.from({ length: n }, () => estrellaSvg(true))}
      </span>
      ${n === 0 ? html`<span>${titulo}</span>` : nothing}
    </p>`;
  }
  return html`<div
    class="voto-fila"
    role="group"
    data-id-dia=${idDia}
    aria-label=${`Califica el menú del ${dia.toLowerCase()}`}
  >
    ${[1, 2, 3, 4, 5].map(
      (s) =>
        html`<button
          type="button"
          class="estrella-btn"
          data-estrellas=${s}
          aria-label=${s === 1 ? '1 estrella' : `${s} estrellas`}
          @click=${(event: Event) => {
            const fila = (event.currentTarget as HTMLElement).closest<HTMLElement>('.voto-fila');
            if (fila) onVotar(s, idDia, fila);
          }}
        >
          ${estrellaSvg(false)}
        </button>`,
    )}
  </div>`;
}

/**
 * The week as a set of sections with at most one open: entries 0 to 4 are Monday to Friday; later entries
 * have no weekday and are left out. Every dish line is shown, an empty one included.
 */
export function getContentidoMenuHtml(menu: MenuDelDia, { doc, hoy, onVotar }: OpcionesMenu): TemplateResult {
  const dias = (menu.dias ?? []).slice(0, DIAS_SEMANA.length);
  return html`<div class="colapsables menu-dia-dias">
    ${dias.map((dia, i) => {
      const nombre = DIAS_SEMANA[i] ?? '';
      const abierto = !getCollapsedForDay(i + 1, hoy);
      return html`<details class="colapsable menu-dia-seccion" name="menuDia" .open=${live(abierto)}>
        <summary>${nombre}</summary>
        <div class="colapsable-contenido">
          <ul class="menu-dia-lineas">
            ${LINEAS_DIA.map(
              ({ curso, platos }) =>
                html`<li class="menu-dia-curso"><h4>${curso}</h4></li>
                  ${platos.map(
                    (campo) =>
                      html`<li class="menu-dia-plato">
                        ${richText(doc, removeFirstcharacter(dia.platos[campo]))}
                      </li>`,
                  )}`,
            )}
          </ul>
          ${getVotoDiaHtml(dia.IdDia, nombre, menu.votados, onVotar)}
        </div>
      </details>`;
    })}
  </div>`;
}

/** A menu block: its description in the highlight colour and its items, each shown as HTML. */
function getDescripcionMenuHtml(
  block: BloqueMenu | undefined,
  doc: Document,
): TemplateResult | typeof nothing {
  if (!block) return nothing;
  return html`<div class="menu-bloque">
    <p class="destacado">${block.Descripcion}</p>
    <ul>
      ${block.Items.map((item) => html`<li>${richText(doc, item)}</li>`)}
    </ul>
  </div>`;
}

function getNotaSaludHtml(): TemplateResult {
  return html`<div class="menu-nota-salud">
    <p>${NOTA_SALUD_INICIO}<span class="destacado">CIR</span>${NOTA_SALUD_FIN}</p>
    <ul>
      ${NOTA_SALUD_OPCIONES.map((opcion) => html`<li>${opcion}</li>`)}
    </ul>
  </div>`;
}

function getPreciosMenuHtml(menu: MenuDelDia, doc: Document): TemplateResult {
  return html`<hr />
    ${getDescripcionMenuHtml(menu.MenuLinea, doc)} ${getDescripcionMenuHtml(menu.MenuEstudiantil, doc)}
    ${getNotaSaludHtml()}`;
}

/** The vote popup: the stars chosen, the level they stand for, the comments box and "Enviar". */
function getVotoPopupHtml(
  estrellas: number,
  nivel: NivelSatisfaccion | undefined,
  acciones: { onEnviar: () => void; onCerrar: () => void },
): TemplateResult {
  return html`<button
      type="button"
      class="btn-icono popup-cerrar"
      aria-label="Cerrar"
      @click=${acciones.onCerrar}
    >
      <span class="icon" data-icon="x"></span>
    </button>
    <p class="popup-voto-estrellas">${estrellaSvg(true)}<b>${estrellas}</b></p>
    <p class="popup-voto-nivel">${nivel?.Titulo ?? ''}</p>
    <textarea
      id="txtComentariosVoto"
      class="popup-voto-comentarios"
      rows="8"
      placeholder=${PLACEHOLDER_COMENTARIOS}
      aria-label="Comentarios"
      .value=${live('')}
    ></textarea>
    <button type="button" class="btn-primary btn-bloque popup-voto-enviar" @click=${acciones.onEnviar}>
      ${BOTON_ENVIAR}
    </button>`;
}

/** A field of the signed-in record as it travels in a query (booleans written out). */
function valor(value: unknown): string {
  return typeof value === 'boolean' ? String(value) : text(value);
}

export function createMenuComedor(
  ctx: Usa<
    | 'doc'
    | 'platform'
    | 'servicio'
    | 'loading'
    | 'shell'
    | 'paginas'
    | 'storage'
    | 'analytics'
    | 'notificacion'
    | 'sesion'
    | 'ultimosDatos'
  >,
): MenuComedor {
  let nivelSatisfaccion: NivelSatisfaccion[] = [];
  let voto: { estrellas: number; idDia: string; fila: HTMLElement | undefined } | undefined;
  let enviando = false;

  const hoy = () => ahora(ctx.platform.timers).getDay();
  const popup = () => area(ctx, AREAS.popupVoto);

  const apagarEstrellas = (fila: HTMLElement | undefined) => {
    for (const star of fila?.querySelectorAll<HTMLElement>('.estrella-btn') ?? []) {
      star.classList.remove('encendida');
    }
  };

  const pintarPopup = () => {
    const target = popup();
    if (!target || !voto) return;
    render(
      getVotoPopupHtml(voto.estrellas, nivelPorEstrellas(nivelSatisfaccion, voto.estrellas), {
        onEnviar: () => void menu.enviarVotoMenu(),
        onCerrar: () => cerrarVoto(),
      }),
      target,
    );
  };

  const cerrarVoto = () => {
    cerrarPopup(popup());
    apagarEstrellas(voto?.fila);
  };

  const pintarMenu = (menuDia: MenuDelDia, guardadoEn?: number) => {
    const contenido = area(ctx, AREAS.menuDiaContenido);
    if (contenido) contenido.hidden = false;
    const titulo = area(ctx, AREAS.menuDiaTitulo);
    if (titulo) render(html`${lineaSinConexion(guardadoEn)}${getTitleMenuHtml(menuDia)}`, titulo);
    // Without a menu the days and prices of an earlier load stay on screen.
    if (!menuDia.dias) return false;
    const dias = area(ctx, AREAS.menuDiaDias);
    if (dias) {
      render(
        getContentidoMenuHtml(menuDia, {
          doc: ctx.doc,
          hoy: hoy(),
          onVotar: (estrellas, idDia, fila) => menu.votar(estrellas, idDia, fila),
        }),
        dias,
      );
    }
    const precios = area(ctx, AREAS.menuDiaPrecios);
    if (precios) render(getPreciosMenuHtml(menuDia, ctx.doc), precios);
    return true;
  };

  const menu: MenuComedor = {
    get nivelSatisfaccion() {
      return nivelSatisfaccion;
    },

    async Get() {
      ctx.analytics.TrackPage('Menu comedor');
      // The load in flight is dropped before the overlay shows, so its end cannot hide this one's overlay.
      const previous = ctx.servicio.task;
      if (previous !== NO_TASK) previous.abort();
      ctx.loading.show(CARGANDO_MENU);
      pantallaComunidad(ctx).abrir('tabMenu', 'MenuDiaSubTab');
      const [id, password] = await Promise.all([ctx.storage.EncryptUser(), ctx.storage.EncryptPass()]);
      // A newer load started while the credentials were being encrypted: it wins.
      if (ctx.servicio.task !== previous) return;
      if (id === undefined || password === undefined) {
        ctx.loading.hide();
        return;
      }
      const cargado = await cargarVista(ctx, {
        request: {
          base: 'main',
          op: 'GetMenuDelDia',
          params: [
            ['id', id],
            ['password', password],
          ],
          form: 'text',
          noCache: true,
        },
        leer: leerMenuDelDia,
        falla: TEXTO_FALLA_MENU,
        // The line goes where the menu's title goes; the days of an earlier load stay, as on a failure.
        lineaEn: () => {
          const contenido = area(ctx, AREAS.menuDiaContenido);
          if (contenido) contenido.hidden = false;
          return area(ctx, AREAS.menuDiaTitulo);
        },
        alFallar: () => pantallaComunidad(ctx).alInicio(),
        vista: 'MenuDelDia',
        // The credentials are encrypted afresh for every request: the student alone names the menu.
        clave: '',
        guardable: (menuDia) => menuDia.dias !== undefined,
      });
      if (!cargado) return;
      if (pintarMenu(cargado.valor, cargado.guardadoEn)) void menu.getCatalogoNivelSatisfaccion();
      pantallaComunidad(ctx).alInicio();
    },

    async getCatalogoNivelSatisfaccion() {
      const outcome = await ctx.servicio.request({
        base: 'main',
        op: 'GetCatalogoNivelSatisfaccion',
        form: 'text',
      });
      if (outcome.kind === 'aborted') return;
      ctx.loading.hide();
      if (outcome.kind !== 'reply') return;
      const niveles = leerNiveles(outcome.data);
      if (niveles) nivelSatisfaccion = niveles;
      if (voto && popup()?.isConnected) pintarPopup();
    },

    votar(estrellas, idDia, fila) {
      if (!Number.isInteger(estrellas) || estrellas < 1 || estrellas > 5) return;
      const row =
        fila ??
        [...ctx.doc.querySelectorAll<HTMLElement>(`#${AREAS.menuDiaDias} .voto-fila`)].find(
          (candidate) => candidate.dataset.idDia === idDia,
        );
      apagarEstrellas(voto?.fila);
      voto = { estrellas, idDia, fila: row };
      const target = popup();
      if (target && target.dataset.votoLigado === undefined) {
        target.dataset.votoLigado = '';
        // However the popup closes (a tap outside, Escape, the back button), the row goes dark again.
        target.addEventListener('toggle', (event) => {
          if ((event as ToggleEvent).newState === 'closed') apagarEstrellas(voto?.fila);
        });
      }
      for (const star of row?.querySelectorAll<HTMLElement>('.estrella-btn') ?? []) {
        star.classList.toggle('encendida', Number(star.dataset.estrellas) <= estrellas);
      }
      pintarPopup();
      abrirPopup(popup());
      // The catalogue failed earlier: it is asked again, and the popup shows the level once it is there.
      if (!nivelPorEstrellas(nivelSatisfaccion, estrellas)) void menu.getCatalogoNivelSatisfaccion();
    },

    async enviarVotoMenu() {
      if (!voto || enviando) return;
      const { estrellas, idDia, fila } = voto;
      const user = ctx.sesion.GetUser();
      const device = ctx.shell.Device;
      const nivel = nivelPorEstrellas(nivelSatisfaccion, estrellas);
      const comentarios =
        (ctx.doc.getElementById('txtComentariosVoto') as HTMLTextAreaElement | null)?.value ?? '';
      // The vote has had its answer (or none will come): the popup closes and the row goes dark.
      const terminado = () => {
        cerrarPopup(popup());
        apagarEstrellas(fila);
        voto = undefined;
      };
      // A second tap while the first vote travels would be recorded as a duplicate of it.
      enviando = true;
      const respuesta = await cargar(ctx, {
        request: {
          base: 'main',
          op: 'RegistrarVotoMenu',
          params: [
            ['id', user?.Id ?? ''],
            ['nombre', user?.NombreCompleto ?? ''],
            ['estudiante', valor(user?.record.Estudiante)],
            ['comentarios', comentarios],
            ['voto', String(estrellas)],
            ['uuid', device?.uuid ?? ''],
            ['modelo', device?.model ?? ''],
            ['plataforma', device?.platform ?? ''],
            ['idNivelSatisfaccion', nivel?.Id ?? ''],
            ['iddia', idDia],
          ],
          form: 'json',
          loading: CARGANDO_MENU,
        },
        leer: leerRespuestaVoto,
        falla: TEXTO_FALLA_MENU,
        alFallar: terminado,
      });
      enviando = false;
      if (respuesta === undefined) return;
      terminado();
      if (respuesta === 'registrado') {
        void ctx.notificacion.Falla(TEXTO_VOTO_GRACIAS);
        void menu.Get();
      } else if (respuesta === 'duplicado') {
        void ctx.notificacion.Falla(TEXTO_VOTO_DUPLICADO);
      }
    },
  };
  return menu;
}
