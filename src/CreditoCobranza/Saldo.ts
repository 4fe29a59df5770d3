/**
 * The payments screen's balance view, the finance notices and the movements page.
 */
import { MESES } from '../fechas';
import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { cargarVista } from '../Cargador';
import { dibujarPorPartes, PRIMEROS, type PorPartes } from '../PorPartes';
import type { Usa } from '../Registro';
import { estiloPermitido } from '../richText';
import { lineaSinConexion } from '../SinConexion';
import { isRecord, list, records, text } from '../Respuesta';
import { idAlumno, type Marco, pintar } from './CreditoCobranza';

export const PAGINA_HISTORICO = 'pageDetalleHistorico';

const TITULO_SALDO = 'Estado de cuenta';
const TITULO_AVISOS = 'Avisos';
export const TEXTO_SIN_SALDO = 'No ha sido posible obtener el saldo.';
export const TEXTO_SIN_INFORMACION = 'No ha sido posible obtener la información.';
/** Shown on the movements page when a reply brought no movement to list. */
export const TEXTO_SIN_MOVIMIENTOS = 'No hay movimientos para mostrar.';
const BOTON_DETALLE = 'Detalle de Movimientos';
const TITULO_ADEUDOS = 'ADEUDOS CON OTRAS ÁREAS';
const TITULO_ATENCION = 'Atención de lunes a viernes';
const ETIQUETA_SALDO_TOTAL = 'Saldo total';
const ETIQUETA_EXIGIBLE = 'Saldo exigible a la fecha';
const ETIQUETA_SIN_INTERESES = 'Pago total para no generar intereses';
const ETIQUETA_FECHA_LIMITE = 'Fecha límite de pago';
const A_FAVOR = ' A favor';

const TIPO_SALDO_INICIAL = 'SaldoAnterior_Inicial';
const TIPO_SALDO_FINAL = 'SaldoFinal';

// ---- the balance reply ----

interface Programa {
  departamento: string;
  horario: string;
  edificio: string;
  oficina: string;
}

export interface RespuestaSaldo {
  Success: boolean;
  ErrorMessage: string;
  estadoCuentaHabilitado: boolean;
  mensajeIhabilitado: string;
  estilo: string;
  TipoPeriodoParcialSaldo: boolean;
  TipoPeriodoParcialMensaje: string;
  SaldoAFavor: boolean;
  SaldoTotal: string;
  SaldoExibibleAlaFecha: string;
  PagoTotalNoGeneraInteres: string;
  FechaLimitePago: string;
  adeudos: string[];
  listPrograma: Programa[];
  MsjImportantes: string[];
  pagina: string;
}

const textos = (value: unknown): string[] =>
  list(value).filter((item): item is string => typeof item === 'string');

/** The balance reply with every field in its type, or undefined when it is not a balance reply at all. */
export function leerSaldo(data: unknown): RespuestaSaldo | undefined {
  if (!isRecord(data) || typeof data.Success !== 'boolean') return undefined;
  return {
    Success: data.Success,
    ErrorMessage: text(data.ErrorMessage),
    // Only an explicit false withholds the statement.
    estadoCuentaHabilitado: data.estadoCuentaHabilitado !== false,
    mensajeIhabilitado: text(data.mensajeIhabilitado),
    estilo: text(data.estilo),
    TipoPeriodoParcialSaldo: data.TipoPeriodoParcialSaldo === true,
    TipoPeriodoParcialMensaje: text(data.TipoPeriodoParcialMensaje),
    SaldoAFavor: data.SaldoAFavor === true,
    SaldoTotal: text(data.SaldoTotal),
    SaldoExibibleAlaFecha: text(data.SaldoExibibleAlaFecha),
    PagoTotalNoGeneraInteres: text(data.PagoTotalNoGeneraInteres),
    FechaLimitePago: text(data.FechaLimitePago),
    adeudos: textos(data.adeudos),
    listPrograma: records(data.listPrograma).map((r) => ({
      departamento: text(r.departamento),
      horario: text(r.horario),
      edificio: text(r.edificio),
      oficina: text(r.oficina),
    })),
    MsjImportantes: textos(data.MsjImportantes),
    pagina: text(data.pagina),
  };
}

/** The section variable after a successful reply: only a reply that shows the statement changes it. */
function siguienteTipoPeriodoParcial(reply: RespuestaSaldo, actual: string): string {
  if (!reply.estadoCuentaHabilitado) return actual;
  return reply.TipoPeriodoParcialSaldo ? reply.TipoPeriodoParcialMensaje : '';
}

/** The allowed declarations go through the style object, never into markup. */
const aplicarEstilo = (estilo: string) => (element: Element | undefined) => {
  const style = (element as HTMLElement | undefined)?.style;
  if (!style) return;
  style.cssText = '';
  for (const [propiedad, valor] of estiloPermitido(estilo)) style.setProperty(propiedad, valor);
};

export function getSaldoHtml(reply: RespuestaSaldo, onDetalle: () => void): TemplateResult {
  if (!reply.estadoCuentaHabilitado) {
    const estilo = ref(aplicarEstilo(reply.estilo));
    return html`<div class="cc-inhabilitado" ${estilo}>${reply.mensajeIhabilitado}</div>`;
  }
  const filas: Array<[string, string]> = [
    [ETIQUETA_SALDO_TOTAL, reply.SaldoTotal + (reply.SaldoAFavor ? A_FAVOR : '')],
    [ETIQUETA_EXIGIBLE, reply.SaldoExibibleAlaFecha],
    [ETIQUETA_SIN_INTERESES, reply.PagoTotalNoGeneraInteres],
    [ETIQUETA_FECHA_LIMITE, reply.FechaLimitePago],
  ];
  return html`${
      reply.TipoPeriodoParcialSaldo
        ? html`<p class="cc-parcial">${' ' + reply.TipoPeriodoParcialMensaje}</p>`
        : nothing
    }
    <table class="cc-saldo">
      <tbody>
        ${filas.map(
          ([etiqueta, valor]) =>
            html`<tr>
              <th scope="row">${etiqueta}</th>
              <td>${valor}</td>
            </tr>`,
        )}
      </tbody>
    </table>
    <button type="button" class="btn-primary btn-bloque cc-btn-detalle" @click=${onDetalle}>
      ${BOTON_DETALLE}
    </button>`;
}

function getAdeudos(adeudos: readonly string[]): TemplateResult | typeof nothing {
  if (adeudos.length === 0) return nothing;
  return html`<section class="cc-adeudos">
    <h2 class="cc-subtitulo">${TITULO_ADEUDOS}</h2>
    <ul>
      ${adeudos.map((adeudo) => html`<li>${adeudo}</li>`)}
    </ul>
  </section>`;
}

function getAtencionHorarios(programas: readonly Programa[]): TemplateResult | typeof nothing {
  if (programas.length === 0) return nothing;
  return html`<section class="cc-atencion">
    <h2 class="cc-atencion-titulo">${TITULO_ATENCION}</h2>
    <table class="cc-horarios">
      <tbody>
        ${programas.map(
          (p) =>
            html`<tr class="cc-horario-depto">
                <td><hr /></td>
                <td>${p.departamento}</td>
                <td><hr /></td>
              </tr>
              <tr>
                <td>${p.horario}</td>
                <td>${p.edificio}</td>
                <td>${p.oficina}</td>
              </tr>`,
        )}
      </tbody>
    </table>
  </section>`;
}

function getMsjImportantes(mensajes: readonly string[]): TemplateResult | typeof nothing {
  if (mensajes.length === 0) return nothing;
  return html`<ul class="cc-msj">
    ${mensajes.map((mensaje) => html`<li>${mensaje}<br /></li>`)}
  </ul>`;
}

// ---- the movements page ----

/** One record of the movements reply. */
export interface Movimiento {
  /** `fechaPrimerDeposito1Field`: month/day/year. */
  fecha: string;
  tipo: string;
  concepto: string;
  importe: string;
  /** The record carries a `cantidad` (null counts as none). */
  conCantidad: boolean;
}

/** The movements of a list, in reply order; nulls and stray entries are skipped. */
export function leerMovimientos(value: unknown): Movimiento[] {
  return records(value).map((registro) => ({
    fecha: text(registro.fechaPrimerDeposito1Field),
    tipo: text(registro.tipoField),
    concepto: text(registro.conceptoField),
    importe: text(registro.importeDescripcionField),
    conCantidad: registro.cantidad !== undefined && registro.cantidad !== null,
  }));
}

export interface Historico {
  /** Only an explicit `result` false is a refusal. */
  rechazado: boolean;
  message: string;
  movimientos: Movimiento[];
}

/** The movements reply; undefined when it is no record, which is reported like a failed load. */
export function leerHistorico(data: unknown): Historico | undefined {
  if (!isRecord(data)) return undefined;
  return {
    rechazado: data.result === false,
    message: text(data.message),
    movimientos: leerMovimientos(data.listaResultados),
  };
}

export interface FilaMes {
  tipo: 'mes';
  mes: string;
}

export interface FilaMovimiento {
  /** 'saldo': an opening or closing balance. */
  tipo: 'movimiento' | 'saldo';
  concepto: string;
  fecha: string;
  importe: string;
  rojo: boolean;
  sombreada: boolean;
}

export interface SeccionAnio {
  anio: string;
  filas: Array<FilaMes | FilaMovimiento>;
}

function nombreMes(numero: string): string {
  const trimmed = numero.trim();
  if (!/^\d{1,2}$/.test(trimmed)) return '';
  return MESES[Number(trimmed) - 1] ?? '';
}

/** Red: with a `cantidad`, a minus sign; without one, a parenthesis. */
function importeEnRojo({ conCantidad, importe }: Movimiento): boolean {
  return conCantidad ? importe.includes('-') : importe.includes('(');
}

/** Groups the movements by year and month, in reply order. */
export function recorrerMovimientos(movimientos: readonly Movimiento[]): SeccionAnio[] {
  const secciones: SeccionAnio[] = [];
  let actual: SeccionAnio | undefined;
  let anioPrevio = '';
  let mesPrevio = '';
  let sombra = 0;
  for (const movimiento of movimientos) {
    const fechaTexto = movimiento.fecha;
    const partes = fechaTexto.split('/');
    const [mes = '', dia = '', anio = ''] = partes;
    const nombre = nombreMes(mes);
    const tipo = movimiento.tipo;
    // A date that is not three parts is shown as it came.
    const fecha = partes.length === 3 ? `${dia}/${mes}/${anio}` : fechaTexto;

    // A record before any section (only with an empty year) opens one too, so that no row is lost.
    if (anio !== anioPrevio || !actual) {
      actual = { anio, filas: [] };
      secciones.push(actual);
    }
    if (nombre !== mesPrevio && tipo !== TIPO_SALDO_INICIAL) {
      if (nombre !== '') actual.filas.push({ tipo: 'mes', mes: nombre });
      sombra = 0;
    }
    actual.filas.push({
      tipo: tipo === TIPO_SALDO_INICIAL || tipo === TIPO_SALDO_FINAL ? 'saldo' : 'movimiento',
      concepto: movimiento.concepto,
      fecha,
      importe: movimiento.importe,
      rojo: importeEnRojo(movimiento),
      sombreada: sombra % 2 === 1,
    });
    anioPrevio = anio;
    mesPrevio = nombre;
    sombra += 1;
  }
  return secciones;
}

/**
 * A year's slices are longer than a list's: each frame between them lays out the whole table again. A
 * slice is sized from the last one's time and a table's layout can take twice that: this budget keeps every
 * slice's task well under 200 ms.
 */
const POR_TAREA_FILAS_MS = 75;

const parcialHtml = (parcial: string) =>
  html`<p class="cc-parcial" ?hidden=${parcial.trim() === ''}>${' ' + parcial}</p>`;

/**
 * The rows of a statement are many (thousands over the years): each is a copy of a prepared row with its
 * texts filled in, which costs a fraction of a template's work per row. Texts go in as text, never as markup.
 */
interface Modelos {
  mes: HTMLTableRowElement;
  movimiento: HTMLTableRowElement;
  saldo: HTMLTableRowElement;
}

const modelos = new WeakMap<Document, Modelos>();

function modelosDe(doc: Document): Modelos {
  let hechos = modelos.get(doc);
  if (hechos) return hechos;
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className = '', ...hijos: Node[]) => {
    const element = doc.createElement(tag);
    if (className) element.className = className;
    element.append(...hijos);
    return element;
  };
  const texto = () => doc.createTextNode('');
  const th = el('th', '', el('span', 'cc-mes-etiqueta', texto()));
  th.colSpan = 2;
  th.scope = 'colgroup';
  const mes = el('tr', 'cc-mes', th);
  const movimiento = el(
    'tr',
    '',
    el('td', 'cc-concepto', texto(), el('br'), el('small', '', el('em', '', texto()))),
    el('td', 'num cc-importe', texto()),
  );
  const saldo = el(
    'tr',
    '',
    el('td', 'cc-concepto cc-concepto-saldo', texto()),
    el('td', 'num cc-importe', texto()),
  );
  hechos = { mes, movimiento, saldo };
  modelos.set(doc, hechos);
  return hechos;
}

/** One row of a year section. */
function crearFila(doc: Document, fila: FilaMes | FilaMovimiento): HTMLTableRowElement {
  const m = modelosDe(doc);
  if (fila.tipo === 'mes') {
    const tr = m.mes.cloneNode(true) as HTMLTableRowElement;
    (tr.firstChild?.firstChild?.firstChild as Text).data = fila.mes;
    return tr;
  }
  const tr = (fila.tipo === 'saldo' ? m.saldo : m.movimiento).cloneNode(true) as HTMLTableRowElement;
  if (fila.sombreada) tr.className = 'cc-sombreada';
  const concepto = tr.firstChild as HTMLTableCellElement;
  const importe = tr.lastChild as HTMLTableCellElement;
  (concepto.firstChild as Text).data = fila.concepto;
  if (fila.tipo === 'movimiento') (concepto.lastChild?.firstChild?.firstChild as Text).data = fila.fecha;
  if (fila.rojo) importe.className = 'num cc-importe cc-rojo';
  (importe.firstChild as Text).data = fila.importe;
  return tr;
}

/** Rows of one year section, in order. */
export function crearFilas(doc: Document, filas: readonly (FilaMes | FilaMovimiento)[]): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  for (const fila of filas) fragment.append(crearFila(doc, fila));
  return fragment;
}

/**
 * The page: the notice and one closed section per year. A year's rows go into its `tbody` (given by
 * `cuerpo`), made by `crearFilas`; a long statement gets them in parts.
 */
function getDetalleHistoricoHtml(
  parcial: string,
  secciones: readonly SeccionAnio[],
  cuerpo: (indice: number) => (element: Element | undefined) => void = () => () => undefined,
): TemplateResult {
  return html`${parcialHtml(parcial)}
    <div class="colapsables cc-historico">
      ${secciones.map(
        (seccion, indice) =>
          html`<details class="colapsable cc-anio">
            <summary>${seccion.anio}</summary>
            <div
              class="tabla-contenedor"
              tabindex="0"
              role="region"
              aria-label=${`Movimientos ${seccion.anio}`}
            >
              <table class="tabla cc-movimientos">
                <tbody ${ref(cuerpo(indice))}></tbody>
              </table>
            </div>
          </details>`,
      )}
    </div>`;
}

function getSinMovimientosHtml(parcial: string): TemplateResult {
  return html`${parcialHtml(parcial)}
    <p class="vacio cc-sin-movimientos">${TEXTO_SIN_MOVIMIENTOS}</p>`;
}

// ---- the module ----

export interface Saldo {
  GetSaldo(): Promise<void>;
  mostrarAvisos(): void;
  DetalleHistorico(): Promise<void>;
  /** Stops a statement's rows being drawn (the view is emptied at sign-out). */
  parar(): void;
  /** The section variable: the partial-period notice the movements page shows at its top. */
  readonly TipoPeriodoParcialSaldo: string;
}

export function createSaldo(
  ctx: Usa<
    | 'analytics'
    | 'sesion'
    | 'shell'
    | 'paginas'
    | 'servicio'
    | 'notificacion'
    | 'ultimosDatos'
    | 'platform'
    | 'doc'
  >,
  marco: Marco,
): Saldo {
  const { paginas } = ctx;
  let TipoPeriodoParcialSaldo = '';
  let movimientosEnCurso: Pick<PorPartes, 'cancelar'> | undefined;

  /**
   * The movements page. A short statement is drawn whole, as it always was. A long one (thousands of rows
   * over the years) shows its closed year sections at once, and a year's rows are drawn when it is opened:
   * a screen of them at once, the rest in parts.
   */
  const pintarMovimientos = (
    area: HTMLElement,
    secciones: readonly SeccionAnio[],
    guardadoEn: number | undefined,
  ) => {
    const cuerpos: HTMLElement[] = [];
    const cuerpo = (indice: number) => (element: Element | undefined) => {
      if (element instanceof HTMLElement) cuerpos[indice] = element;
    };
    pintar(
      html`${lineaSinConexion(guardadoEn)}${getDetalleHistoricoHtml(TipoPeriodoParcialSaldo, secciones, cuerpo)}`,
      area,
    );
    const filas = secciones.reduce((n, seccion) => n + seccion.filas.length, 0);
    if (filas <= PRIMEROS) {
      secciones.forEach((seccion, indice) => cuerpos[indice]?.append(crearFilas(ctx.doc, seccion.filas)));
      return;
    }
    const partes: PorPartes[] = [];
    movimientosEnCurso = { cancelar: () => partes.forEach((p) => p.cancelar()) };
    area.querySelectorAll<HTMLDetailsElement>('details.cc-anio').forEach((details, indice) => {
      const abrir = () => {
        const seccion = secciones[indice];
        const tbody = cuerpos[indice];
        if (partes[indice] || !seccion || !tbody) return;
        partes[indice] = dibujarPorPartes(
          ctx.platform.scheduler,
          [{ items: seccion.filas, dibujar: (lote) => tbody.append(crearFilas(ctx.doc, lote)) }],
          // A table's rows cost far more to lay out than to make: each slice pays its own layout.
          { porTarea: POR_TAREA_FILAS_MS, medir: () => void tbody.getBoundingClientRect() },
        );
      };
      // A tap on the heading opens the section and draws its rows before the next frame, so it never
      // shows empty; open first, since a closed section lays out nothing and its rows' cost would not show.
      details.querySelector('summary')?.addEventListener('click', (event) => {
        if (details.open || partes[indice]) return;
        event.preventDefault();
        details.open = true;
        abrir();
      });
      details.addEventListener('toggle', () => {
        if (details.open) abrir();
      });
    });
  };

  const saldo: Saldo = {
    get TipoPeriodoParcialSaldo() {
      return TipoPeriodoParcialSaldo;
    },

    async GetSaldo() {
      ctx.analytics.TrackPage('Saldo');
      const id = idAlumno(ctx);
      marco.abrir('tabSaldo');
      const cargado = await cargarVista(ctx, {
        request: { base: 'main', op: 'Saldo', params: { id }, form: 'json', noCache: true },
        leer: leerSaldo,
        falla: TEXTO_SIN_SALDO,
        vista: 'Saldo',
        guardable: (saldo) => saldo.Success,
        sinDatos: marco.sinDatos('general', TITULO_SALDO),
      });
      if (!cargado) return;
      const reply = cargado.valor;
      if (!reply.Success) return void ctx.notificacion.Falla(reply.ErrorMessage || TEXTO_SIN_SALDO);

      marco.mostrar('general');
      marco.titulo(TITULO_SALDO);
      TipoPeriodoParcialSaldo = siguienteTipoPeriodoParcial(reply, TipoPeriodoParcialSaldo);
      pintar(
        html`${lineaSinConexion(cargado.guardadoEn)}${getSaldoHtml(reply, () => void saldo.DetalleHistorico())}${getAdeudos(reply.adeudos)}${getAtencionHorarios(
          reply.listPrograma,
        )}`,
        marco.general,
      );
      pintar(getMsjImportantes(reply.MsjImportantes), marco.avisos);
      marco.pagina(reply.pagina);
      marco.alInicio();
    },

    parar() {
      movimientosEnCurso?.cancelar();
      movimientosEnCurso = undefined;
    },

    mostrarAvisos() {
      ctx.analytics.TrackPage('Avisos finanzas');
      marco.titulo(TITULO_AVISOS);
      marco.mostrar('avisos');
      marco.abrir('tabAvisos');
    },

    async DetalleHistorico() {
      ctx.analytics.TrackPage('Detalle historico');
      const cargado = await cargarVista(ctx, {
        request: {
          base: 'main',
          op: 'GetHistoricoEstadoCuenta',
          params: { id: idAlumno(ctx) },
          form: 'json',
          noCache: true,
        },
        leer: leerHistorico,
        falla: TEXTO_SIN_INFORMACION,
        vista: 'Historico',
        guardable: (historico) => !historico.rechazado,
      });
      if (!cargado) return;
      const historico = cargado.valor;
      const area = paginas.content(PAGINA_HISTORICO);
      saldo.parar();
      if (historico.rechazado) {
        void ctx.notificacion.Falla(historico.message || TEXTO_SIN_INFORMACION);
        pintar(getSinMovimientosHtml(TipoPeriodoParcialSaldo), area);
      } else {
        const { movimientos } = historico;
        if (movimientos.length > 0)
          pintarMovimientos(area, recorrerMovimientos(movimientos), cargado.guardadoEn);
        else
          pintar(
            html`${lineaSinConexion(cargado.guardadoEn)}${getSinMovimientosHtml(TipoPeriodoParcialSaldo)}`,
            area,
          );
      }
      paginas.change(PAGINA_HISTORICO);
    },
  };
  return saldo;
}
