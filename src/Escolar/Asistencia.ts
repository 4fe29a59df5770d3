/**
 * Attendance of one course: the page `calendarioAsistencias` with a month calendar whose days carry their
 * status, worked out here from the four lists of the reply.
 */
import { dosDigitos, inicioDeHoy, inicioDelDia, leerFechaHoraLocal, MESES } from '../fechas';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { cargarVista } from '../Cargador';
import type { Usa } from '../Registro';
import { isRecord, list } from '../Respuesta';
import { lineaSinConexion } from '../SinConexion';
import { valorParametro } from './Escolar';
import type { Curso, Salon } from './Horario';

const PAGINA_ASISTENCIAS = 'calendarioAsistencias';
const PAGINA_HORARIO_ASISTENCIAS = 'HorarioAsistencias';
export const TEXTO_FALLA_ASISTENCIA = 'No ha sido posible obtener la información.';

const MESES_CORTOS = [
  'Ene',
  'Feb',
  'Mar',
  'Abr',
  'May',
  'Jun',
  'Jul',
  'Ago',
  'Sep',
  'Oct',
  'Nov',
  'Dic',
] as const;
const DIAS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'] as const;
const DIAS_CORTOS = ['Do', 'Lu', 'Ma', 'Mi', 'Ju', 'Vi', 'Sá'] as const;

const LEYENDA_CLASES = 'Día de clases';
const LEYENDA_ASISTENCIA = 'Asistencia';
const LEYENDA_INASISTENCIA = 'Inasistencia';
const LEYENDA_PERIODO = 'Inicio y/o fin de clases';

/** 0 nothing, 1 period end, 2 period end that is a past class day, 3 class day, 4 period end attended,
 * 5 attended, 6 absent. */
export type Estatus = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** What a day's marking means, for screen readers (the colours carry it on screen). */
const DESCRIPCION_ESTATUS: Readonly<Record<Estatus, string>> = {
  0: '',
  1: LEYENDA_PERIODO,
  2: `${LEYENDA_PERIODO}, ${LEYENDA_CLASES}`,
  3: LEYENDA_CLASES,
  4: `${LEYENDA_PERIODO}, ${LEYENDA_ASISTENCIA}`,
  5: LEYENDA_ASISTENCIA,
  6: LEYENDA_INASISTENCIA,
};

interface Registro {
  fecha: Date;
  tipo: number;
}

/** The working lists, rebuilt for every reply. Dates that could not be read are left out: they match no day. */
export interface ListasAsistencia {
  periodo: Date[];
  teoria: Registro[];
  laboratorio: Registro[];
  clases: Date[];
}

const LISTAS_VACIAS: ListasAsistencia = { periodo: [], teoria: [], laboratorio: [], clases: [] };

/** A reply date matches a day only when it is exactly that day's start. */
function coincide(fecha: Date, dia: Date): boolean {
  return fecha.getTime() === dia.getTime();
}

function leerRegistros(value: unknown): Registro[] {
  const out: Registro[] = [];
  for (const item of list(value)) {
    if (!isRecord(item)) continue;
    const fecha = leerFechaHoraLocal(item.diaClaseCurso);
    if (fecha) out.push({ fecha, tipo: typeof item.tipo === 'number' ? item.tipo : Number.NaN });
  }
  return out;
}

export function leerListas(reply: unknown): ListasAsistencia {
  if (!isRecord(reply)) return LISTAS_VACIAS;
  const fechas = (values: unknown[]) => values.flatMap((value) => leerFechaHoraLocal(value) ?? []);
  return {
    periodo: fechas([reply.inicioCursos, reply.finCusos]),
    teoria: leerRegistros(reply.listAsistencias),
    laboratorio: leerRegistros(reply.listAsistenciasLaboratorio),
    clases: fechas(list(reply.listDiasClases).map((item) => (isRecord(item) ? item.diaClase : undefined))),
  };
}

/** The first record of the list, in list order, on that day that says attended (1) or absent (0). */
function primerRegistro(registros: readonly Registro[], dia: Date): Registro | undefined {
  return registros.find((r) => coincide(r.fecha, dia) && (r.tipo === 1 || r.tipo === 0));
}

/**
 * The status of one day. Period ends, then class days, then the records. A day with both a lecture and a
 * laboratory record: an absence in either makes it absent; otherwise it is attended (framed on a period end).
 */
export function estatusDelDia(listas: ListasAsistencia, dia: Date, hoy: Date): Estatus {
  let estatus: Estatus = 0;
  if (listas.periodo.some((fecha) => coincide(fecha, dia))) estatus = 1;
  if (listas.clases.some((fecha) => coincide(fecha, dia)))
    estatus = estatus === 1 && dia.getTime() <= hoy.getTime() ? 2 : 3;
  const hallados = [primerRegistro(listas.teoria, dia), primerRegistro(listas.laboratorio, dia)].filter(
    (r): r is Registro => r !== undefined,
  );
  if (hallados.some((r) => r.tipo === 0)) return 6;
  if (hallados.length > 0) return estatus === 1 || estatus === 2 ? 4 : 5;
  return estatus;
}

export interface MesCalendario {
  anio: number;
  /** 0 to 11. */
  mes: number;
}

function mesSiguiente({ anio, mes }: MesCalendario, paso: 1 | -1): MesCalendario {
  const total = anio * 12 + mes + paso;
  return { anio: Math.floor(total / 12), mes: ((total % 12) + 12) % 12 };
}

/** The weeks of a month, Sunday first; days outside the month are empty. */
export function semanasDelMes({ anio, mes }: MesCalendario): (Date | undefined)[][] {
  const primero = inicioDelDia(anio, mes, 1);
  const dias = new Date(anio, mes + 1, 0).getDate();
  const celdas: (Date | undefined)[] = Array.from({ length: primero.getDay() }, () => undefined);
  for (let d = 1; d <= dias; d += 1) celdas.push(inicioDelDia(anio, mes, d));
  while (celdas.length % 7 !== 0) celdas.push(undefined);
  const semanas: (Date | undefined)[][] = [];
  for (let i = 0; i < celdas.length; i += 7) semanas.push(celdas.slice(i, i + 7));
  return semanas;
}

interface CalendarioVista {
  mes: MesCalendario;
  hoy: Date;
  seleccionado: Date | undefined;
  estatus: (dia: Date) => Estatus;
  onMes: (paso: 1 | -1) => void;
  onDia: (dia: Date) => void;
}

function nombreDelDia(dia: Date, estatus: Estatus): string {
  const nombre = `${DIAS[dia.getDay()]} ${dia.getDate()} de ${MESES[dia.getMonth()]} de ${dia.getFullYear()}`;
  const descripcion = DESCRIPCION_ESTATUS[estatus];
  return descripcion ? `${nombre}, ${descripcion}` : nombre;
}

function getDiaHtml(dia: Date, vista: CalendarioVista): TemplateResult {
  const estatus = vista.estatus(dia);
  const hoy = coincide(dia, vista.hoy);
  const seleccionado = vista.seleccionado !== undefined && coincide(dia, vista.seleccionado);
  const clases = ['dia', `estatus-${estatus}`, hoy ? 'hoy' : '', seleccionado ? 'seleccionado' : '']
    .filter(Boolean)
    .join(' ');
  return html`<td>
    <button
      type="button"
      class=${clases}
      data-fecha=${`${dia.getFullYear()}-${dosDigitos(dia.getMonth() + 1)}-${dosDigitos(dia.getDate())}`}
      data-estatus=${estatus}
      aria-pressed=${seleccionado ? 'true' : 'false'}
      aria-current=${hoy ? 'date' : nothing}
      aria-label=${nombreDelDia(dia, estatus)}
      @click=${() => vista.onDia(dia)}
    >
      ${dia.getDate()}
    </button>
  </td>`;
}

/** The month calendar: header band with arrows, month and year; the day row; the weeks. */
function getCalendarioHtml(vista: CalendarioVista): TemplateResult {
  const anterior = mesSiguiente(vista.mes, -1);
  const siguiente = mesSiguiente(vista.mes, 1);
  return html`<div class="calendario">
    <div class="calendario-cabecera">
      <button
        type="button"
        class="calendario-flecha"
        data-paso="-1"
        aria-label=${`Mes anterior, ${MESES[anterior.mes]} ${anterior.anio}`}
        @click=${() => vista.onMes(-1)}
      >
        <span class="icon" data-icon="chevron-left"></span
        ><span aria-hidden="true">${MESES_CORTOS[anterior.mes]}</span>
      </button>
      <h2 class="calendario-titulo" aria-live="polite">${MESES[vista.mes.mes]} ${vista.mes.anio}</h2>
      <button
        type="button"
        class="calendario-flecha"
        data-paso="1"
        aria-label=${`Mes siguiente, ${MESES[siguiente.mes]} ${siguiente.anio}`}
        @click=${() => vista.onMes(1)}
      >
        <span aria-hidden="true">${MESES_CORTOS[siguiente.mes]}</span
        ><span class="icon" data-icon="chevron-right"></span>
      </button>
    </div>
    <table class="calendario-tabla">
      <thead>
        <tr>
          ${DIAS_CORTOS.map((corto, i) => html`<th scope="col"><abbr title=${DIAS[i] ?? ''}>${corto}</abbr></th>`)}
        </tr>
      </thead>
      <tbody>
        ${semanasDelMes(vista.mes).map(
          (semana) =>
            html`<tr>
              ${semana.map((dia) => (dia ? getDiaHtml(dia, vista) : html`<td></td>`))}
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

function lineaCurso(curso: Curso): string {
  return `${curso.ClaveVarianteMateria}-${curso.Seccion} ${curso.DescribeMateria}`;
}

function getBloqueSalonHtml(
  { edificio, salon, dias, inicio, termino }: Salon,
  clase: string,
): TemplateResult {
  return html`<p class=${`asistencia-bloque ${clase}`}>
    ${edificio}${salon}<br />${dias} ${inicio}${termino}
  </p>`;
}

function getLeyendaHtml(): TemplateResult {
  const linea = (clase: string, texto: string) =>
    html`<li><span class=${`leyenda-cuadro ${clase}`} aria-hidden="true"></span>${texto}</li>`;
  return html`<ul class="asistencia-leyenda">
    ${linea('leyenda-clases', LEYENDA_CLASES)} ${linea('leyenda-asistencia', LEYENDA_ASISTENCIA)}
    ${linea('leyenda-inasistencia', LEYENDA_INASISTENCIA)} ${linea('leyenda-periodo', LEYENDA_PERIODO)}
  </ul>`;
}

/** The laboratory block of the page: none when the laboratory building key travels as "null". */
export function bloqueLaboratorio(curso: Curso): Salon | undefined {
  return valorParametro(curso.record.ClaveEdificioLaboratorio) === 'null' ? undefined : curso.laboratorio;
}

/**
 * The page: the course line, the calendar's place, the lecture block, the laboratory block (empty without
 * one, see `bloqueLaboratorio`) and the legend.
 */
function getAsistenciaHtml(
  curso: Curso,
  laboratorio: Salon | undefined,
  calendario: TemplateResult | typeof nothing,
  conteo: TemplateResult | typeof nothing = nothing,
): TemplateResult {
  return html`<p class="asistencia-curso"><strong>${lineaCurso(curso)}</strong></p>
    <div class="asistencia-calendario sin-contraste">${calendario}</div>
    ${conteo} ${getBloqueSalonHtml(curso.teoria, 'asistencia-teoria')}
    ${
      laboratorio
        ? getBloqueSalonHtml(laboratorio, 'asistencia-laboratorio')
        : html`<p class="asistencia-bloque asistencia-laboratorio"></p>`
    }
    <div class="sin-contraste asistencia-leyenda-marco">${getLeyendaHtml()}</div>`;
}

/** The attendance request's parameters, in their order, every value as text ("null" for null). */
export function parametrosAsistencia(curso: Curso, id: string): [string, string][] {
  const campos: [string, string][] = [
    ['claveMateria', 'ClaveVarianteMateria'],
    ['seccion', 'Seccion'],
    ['diasSemana', 'CLAVEDIASDELASEMANA'],
    ['diasSemanaLaboratorio', 'CLAVEDIASDELASEMANALABORATORIO'],
    ['claveSesion', 'claveSesion'],
    ['numOrden', 'numOrden'],
    ['anio', 'ANIO'],
    ['tipoCursoSalon', 'TIPOCURSOSALON'],
    ['tipoCursoSalonLaboratorio', 'TIPOCURSOSALONLABORATORIO'],
    ['tipoProgramaCurso', 'TIPOPROGRAMACURSO'],
  ];
  return [
    ['id', id],
    ...campos.map(([param, campo]): [string, string] => [param, valorParametro(curso.record[campo])]),
  ];
}

export interface Asistencia {
  getAsistencia(curso: Curso, id: string): void;
  getCalendarioAsistencias(listas: ListasAsistencia): void;
  recorrerAsistencias(dia: Date): Estatus;
  /** Forgets the course shown and empties its page (at sign-out). */
  limpiar(): void;
}

export function createAsistencia(
  ctx: Usa<
    | 'analytics'
    | 'servicio'
    | 'notificacion'
    | 'platform'
    | 'paginas'
    | 'sesion'
    | 'ultimosDatos'
    | 'settings'
  >,
): Asistencia {
  const { paginas } = ctx;
  /** The course on the page, with its laboratory block as the page shows it. */
  let abierto: { curso: Curso; laboratorio: Salon | undefined } | undefined;
  let listas: ListasAsistencia = LISTAS_VACIAS;
  let mes: MesCalendario | undefined;
  let seleccionado: Date | undefined;
  /** When the lists shown are the student's saved ones, drawn for want of network: when they arrived. */
  let guardadoEn: number | undefined;

  const hoy = () => inicioDeHoy(ctx.platform.timers);
  const pagina = () => paginas.content(PAGINA_ASISTENCIAS);

  const dibujar = () => {
    const calendario = mes
      ? getCalendarioHtml({
          mes,
          hoy: hoy(),
          seleccionado,
          estatus: (dia) => asistencia.recorrerAsistencias(dia),
          onMes: (paso) => {
            if (mes) mes = mesSiguiente(mes, paso);
            dibujar();
          },
          onDia: (dia) => {
            seleccionado = dia;
            dibujar();
          },
        })
      : nothing;
    const conteo = mes
      ? getConteoHtml(contarAsistencias(listas, hoy()), ctx.settings.porcentajeMaximoFaltas)
      : nothing;
    if (abierto)
      render(
        html`${lineaSinConexion(guardadoEn)}${getAsistenciaHtml(abierto.curso, abierto.laboratorio, calendario, conteo)}`,
        pagina(),
      );
  };

  const asistencia: Asistencia = {
    getAsistencia(elegido, id) {
      ctx.analytics.TrackPage(PAGINA_HORARIO_ASISTENCIAS);
      abierto = { curso: elegido, laboratorio: bloqueLaboratorio(elegido) };
      guardadoEn = undefined;
      dibujar();
      void cargarVista(ctx, {
        request: {
          base: 'api',
          op: 'Asistencia',
          params: parametrosAsistencia(elegido, id),
          form: 'json',
          noCache: true,
        },
        // Any reply draws the month: one of the wrong shape has empty lists.
        leer: leerListas,
        falla: TEXTO_FALLA_ASISTENCIA,
        vista: 'Asistencia',
      }).then((cargado) => {
        if (!cargado) return;
        guardadoEn = cargado.guardadoEn;
        asistencia.getCalendarioAsistencias(cargado.valor);
      });
    },

    getCalendarioAsistencias(nuevas) {
      // The calendar of the previous course goes; a new one opens on the current month.
      mes = undefined;
      seleccionado = undefined;
      dibujar();
      listas = nuevas;
      const today = hoy();
      mes = { anio: today.getFullYear(), mes: today.getMonth() };
      dibujar();
      paginas.change(PAGINA_ASISTENCIAS);
    },

    recorrerAsistencias(dia) {
      return estatusDelDia(listas, dia, hoy());
    },

    limpiar() {
      abierto = undefined;
      listas = LISTAS_VACIAS;
      mes = undefined;
      seleccionado = undefined;
      guardadoEn = undefined;
      render(nothing, pagina());
    },
  };
  return asistencia;
}

/*
 * The attendance reply in numbers: the days the calendar shows attended and absent, and the class days
 * still to come. A day counts once, as the calendar marks it, whether it had a lecture, a laboratory or both.
 */

export interface ConteoAsistencias {
  asistencias: number;
  faltas: number;
  /** Class days after today. */
  porVenir: number;
  /** Class days of the period. */
  clases: number;
}

export function contarAsistencias(listas: ListasAsistencia, hoy: Date): ConteoAsistencias {
  const dias = new Map<number, Date>();
  for (const fecha of [
    ...listas.clases,
    ...listas.teoria.map((r) => r.fecha),
    ...listas.laboratorio.map((r) => r.fecha),
  ])
    dias.set(fecha.getTime(), fecha);
  let asistencias = 0;
  let faltas = 0;
  for (const dia of dias.values()) {
    const estatus = estatusDelDia(listas, dia, hoy);
    if (estatus === 4 || estatus === 5) asistencias += 1;
    else if (estatus === 6) faltas += 1;
  }
  const clases = new Set(listas.clases.map((d) => d.getTime()));
  const porVenir = [...clases].filter((t) => t > hoy.getTime()).length;
  return { asistencias, faltas, porVenir, clases: clases.size };
}

/**
 * The institution's rule: absences that reach `porcentaje` of the period's class days. No rule (0 or less),
 * or no class days, flags nothing.
 */
export function rebasaFaltas(conteo: ConteoAsistencias, porcentaje: number): boolean {
  if (!(porcentaje > 0) || conteo.clases === 0) return false;
  return (conteo.faltas * 100) / conteo.clases >= porcentaje;
}

const textoConteo = (c: ConteoAsistencias) => ({
  asistencias: `Asistencias: ${c.asistencias}`,
  faltas: `Inasistencias: ${c.faltas}`,
  porVenir: `Días de clase por venir: ${c.porVenir}`,
});

const TEXTO_LIMITE_FALTAS = 'Alcanzaste el límite de inasistencias';

/** The counts under the calendar, and the flag when the course has reached the institution's limit. */
function getConteoHtml(conteo: ConteoAsistencias, porcentaje: number): TemplateResult {
  const t = textoConteo(conteo);
  return html`<ul class="asistencia-conteo" role="list">
      <li>${t.asistencias}</li>
      <li>${t.faltas}</li>
      <li>${t.porVenir}</li>
    </ul>
    ${
      rebasaFaltas(conteo, porcentaje)
        ? html`<p class="asistencia-limite" role="status">
            <span class="icon" data-icon="triangle-alert" aria-hidden="true"></span>${TEXTO_LIMITE_FALTAS}
          </p>`
        : nothing
    }`;
}
