import { html, nothing, type TemplateResult } from 'lit-html';
import { cargarVista } from '../Cargador';
import type { Usa } from '../Registro';
import { lineaSinConexion } from '../SinConexion';
import { isRecord, records, text } from '../Respuesta';
import { abreviatura, mostrarVista, pantallaEscolar } from './Escolar';
import {
  calificacionesPendientes,
  claveCurso,
  revisarCalificaciones,
  TITULO_AVISO_CALIFICACION,
} from './NuevasCalificaciones';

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
/**
 * Derived from the keys above, so a heading can only ask for an abbreviation that has a full text;
 * a misspelt one fails to compile.
 */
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

/**
 * Pairs a value with the label the service sends beside it: for 'EvaluacionTotal' the label comes
 * from `EvaluacionTotal_Etiqueta` and the value from `EvaluacionTotal`. Row labels are therefore
 * the service's wording, not texts of the app.
 */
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
  // An empty `Carreras` list passes this test and gives an empty array, which later draws the "no
  // courses" text. Only a missing or non-list value gives undefined, and then nothing is drawn.
  if (!isRecord(data) || !Array.isArray(data.Carreras)) return undefined;
  return records(data.Carreras).map((carrera) => ({
    DescripcionCarrera: text(carrera.DescripcionCarrera),
    Cursos: records(carrera.Cursos).map(leerCursoCalificaciones),
  }));
}

export interface Calificaciones {
  GetCalificaciones(): void;
}

function encabezado(id: string, abbr: Abreviatura): TemplateResult {
  return html`<th scope="col">${abreviatura(`${id}-${abbr}`, abbr, ABREVIATURAS[abbr])}</th>`;
}

function filaTotal({ etiqueta, valor }: Total): TemplateResult {
  return html`<tr class="calificaciones-total">
    <th scope="row">${etiqueta}</th>
    <td></td>
    <td class="centrado">${valor}</td>
  </tr>`;
}

/**
 * One course as a card: its name and key lines, then its criteria with heading and totals, or the service's
 * no-criteria message. Three columns (criterion or label, assigned, earned) so that the card fits a narrow
 * phone; below a certain width the figures go under their criterion. A course with a grade the student has
 * not seen yet carries the new-grade mark.
 */
function getCursoCalificacionesHtml(
  curso: CursoCalificaciones,
  id: string,
  nueva = false,
): TemplateResult {
  const conRubricas = curso.Rubricas_Existen;
  const puntos = curso.ImportadoBB;
  const cabecera = html`<h3 class="calificaciones-materia">${curso.DescribeMateria}</h3>
    ${nueva ? html`<span class="calificaciones-nueva">${TITULO_AVISO_CALIFICACION}</span>` : nothing}
    ${
      conRubricas
        ? html`<small class="calificaciones-tipo">${curso.TipoEvaluacionCursoDescripcion}</small>`
        : nothing
    }
    <small class="calificaciones-clave"
      >${`Clave: ${curso.ClaveVarianteMateria} - Sección: ${curso.Seccion}`}</small
    >`;
  if (!conRubricas)
    return html`<article class="calificaciones-curso">
      ${cabecera}
      <p class="calificaciones-sin-rubricas">${curso.Rubricas_MensajeExisten}</p>
    </article>`;
  return html`<article class="calificaciones-curso">
    ${cabecera}
    <table class="calificaciones">
      <thead>
        <tr class="calificaciones-encabezado">
          ${encabezado(id, 'C')} ${encabezado(id, puntos ? 'PA' : 'EA')}
          ${encabezado(id, puntos ? 'PC' : 'EC')}
        </tr>
      </thead>
      <tbody>
        ${curso.Rubricas.map(
          (rubrica) =>
            html`<tr class="calificaciones-criterio">
              <td>${rubrica.CriterioDeEvaluacion}</td>
              <td class="centrado">${rubrica.EvalucionAsignada}</td>
              <td class="centrado">${rubrica.EvaluacionCorrespondienteSegunCriterio}</td>
            </tr>`,
        )}
      </tbody>
      <tbody class="calificaciones-totales">
        ${puntos ? html`${filaTotal(curso.PuntosObtenidosBB)} ${filaTotal(curso.TotalPuntosBB)}` : nothing}
        ${filaTotal(curso.EvaluacionTotal)} ${filaTotal(curso.CalificacionEmitida)}
      </tbody>
    </table>
  </article>`;
}

/**
 * The grades area: per career its title and one card per course, or the centred bold "no courses" text. The
 * courses of `nuevas` (by key) carry the new-grade mark.
 */
export function getCalificacionesHtml(
  carreras: readonly CarreraCalificaciones[],
  nuevas: Readonly<Record<string, string>> = {},
): TemplateResult {
  if (carreras.length === 0)
    return html`<p class="calificaciones-vacio"><strong>${TEXTO_SIN_CURSOS}</strong></p>`;
  return html`${carreras.map(
    (carrera, c) =>
      html`<section class="calificaciones-carrera" aria-labelledby=${`cal-carrera-${c}`}>
        <h2 class="calificaciones-carrera-titulo" id=${`cal-carrera-${c}`}>${carrera.DescripcionCarrera}</h2>
        ${carrera.Cursos.map((curso, i) =>
          getCursoCalificacionesHtml(curso, `abr-cal-${c}-${i}`, Object.hasOwn(nuevas, claveCurso(curso))),
        )}
      </section>`,
  )}`;
}

export function createCalificaciones(
  ctx: Usa<
    | 'analytics'
    | 'sesion'
    | 'servicio'
    | 'notificacion'
    | 'shell'
    | 'paginas'
    | 'doc'
    | 'ultimosDatos'
    | 'platform'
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
      sinDatos: (linea) => mostrarVista(ctx, 'calificaciones', TITULO_CALIFICACIONES, linea),
    });
    if (!cargado) return;
    // The student is looking at the grades now: what is new is marked once, and waits no longer.
    const nuevas =
      cargado.guardadoEn === undefined
        ? await revisarCalificaciones(ctx, cargado.valor, true)
        : calificacionesPendientes(ctx);
    mostrarVista(
      ctx,
      'calificaciones',
      TITULO_CALIFICACIONES,
      html`${lineaSinConexion(cargado.guardadoEn)}${getCalificacionesHtml(cargado.valor, nuevas)}`,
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
