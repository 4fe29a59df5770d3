import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { SectionDeps } from '../Registro';
import { isRecord, records, text } from '../Respuesta';
import { abreviatura, abrirPestana, alerta, alInicio, mostrarVista, valorParametro } from './Escolar';

export const TITULO_TRANSCRIPT = 'Transcript';
export const PAGINA_TRANSCRIPT = 'Transcript';
export const PAGINA_TRANSCRIPT_DETALLE = 'TranscriptDetalle';
export const PAGINA_DETALLE = 'pageTranscriptCarrera';
/** The career list loads with two dots, the detail with three. */
export const CARGANDO_LISTA = 'Cargando..';
export const CARGANDO_DETALLE = 'Cargando...';
export const TEXTO_FALLA_TRANSCRIPT = 'No ha sido posible obtener el transcript.';
export const TEXTO_SIN_HISTORIAL = 'No existe historial académico para esta carrera';
export const SIN_DESCRIPCION = 'Sin descripción';

export const CODIGOS_CALIFICACION: Readonly<Record<string, string>> = {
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
export const COLUMNAS = { C: 'Calificación', U: 'Unidades', P: 'Puntos' } as const;

type Registro = Record<string, unknown>;

/** How a grade shows: a number as it is, or a code with its full text. */
export type Abreviatura = { numero: string } | { codigo: string; descripcion: string };

/** Numeric: a number can be read from the start of the text, and the whole text is a finite number. */
export function esNumerico(value: string): boolean {
  return !Number.isNaN(Number.parseFloat(value)) && Number.isFinite(Number(value));
}

export function obtenerAbreviatura(grade: unknown): Abreviatura {
  const value = text(grade);
  if (esNumerico(value)) return { numero: value };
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
  return parts.length >= 3 ? `${parts[0]}-${parts[2]}` : value;
}

export interface Transcript {
  GetTranscript(): void;
  getTranscriptCarrera(
    id: string,
    claveCarrera: string,
    claveEspecialidad: string,
    clavePlanEstudio: string,
  ): void;
}

export function getCarreraTranscriptHtml(
  carrera: Registro,
  onCarrera: (carrera: Registro) => void,
): TemplateResult {
  return html`<li>
    <button type="button" class="lista-item transcript-carrera" @click=${() => onCarrera(carrera)}>
      <span class="lista-item-cuerpo">
        <span class="lista-item-titulo transcript-carrera-nombre">${text(carrera.DescribeCarrera)}</span>
        <span class="lista-item-texto">${`Clave carrera: ${text(carrera.ClaveCarrera)}`}</span>
        <span class="lista-item-texto"
          >${`Clave área de concentración: ${text(carrera.ClaveEspecialidad)}`}</span
        >
        <span class="lista-item-texto"
          >${`Área de concentración: ${text(carrera.DescribeEspecialidad)}`}</span
        >
      </span>
      <span class="icon" data-icon="chevron-right"></span>
    </button>
  </li>`;
}

export function getDataTranscriptHtml(
  carreras: readonly Registro[],
  onCarrera: (carrera: Registro) => void,
): TemplateResult {
  if (carreras.length === 0) return html``;
  return html`<ul class="lista transcript-lista">
    ${carreras.map((carrera) => getCarreraTranscriptHtml(carrera, onCarrera))}
  </ul>`;
}

const fila = (etiqueta: string, valor: unknown) =>
  html`<tr>
    <th scope="row">${etiqueta}</th>
    <td>${text(valor)}</td>
  </tr>`;

export function getDataEstudianteHtml(alumno: Registro): TemplateResult {
  return html`<div class="tabla-contenedor" tabindex="0" role="region" aria-label="Datos del alumno">
    <table class="tabla transcript-tabla">
      <thead>
        <tr>
          <th scope="col">Datos del alumno</th>
        </tr>
      </thead>
      <tbody>
        <tr>
          <td class="resaltado">${`${text(alumno.NombreCompleto)} (${text(alumno.ClaveAlumno)})`}</td>
        </tr>
      </tbody>
    </table>
  </div>`;
}

export function getDataCarreraHtml(carrera: Registro): TemplateResult {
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
          <td colspan="2" class="resaltado">${text(carrera.DescripcionProgramaCompleto)}</td>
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
export function getDataExamenesUbicacion(examenes: readonly Registro[]): TemplateResult | typeof nothing {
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
              <td>${`${text(examen.DescripcionExamen)} (${text(examen.ClaveExamenen)})`}</td>
              <td>${text(examen.MateriaUbicacion)}</td>
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

function getCalificacionHtml(grade: unknown, id: string): TemplateResult {
  const shown = obtenerAbreviatura(grade);
  if ('numero' in shown) return html`<strong>${shown.numero}</strong>`;
  if (shown.codigo === '') return html``;
  return abreviatura(id, shown.codigo, shown.descripcion);
}

function getPeriodoHtml(periodo: Registro, p: number): TemplateResult {
  const columna = (abbr: keyof typeof COLUMNAS) =>
    html`<th scope="col" class="centrado">${abreviatura(`abr-tr-${p}-${abbr}`, abbr, COLUMNAS[abbr])}</th>`;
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
          ${records(periodo.Materias).map(
            (materia, m) =>
              html`<tr>
                <td class="resaltado">
                  ${`${text(materia.DescripcionMateria)} (${text(materia.ClaveVarianteMateria)})`}
                </td>
                <td class="centrado">${getCalificacionHtml(materia.Calificacion, `abr-tr-${p}-${m}`)}</td>
                <td class="centrado">${text(materia.UnidadesTotalesMateria)}</td>
                <td class="centrado">${text(materia.Puntos)}</td>
              </tr>`,
          )}
        </tbody>
      </table>
    </div>
    <table class="tabla transcript-resumen">
      <tbody>
        ${fila(
          'Unidades aprobadas:',
          `${text(periodo.TotalUnidadesAprobadas)} de ${text(periodo.TotalUnidadesIntentadas)}`,
        )}
        ${fila('Puntos obtenidos:', periodo.TotalPuntoObtenidos)}
        ${fila('Promedio periodo:', periodo.PromedioPeriodo)}
        ${fila('Promedio acumulado:', periodo.PromedioAcumulado)}
      </tbody>
    </table>
  </details>`;
}

export function getDataHistorialTranscriptHtml(reply: Registro): TemplateResult {
  if (reply.ExisteHistorial !== true)
    return html`<p class="transcript-sin-historial resaltado">${TEXTO_SIN_HISTORIAL}</p>`;
  return html`<h2 class="transcript-historial resaltado">Historial</h2>
    <div class="transcript-periodos">
      ${records(reply.PeriodosEscolares).map((periodo, p) => getPeriodoHtml(periodo, p))}
    </div>`;
}

export function getDataTranscriptCarreraHtml(
  reply: Registro & { Alumno: Registro; Carrera: Registro },
): TemplateResult {
  return html`${getDataEstudianteHtml(reply.Alumno)} ${getDataCarreraHtml(reply.Carrera)}
  ${getDataExamenesUbicacion(records(reply.ExamenesUbicacion))} ${getDataHistorialTranscriptHtml(reply)}`;
}

export function createTranscript(ctx: SectionDeps): Transcript {
  const { paginas } = ctx;
  const transcript: Transcript = {
    GetTranscript() {
      ctx.analytics.TrackPage(PAGINA_TRANSCRIPT);
      const id = text(ctx.sesion.GetUser()?.Id);
      abrirPestana(ctx, 'tabTranscript');
      void ctx.servicio
        .request({
          base: 'api',
          op: 'Transcript',
          params: { id },
          form: 'json',
          noCache: true,
          useTask: true,
          loading: CARGANDO_LISTA,
        })
        .then((outcome) => {
          if (outcome.kind === 'aborted') return;
          const reply = outcome.kind === 'reply' && isRecord(outcome.data) ? outcome.data : undefined;
          if (!reply || typeof reply.Success !== 'boolean') {
            alerta(ctx, TEXTO_FALLA_TRANSCRIPT);
            return;
          }
          if (reply.Success) {
            mostrarVista(
              ctx,
              'transcript',
              TITULO_TRANSCRIPT,
              getDataTranscriptHtml(records(reply.Carreras), (carrera) =>
                transcript.getTranscriptCarrera(
                  id,
                  valorParametro(carrera.ClaveCarrera),
                  valorParametro(carrera.ClaveEspecialidad),
                  valorParametro(carrera.ClavePlanEstudio),
                ),
              ),
            );
          } else {
            // A refusal without its text would be an empty alert.
            alerta(ctx, text(reply.ErrorMessage) || TEXTO_FALLA_TRANSCRIPT);
            alInicio(ctx);
          }
        });
    },

    getTranscriptCarrera(id, claveCarrera, claveEspecialidad, clavePlanEstudio) {
      ctx.analytics.TrackPage(PAGINA_TRANSCRIPT_DETALLE);
      void ctx.servicio
        .request({
          base: 'api',
          op: 'Transcript',
          params: [
            ['id', id],
            ['claveCarrera', claveCarrera],
            ['claveEspecialidad', claveEspecialidad],
            ['clavePlanEstudio', clavePlanEstudio],
          ],
          form: 'json',
          useTask: true,
          loading: CARGANDO_DETALLE,
        })
        .then((outcome) => {
          if (outcome.kind === 'aborted') return;
          if (outcome.kind !== 'reply') {
            alerta(ctx, TEXTO_FALLA_TRANSCRIPT);
            return;
          }
          const reply = outcome.data;
          if (!isRecord(reply) || !isRecord(reply.Alumno) || !isRecord(reply.Carrera)) return;
          render(
            getDataTranscriptCarreraHtml({ ...reply, Alumno: reply.Alumno, Carrera: reply.Carrera }),
            paginas.content(PAGINA_DETALLE),
          );
          paginas.change(PAGINA_DETALLE);
        });
    },
  };
  return transcript;
}
