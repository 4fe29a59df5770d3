import { html, nothing, type TemplateResult } from 'lit-html';
import { cargarVista } from '../Cargador';
import type { Usa } from '../Registro';
import { lineaSinConexion } from '../SinConexion';
import { isRecord, records, text } from '../Respuesta';
import { abreviatura, mostrarVista, pantallaEscolar } from './Escolar';

const TITULO_CALIFICACIONES = 'Calificaciones';
const PAGINA_CALIFICACIONES = 'Calificaciones';
export const TEXTO_SIN_CURSOS = 'No tiene cursos registrados ';
export const TEXTO_FALLA_CALIFICACIONES = 'No ha sido posible obtener la información de las calificaciones.';

/** The column abbreviations and their full texts. */
const ABREVIATURAS = {
  C: 'Criterios de Evaluación',
  EA: 'Evaluación Asignada',
  EC: 'Evaluación correspondiente según Criterio',
  PA: 'Puntos Asignados',
  PC: 'Puntos correspondientes según Criterio',
} as const;
type Abreviatura = keyof typeof ABREVIATURAS;

interface Rubrica {
  CriterioDeEvaluacion: string;
  EvalucionAsignada: string;
  EvaluacionCorrespondienteSegunCriterio: string;
}

/** A totals row: its label and its value. */
interface Total {
  etiqueta: string;
  valor: string;
}

interface CursoCalificaciones {
  DescribeMateria: string;
  TipoEvaluacionCursoDescripcion: string;
  ClaveVarianteMateria: string;
  Seccion: string;
  /** Only an explicit true: otherwise the course shows `Rubricas_MensajeExisten` instead of criteria. */
  Rubricas_Existen: boolean;
  Rubricas_MensajeExisten: string;
  /** Only an explicit true: a points course. */
  ImportadoBB: boolean;
  Rubricas: Rubrica[];
  PuntosObtenidosBB: Total;
  TotalPuntosBB: Total;
  EvaluacionTotal: Total;
  CalificacionEmitida: Total;
}

export interface CarreraCalificaciones {
  DescripcionCarrera: string;
  Cursos: CursoCalificaciones[];
}

const total = (registro: Record<string, unknown>, campo: string): Total => ({
  etiqueta: text(registro[`${campo}_Etiqueta`]),
  valor: text(registro[campo]),
});

function leerCursoCalificaciones(curso: Record<string, unknown>): CursoCalificaciones {
  return {
    DescribeMateria: text(curso.DescribeMateria),
    TipoEvaluacionCursoDescripcion: text(curso.TipoEvaluacionCursoDescripcion),
    ClaveVarianteMateria: text(curso.ClaveVarianteMateria),
    Seccion: text(curso.Seccion),
    Rubricas_Existen: curso.Rubricas_Existen === true,
    Rubricas_MensajeExisten: text(curso.Rubricas_MensajeExisten),
    ImportadoBB: curso.ImportadoBB === true,
    Rubricas: records(curso.Rubricas).map((rubrica) => ({
      CriterioDeEvaluacion: text(rubrica.CriterioDeEvaluacion),
      EvalucionAsignada: text(rubrica.EvalucionAsignada),
      EvaluacionCorrespondienteSegunCriterio: text(rubrica.EvaluacionCorrespondienteSegunCriterio),
    })),
    PuntosObtenidosBB: total(curso, 'PuntosObtenidosBB'),
    TotalPuntosBB: total(curso, 'TotalPuntosBB'),
    EvaluacionTotal: total(curso, 'EvaluacionTotal'),
    CalificacionEmitida: total(curso, 'CalificacionEmitida'),
  };
}

/**
 * The careers of the grades reply, in reply order (stray entries skipped); undefined when the reply holds
 * no list of careers, which has nothing to show.
 */
export function leerCalificaciones(data: unknown): CarreraCalificaciones[] | undefined {
  if (!isRecord(data) || !Array.isArray(data.Carreras)) return undefined;
  return records(data.Carreras).map((carrera) => ({
    DescripcionCarrera: text(carrera.DescripcionCarrera),
    Cursos: records(carrera.Cursos).map(leerCursoCalificaciones),
  }));
}

export interface Calificaciones {
  GetCalificaciones(): void;
}

const espaciador = html`<tr class="calificaciones-espaciador" aria-hidden="true">
  <td colspan="4"></td>
</tr>`;

function encabezado(id: string, abbr: Abreviatura, colspan?: number): TemplateResult {
  return html`<th scope="col" colspan=${colspan ?? nothing}>
    ${abreviatura(`${id}-${abbr}`, abbr, ABREVIATURAS[abbr])}
  </th>`;
}

function filaTotal({ etiqueta, valor }: Total): TemplateResult {
  return html`<tr class="calificaciones-total">
    <th scope="row" colspan="2">${etiqueta}</th>
    <td></td>
    <td class="centrado">${valor}</td>
  </tr>`;
}

/** One course: its row, then its criteria with heading and totals, or the service's no-criteria message. */
function getCursoCalificacionesHtml(curso: CursoCalificaciones, id: string): TemplateResult {
  const conRubricas = curso.Rubricas_Existen;
  const puntos = curso.ImportadoBB;
  const fila = html`<tr class="calificaciones-curso">
    <td colspan="4">
      <strong>${curso.DescribeMateria}</strong>
      ${
        conRubricas
          ? html`<small class="calificaciones-tipo">${curso.TipoEvaluacionCursoDescripcion}</small>`
          : nothing
      }
      <small class="calificaciones-clave"
        >${`Clave: ${curso.ClaveVarianteMateria} - Sección: ${curso.Seccion}`}</small
      >
    </td>
  </tr>`;
  if (!conRubricas)
    return html`${fila}
      <tr class="calificaciones-sin-rubricas">
        <td colspan="4" class="centrado">${curso.Rubricas_MensajeExisten}</td>
      </tr>
      ${espaciador}`;
  return html`${fila}
    <tr class="calificaciones-encabezado">
      ${encabezado(id, 'C', 2)} ${encabezado(id, puntos ? 'PA' : 'EA')}
      ${encabezado(id, puntos ? 'PC' : 'EC')}
    </tr>
    ${curso.Rubricas.map(
      (rubrica) =>
        html`<tr class="calificaciones-criterio">
          <td colspan="2">${rubrica.CriterioDeEvaluacion}</td>
          <td class="centrado">${rubrica.EvalucionAsignada}</td>
          <td class="centrado">${rubrica.EvaluacionCorrespondienteSegunCriterio}</td>
        </tr>`,
    )}
    ${puntos ? html`${filaTotal(curso.PuntosObtenidosBB)} ${filaTotal(curso.TotalPuntosBB)}` : nothing}
    ${filaTotal(curso.EvaluacionTotal)} ${filaTotal(curso.CalificacionEmitida)} ${espaciador}`;
}

/** The grades area: one table of four columns per career, or the centred bold "no courses" text. */
export function getCalificacionesHtml(carreras: readonly CarreraCalificaciones[]): TemplateResult {
  if (carreras.length === 0)
    return html`<p class="calificaciones-vacio"><strong>${TEXTO_SIN_CURSOS}</strong></p>`;
  return html`${carreras.map(
    (carrera, c) =>
      html`<div class="desplazable" tabindex="0" role="region" aria-label=${carrera.DescripcionCarrera}>
        <table class="calificaciones">
          <thead>
            <tr class="calificaciones-carrera">
              <th colspan="4" scope="colgroup"><strong>${carrera.DescripcionCarrera}</strong></th>
            </tr>
          </thead>
          <tbody>
            ${espaciador}
            ${carrera.Cursos.map((curso, i) => getCursoCalificacionesHtml(curso, `abr-cal-${c}-${i}`))}
          </tbody>
        </table>
      </div>`,
  )}`;
}

export function createCalificaciones(
  ctx: Usa<
    'analytics' | 'sesion' | 'servicio' | 'notificacion' | 'shell' | 'paginas' | 'doc' | 'ultimosDatos'
  >,
): Calificaciones {
  const cargarCalificaciones = async (id: string) => {
    // A reply that is not JSON, or JSON without a list of careers, shows nothing: only a failed request alerts.
    const cargado = await cargarVista(ctx, {
      request: {
        base: 'main',
        op: 'ObtenerCalificacionesParciales',
        params: { id },
        form: 'text',
        noCache: true,
      },
      leer: leerCalificaciones,
      falla: TEXTO_FALLA_CALIFICACIONES,
      vista: 'Calificaciones',
    });
    if (!cargado) return;
    mostrarVista(
      ctx,
      'calificaciones',
      TITULO_CALIFICACIONES,
      html`${lineaSinConexion(cargado.guardadoEn)}${getCalificacionesHtml(cargado.valor)}`,
    );
  };
  return {
    GetCalificaciones() {
      ctx.analytics.TrackPage(PAGINA_CALIFICACIONES);
      const id = ctx.sesion.GetUser()?.Id ?? '';
      pantallaEscolar(ctx).abrir('tabCalificaciones');
      void cargarCalificaciones(id);
    },
  };
}
