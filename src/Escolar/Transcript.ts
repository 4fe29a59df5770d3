/*
 * Loads the student's academic record in two steps and draws both with lit-html: first the list of
 * careers, then, when one is pressed, that career's detail on a page of its own. Each reply
 * arrives as unknown data and passes through a reader that turns it into text fields, which the
 * templates print without further parsing. The list goes through `cargarVista`; the detail handles
 * its own outcomes with `respaldo` and the service. Both can show saved data with a line that
 * tells when it was kept. The keys the detail request needs are read with the list and travel with
 * each career to its button.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { cargarVista, respaldo } from '../Cargador';
import { CARGANDO } from '../Loading';
import type { Usa } from '../Registro';
import type { RequestSpec } from '../Servicio';
import { lineaSinConexion } from '../SinConexion';
import { isRecord, records, text } from '../Respuesta';
import { abreviatura, mostrarVista, pantallaEscolar, valorParametro } from './Escolar';

const TITULO_TRANSCRIPT = 'Transcript';
const PAGINA_TRANSCRIPT = 'Transcript';
const PAGINA_TRANSCRIPT_DETALLE = 'TranscriptDetalle';
/**
 * Page whose content the detail is drawn into before it is shown.
 */
export const PAGINA_DETALLE = 'pageTranscriptCarrera';
/** The career list loads with two dots, the detail with the usual three. */
const CARGANDO_LISTA = 'Cargando..';
/**
 * Serves both loads, and also stands in for a refusal that came without a text.
 */
export const TEXTO_FALLA_TRANSCRIPT = 'No ha sido posible obtener el transcript.';
export const TEXTO_SIN_HISTORIAL = 'No existe historial académico para esta carrera';
/**
 * Shown for a code that the table below does not hold.
 */
const SIN_DESCRIPCION = 'Sin descripción';

/**
 * Looked up by exact key, so a grade of `ac` in lower case is not found and gets the "Sin
 * descripción" text.
 */
const CODIGOS_CALIFICACION: Readonly<Record<string, string>> = {
  AC: 'Acreditado',
  BA: 'Baja académica',
  BV: 'Baja voluntaria',
  CP: 'Calificación pendiente',
  EP: 'Evaluación pendiente',
  EQ: 'Equivalencia',
  NA: 'No acreditado',
  SC: 'Sin calificación',
  REV: 'Revalidación por estudios en el extranjero',
  RT: 'Retiro total',
  IN: 'Calificación indefinida',
  ME: 'Materia extra',
};

/** The history table's column abbreviations. */
const COLUMNAS = { C: 'Calificación', U: 'Unidades', P: 'Puntos' } as const;

/** How a grade shows: a number as it is, or a code with its full text. */
export type Abreviatura = { numero: string } | { codigo: string; descripcion: string };

/** Numeric: a number can be read from the start of the text, and the whole text is a finite number. */
function esNumerico(value: string): boolean {
  // Both tests are needed. `Number('')` is 0, so an empty grade would pass the second alone;
  // `parseFloat` stops it with NaN. `parseFloat('9A')` is 9, so that text would pass the first
  // alone; `Number` stops it. "9.5" passes both.
  return !Number.isNaN(Number.parseFloat(value)) && Number.isFinite(Number(value));
}

/**
 * Sorts a grade into number or code. "95" gives `{ numero: '95' }`, kept as text so its decimals
 * show as they came; "AC" gives the code with "Acreditado". An empty grade comes out as an empty
 * code, which `getCalificacionHtml` draws as an empty cell.
 */
export function obtenerAbreviatura(grade: unknown): Abreviatura {
  const value = text(grade);
  if (esNumerico(value)) return { numero: value };
  // `Object.hasOwn` keeps inherited names out: a plain index with `constructor` would find a
  // function of the object's prototype instead of a description.
  return {
    codigo: value,
    descripcion: Object.hasOwn(CODIGOS_CALIFICACION, value)
      ? (CODIGOS_CALIFICACION[value] as string)
      : SIN_DESCRIPCION,
  };
}

/** The term heading: the first and third parts of `CicloEscolar`; with fewer than three parts, the text as it is. */
export function tituloCiclo(ciclo: unknown): string {
  const value = text(ciclo);
  const parts = value.split('-');
  // "A-B-C" becomes "A-C", and "A-B" stays whole. Parts after the third are dropped, so "A-B-C-D"
  // also gives "A-C".
  return parts.length >= 3 ? `${parts[0]}-${parts[2]}` : value;
}

// ---- the replies ----

interface CarreraTranscript {
  DescribeCarrera: string;
  /**
   * This text and `ClaveEspecialidad` are for the screen only; requests take their keys from
   * `claves`, where a null is written differently.
   */
  ClaveCarrera: string;
  ClaveEspecialidad: string;
  DescribeEspecialidad: string;
  /** The career's keys as the detail request sends them: "null" for a null key. */
  claves: { claveCarrera: string; claveEspecialidad: string; clavePlanEstudio: string };
}

/** The career list reply; `ErrorMessage` is the refusal text when `Success` is false. */
export interface ListaTranscript {
  Success: boolean;
  ErrorMessage: string;
  Carreras: CarreraTranscript[];
}

/** Undefined when the reply is no record or carries no boolean `Success`: that is a failed load. */
export function leerListaTranscript(data: unknown): ListaTranscript | undefined {
  // The test is strict: a `Success` of "true" as text or 1 as a number also counts as a failed
  // load. A refusal with `Success` false is a valid reply and goes on to the caller with its
  // message.
  if (!isRecord(data) || typeof data.Success !== 'boolean') return undefined;
  // The career and area keys are read twice, once as text to show and once through
  // `valorParametro` to send. `ClavePlanEstudio` is never shown, so it is kept only in `claves`.
  return {
    Success: data.Success,
    ErrorMessage: text(data.ErrorMessage),
    Carreras: records(data.Carreras).map((carrera) => ({
      DescribeCarrera: text(carrera.DescribeCarrera),
      ClaveCarrera: text(carrera.ClaveCarrera),
      ClaveEspecialidad: text(carrera.ClaveEspecialidad),
      DescribeEspecialidad: text(carrera.DescribeEspecialidad),
      claves: {
        claveCarrera: valorParametro(carrera.ClaveCarrera),
        claveEspecialidad: valorParametro(carrera.ClaveEspecialidad),
        clavePlanEstudio: valorParametro(carrera.ClavePlanEstudio),
      },
    })),
  };
}

/**
 * Both fields share one cell of the detail, the name followed by the key in brackets.
 */
interface Alumno {
  NombreCompleto: string;
  ClaveAlumno: string;
}

/**
 * Every field is text, dates and statuses included, and is printed as it was received.
 */
interface ProgramaTranscript {
  DescripcionProgramaCompleto: string;
  DescribeTipoPrograma: string;
  PeriodoIngreso: string;
  EtapaUltimaInscripcion: string;
  FechaCierreTranscriptAlumnoEnPlan: string;
  EstatusAlumnoEnPlan: string;
  EstatusTranscriptAlumnoEnPlan: string;
}

interface ExamenUbicacion {
  DescripcionExamen: string;
  /**
   * The spelling is the key looked up in the reply; the reader and the template must keep it too.
   */
  ClaveExamenen: string;
  MateriaUbicacion: string;
}

interface MateriaTranscript {
  DescripcionMateria: string;
  ClaveVarianteMateria: string;
  /**
   * A number or a letter code; `obtenerAbreviatura` decides which when the cell is drawn.
   */
  Calificacion: string;
  UnidadesTotalesMateria: string;
  Puntos: string;
}

interface PeriodoEscolar {
  /**
   * Kept whole here; `tituloCiclo` shortens it only for the heading.
   */
  CicloEscolar: string;
  Materias: MateriaTranscript[];
  /**
   * Printed together with the attempted units as "30 de 36".
   */
  TotalUnidadesAprobadas: string;
  TotalUnidadesIntentadas: string;
  TotalPuntoObtenidos: string;
  PromedioPeriodo: string;
  PromedioAcumulado: string;
}

export interface DetalleTranscript {
  Alumno: Alumno;
  Carrera: ProgramaTranscript;
  ExamenesUbicacion: ExamenUbicacion[];
  /** Only an explicit true. */
  ExisteHistorial: boolean;
  /**
   * Drawn only when `ExisteHistorial` is true, whatever the list holds.
   */
  PeriodosEscolares: PeriodoEscolar[];
}

/** The one-career reply; it has no refusal flag, and one without `Alumno` or `Carrera` has nothing to show. */
export function leerDetalleTranscript(data: unknown): DetalleTranscript | undefined {
  // The templates read fields of both objects without checking, so neither may be absent. The same
  // test makes a saved copy of the wrong shape count as no copy.
  if (!isRecord(data) || !isRecord(data.Alumno) || !isRecord(data.Carrera)) return undefined;
  const { Alumno: alumno, Carrera: carrera } = data;
  // Missing values inside the two objects do not reject the reply; they go through `text` like the
  // rest. `ExisteHistorial` is compared with `true`, so "true" as text or 1 leads to the
  // no-history message even if periods came along.
  return {
    Alumno: { NombreCompleto: text(alumno.NombreCompleto), ClaveAlumno: text(alumno.ClaveAlumno) },
    Carrera: {
      DescripcionProgramaCompleto: text(carrera.DescripcionProgramaCompleto),
      DescribeTipoPrograma: text(carrera.DescribeTipoPrograma),
      PeriodoIngreso: text(carrera.PeriodoIngreso),
      EtapaUltimaInscripcion: text(carrera.EtapaUltimaInscripcion),
      FechaCierreTranscriptAlumnoEnPlan: text(carrera.FechaCierreTranscriptAlumnoEnPlan),
      EstatusAlumnoEnPlan: text(carrera.EstatusAlumnoEnPlan),
      EstatusTranscriptAlumnoEnPlan: text(carrera.EstatusTranscriptAlumnoEnPlan),
    },
    ExamenesUbicacion: records(data.ExamenesUbicacion).map((examen) => ({
      DescripcionExamen: text(examen.DescripcionExamen),
      ClaveExamenen: text(examen.ClaveExamenen),
      MateriaUbicacion: text(examen.MateriaUbicacion),
    })),
    ExisteHistorial: data.ExisteHistorial === true,
    PeriodosEscolares: records(data.PeriodosEscolares).map((periodo) => ({
      CicloEscolar: text(periodo.CicloEscolar),
      Materias: records(periodo.Materias).map((materia) => ({
        DescripcionMateria: text(materia.DescripcionMateria),
        ClaveVarianteMateria: text(materia.ClaveVarianteMateria),
        Calificacion: text(materia.Calificacion),
        UnidadesTotalesMateria: text(materia.UnidadesTotalesMateria),
        Puntos: text(materia.Puntos),
      })),
      TotalUnidadesAprobadas: text(periodo.TotalUnidadesAprobadas),
      TotalUnidadesIntentadas: text(periodo.TotalUnidadesIntentadas),
      TotalPuntoObtenidos: text(periodo.TotalPuntoObtenidos),
      PromedioPeriodo: text(periodo.PromedioPeriodo),
      PromedioAcumulado: text(periodo.PromedioAcumulado),
    })),
  };
}

// ---- the views ----

export interface Transcript {
  GetTranscript(): void;
  /**
   * Takes the keys already in the form the request sends, as found in `claves`, not the texts
   * shown in the list.
   */
  getTranscriptCarrera(
    id: string,
    claveCarrera: string,
    claveEspecialidad: string,
    clavePlanEstudio: string,
  ): void;
}

function getCarreraTranscriptHtml(
  carrera: CarreraTranscript,
  onCarrera: (carrera: CarreraTranscript) => void,
): TemplateResult {
  // The press hands over the whole career, so its `claves` need not be written into the markup and
  // read back.
  return html`<li>
    <button type="button" class="lista-item transcript-carrera" @click=${() => onCarrera(carrera)}>
      <span class="lista-item-cuerpo">
        <span class="lista-item-titulo transcript-carrera-nombre">${carrera.DescribeCarrera}</span>
        <span class="lista-item-texto">${`Clave carrera: ${carrera.ClaveCarrera}`}</span>
        <span class="lista-item-texto">${`Clave área de concentración: ${carrera.ClaveEspecialidad}`}</span>
        <span class="lista-item-texto">${`Área de concentración: ${carrera.DescribeEspecialidad}`}</span>
      </span>
      <span class="icon" data-icon="chevron-right"></span>
    </button>
  </li>`;
}

function getDataTranscriptHtml(
  carreras: readonly CarreraTranscript[],
  onCarrera: (carrera: CarreraTranscript) => void,
): TemplateResult {
  // An empty list leaves the area without a list element; only the offline line, if there is one,
  // appears above it.
  if (carreras.length === 0) return html``;
  return html`<ul class="lista transcript-lista">
    ${carreras.map((carrera) => getCarreraTranscriptHtml(carrera, onCarrera))}
  </ul>`;
}

/**
 * Gives two cells, so a table that mixes these rows with full-width ones needs `colspan="2"` on
 * the latter.
 */
const fila = (etiqueta: string, valor: string) =>
  html`<tr class="fila-etiqueta">
    <th scope="row">${etiqueta}</th>
    <td>${valor}</td>
  </tr>`;

function getDataEstudianteHtml(alumno: Alumno): TemplateResult {
  // The `tabindex` lets the keyboard reach the container, and the region label tells a screen
  // reader what it has entered. The other wide tables are wrapped the same way.
  return html`<div class="tabla-contenedor" tabindex="0" role="region" aria-label="Datos del alumno">
    <table class="tabla transcript-tabla">
      <thead>
        <tr>
          <th scope="col">Datos del alumno</th>
        </tr>
      </thead>
      <tbody>
        <tr>
          <td class="resaltado">${`${alumno.NombreCompleto} (${alumno.ClaveAlumno})`}</td>
        </tr>
      </tbody>
    </table>
  </div>`;
}

function getDataCarreraHtml(carrera: ProgramaTranscript): TemplateResult {
  return html`<div
    class="tabla-contenedor"
    tabindex="0"
    role="region"
    aria-label="Datos generales del programa"
  >
    <table class="tabla transcript-tabla transcript-programa">
      <thead>
        <tr>
          <th scope="col" colspan="2">Datos generales del programa</th>
        </tr>
      </thead>
      <tbody>
        <tr>
          <td colspan="2" class="resaltado">${carrera.DescripcionProgramaCompleto}</td>
        </tr>
        ${fila('Tipo de programa:', carrera.DescribeTipoPrograma)}
        ${fila('Periodo de ingreso:', carrera.PeriodoIngreso)}
        ${fila('Última inscripción:', carrera.EtapaUltimaInscripcion)}
        ${fila('Fecha de grado conferido:', carrera.FechaCierreTranscriptAlumnoEnPlan)}
        ${fila('Estatus del alumno:', carrera.EstatusAlumnoEnPlan)}
        ${fila('Estatus transcript:', carrera.EstatusTranscriptAlumnoEnPlan)}
      </tbody>
    </table>
  </div>`;
}

/** Left out entirely, heading included, when there are no placement exams. */
function getDataExamenesUbicacion(examenes: readonly ExamenUbicacion[]): TemplateResult | typeof nothing {
  // `nothing` makes lit-html render no content in that place, so no empty table or label is left
  // behind.
  if (examenes.length === 0) return nothing;
  return html`<div class="tabla-contenedor" tabindex="0" role="region" aria-label="Exámenes de ubicación">
    <table class="tabla transcript-tabla transcript-examenes">
      <thead>
        <tr>
          <th scope="col" colspan="2">Exámenes de ubicación</th>
        </tr>
      </thead>
      <tbody>
        ${examenes.map(
          (examen) =>
            html`<tr>
              <td>${`${examen.DescripcionExamen} (${examen.ClaveExamenen})`}</td>
              <td>${examen.MateriaUbicacion}</td>
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

/**
 * `id` must be unique on the page, because it is handed to `abreviatura` for the code's full text.
 * Only codes use it; a number or an empty grade needs no explanation.
 */
function getCalificacionHtml(grade: string, id: string): TemplateResult {
  const shown = obtenerAbreviatura(grade);
  if ('numero' in shown) return html`<strong>${shown.numero}</strong>`;
  if (shown.codigo === '') return html``;
  return abreviatura(id, shown.codigo, shown.descripcion);
}

/**
 * `p` is the period's position and goes into every abbreviation id. In the first period the column
 * heading C has `abr-tr-0-C` and the first course's grade `abr-tr-0-0`; a letter against a number
 * keeps headings and grades from clashing.
 */
function getPeriodoHtml(periodo: PeriodoEscolar, p: number): TemplateResult {
  const columna = (abbr: keyof typeof COLUMNAS) =>
    html`<th scope="col" class="centrado">${abreviatura(`abr-tr-${p}-${abbr}`, abbr, COLUMNAS[abbr])}</th>`;
  // The student can close a period by hand, which changes the element without lit-html knowing.
  // `live` compares with the element's present state, so each new render opens it again; a plain
  // `true` would look unchanged and be skipped.
  return html`<details class="colapsable transcript-periodo" .open=${live(true)}>
    <summary>${tituloCiclo(periodo.CicloEscolar)}</summary>
    <div class="tabla-contenedor" tabindex="0" role="region" aria-label=${tituloCiclo(periodo.CicloEscolar)}>
      <table class="tabla transcript-materias">
        <thead>
          <tr>
            <th scope="col">Materia</th>
            ${columna('C')} ${columna('U')} ${columna('P')}
          </tr>
        </thead>
        <tbody>
          ${periodo.Materias.map(
            (materia, m) =>
              html`<tr>
                <td class="resaltado">
                  ${`${materia.DescripcionMateria} (${materia.ClaveVarianteMateria})`}
                </td>
                <td class="centrado">${getCalificacionHtml(materia.Calificacion, `abr-tr-${p}-${m}`)}</td>
                <td class="centrado">${materia.UnidadesTotalesMateria}</td>
                <td class="centrado">${materia.Puntos}</td>
              </tr>`,
          )}
        </tbody>
      </table>
    </div>
    <table class="tabla transcript-resumen">
      <tbody>
        ${fila('Unidades aprobadas:', `${periodo.TotalUnidadesAprobadas} de ${periodo.TotalUnidadesIntentadas}`)}
        ${fila('Puntos obtenidos:', periodo.TotalPuntoObtenidos)}
        ${fila('Promedio periodo:', periodo.PromedioPeriodo)}
        ${fila('Promedio acumulado:', periodo.PromedioAcumulado)}
      </tbody>
    </table>
  </details>`;
}

function getDataHistorialTranscriptHtml(reply: DetalleTranscript): TemplateResult {
  // The flag decides alone: with it false, periods in the reply are ignored, and with it true and
  // no periods the heading stands by itself.
  if (!reply.ExisteHistorial)
    return html`<p class="transcript-sin-historial resaltado">${TEXTO_SIN_HISTORIAL}</p>`;
  return html`<h2 class="transcript-historial resaltado">Historial</h2>
    <div class="transcript-periodos">
      ${reply.PeriodosEscolares.map((periodo, p) => getPeriodoHtml(periodo, p))}
    </div>`;
}

function getDataTranscriptCarreraHtml(reply: DetalleTranscript): TemplateResult {
  return html`${getDataEstudianteHtml(reply.Alumno)} ${getDataCarreraHtml(reply.Carrera)}
  ${getDataExamenesUbicacion(reply.ExamenesUbicacion)} ${getDataHistorialTranscriptHtml(reply)}`;
}

export function createTranscript(
  ctx: Usa<
    'analytics' | 'sesion' | 'servicio' | 'notificacion' | 'shell' | 'paginas' | 'doc' | 'ultimosDatos'
  >,
): Transcript {
  const { paginas } = ctx;

  // `guardadoEn` is given only for a saved copy. The content is drawn before the page change, so
  // the page does not appear with the previous career's detail.
  const mostrarDetalle = (detalle: DetalleTranscript, guardadoEn?: number) => {
    render(
      html`${lineaSinConexion(guardadoEn)}${getDataTranscriptCarreraHtml(detalle)}`,
      paginas.content(PAGINA_DETALLE),
    );
    paginas.change(PAGINA_DETALLE);
  };

  // Ends in one of three ways: silence when the request was aborted or the reply is unusable, the
  // detail fresh or saved, or the failure alert when no readable copy exists.
  const cargarDetalle = async (params: [string, string][]) => {
    const request: RequestSpec = {
      base: 'api',
      op: 'Transcript',
      params,
      form: 'json',
      useTask: true,
      loading: CARGANDO,
    };
    // Built from the same request that is sent, and used at both ends: `recuperar` when it fails,
    // `guardar` when it succeeds.
    const copia = respaldo(ctx, 'TranscriptCarrera', request);
    const outcome = await ctx.servicio.request(request);
    if (outcome.kind === 'aborted') return;
    if (outcome.kind !== 'reply') {
      const guardado = copia.recuperar(outcome, leerDetalleTranscript);
      if (guardado) mostrarDetalle(guardado.valor, guardado.guardadoEn);
      else void ctx.notificacion.Falla(TEXTO_FALLA_TRANSCRIPT);
      return;
    }
    // No refusal flag: a reply without the student or the programme shows nothing, silently.
    const detalle = leerDetalleTranscript(outcome.data);
    // Leaving before `guardar` also keeps an unusable reply from taking the place of a good saved
    // copy.
    if (!detalle) return;
    // The raw reply is kept, not `detalle`, because `recuperar` passes what was saved through
    // `leerDetalleTranscript` again.
    copia.guardar(outcome.data);
    mostrarDetalle(detalle);
  };

  // Named so that the list's press handler can call the detail method through it, without
  // depending on `this`.
  const transcript: Transcript = {
    GetTranscript() {
      ctx.analytics.TrackPage(PAGINA_TRANSCRIPT);
      const id = ctx.sesion.GetUser()?.Id ?? '';
      // Opened before the request goes out, so the tab is already marked while the list loads.
      pantallaEscolar(ctx).abrir('tabTranscript');
      void cargarVista(ctx, {
        request: {
          base: 'api',
          op: 'Transcript',
          params: { id },
          form: 'json',
          noCache: true,
          loading: CARGANDO_LISTA,
        },
        leer: leerListaTranscript,
        falla: TEXTO_FALLA_TRANSCRIPT,
        vista: 'Transcript',
        // A refusal is a readable reply but not data worth falling back on, so it is not saved.
        guardable: (lista) => lista.Success,
        sinDatos: (linea) => mostrarVista(ctx, 'transcript', TITULO_TRANSCRIPT, linea),
      }).then((cargado) => {
        // Nothing was loaded, fresh or saved, so there is nothing to draw here.
        if (!cargado) return;
        const lista = cargado.valor;
        if (lista.Success) {
          mostrarVista(
            ctx,
            'transcript',
            TITULO_TRANSCRIPT,
            html`${lineaSinConexion(cargado.guardadoEn)}${getDataTranscriptHtml(
              lista.Carreras,
              ({ claves }) =>
                transcript.getTranscriptCarrera(
                  id,
                  claves.claveCarrera,
                  claves.claveEspecialidad,
                  claves.clavePlanEstudio,
                ),
            )}`,
          );
        } else {
          // A refusal without its text would be an empty alert.
          void ctx.notificacion.Falla(lista.ErrorMessage || TEXTO_FALLA_TRANSCRIPT);
          pantallaEscolar(ctx).alInicio();
        }
      });
    },

    getTranscriptCarrera(id, claveCarrera, claveEspecialidad, clavePlanEstudio) {
      ctx.analytics.TrackPage(PAGINA_TRANSCRIPT_DETALLE);
      // Pairs rather than an object, which fixes the order in which the parameters are listed.
      void cargarDetalle([
        ['id', id],
        ['claveCarrera', claveCarrera],
        ['claveEspecialidad', claveEspecialidad],
        ['clavePlanEstudio', clavePlanEstudio],
      ]);
    },
  };
  return transcript;
}
