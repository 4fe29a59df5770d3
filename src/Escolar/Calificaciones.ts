import { html, nothing, type TemplateResult } from 'lit-html';
import type { SectionDeps } from '../Registro';
import { isRecord, records, text } from '../Respuesta';
import { abreviatura, abrirPestana, alerta, CARGANDO, mostrarVista } from './Escolar';

export const TITULO_CALIFICACIONES = 'Calificaciones';
export const PAGINA_CALIFICACIONES = 'Calificaciones';
export const TEXTO_SIN_CURSOS = 'No tiene cursos registrados ';
export const TEXTO_FALLA_CALIFICACIONES = 'No ha sido posible obtener la información de las calificaciones.';

/** The column abbreviations and their full texts. */
export const ABREVIATURAS = {
  C: 'Criterios de Evaluación',
  EA: 'Evaluación Asignada',
  EC: 'Evaluación correspondiente según Criterio',
  PA: 'Puntos Asignados',
  PC: 'Puntos correspondientes según Criterio',
} as const;
type Abreviatura = keyof typeof ABREVIATURAS;

type Registro = Record<string, unknown>;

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

function filaTotal(etiqueta: unknown, valor: unknown): TemplateResult {
  return html`<tr class="calificaciones-total">
    <th scope="row" colspan="2">${text(etiqueta)}</th>
    <td></td>
    <td class="centrado">${text(valor)}</td>
  </tr>`;
}

/** One course: its row, then its criteria with heading and totals, or the service's no-criteria message. */
export function getCursoCalificacionesHtml(curso: Registro, id: string): TemplateResult {
  const conRubricas = curso.Rubricas_Existen === true;
  const puntos = curso.ImportadoBB === true;
  const fila = html`<tr class="calificaciones-curso">
    <td colspan="4">
      <strong>${text(curso.DescribeMateria)}</strong>
      ${
        conRubricas
          ? html`<small class="calificaciones-tipo">${text(curso.TipoEvaluacionCursoDescripcion)}</small>`
          : nothing
      }
      <small class="calificaciones-clave"
        >${`Clave: ${text(curso.ClaveVarianteMateria)} - Sección: ${text(curso.Seccion)}`}</small
      >
    </td>
  </tr>`;
  if (!conRubricas)
    return html`${fila}
      <tr class="calificaciones-sin-rubricas">
        <td colspan="4" class="centrado">${text(curso.Rubricas_MensajeExisten)}</td>
      </tr>
      ${espaciador}`;
  return html`${fila}
    <tr class="calificaciones-encabezado">
      ${encabezado(id, 'C', 2)} ${encabezado(id, puntos ? 'PA' : 'EA')}
      ${encabezado(id, puntos ? 'PC' : 'EC')}
    </tr>
    ${records(curso.Rubricas).map(
      (rubrica) =>
        html`<tr class="calificaciones-criterio">
          <td colspan="2">${text(rubrica.CriterioDeEvaluacion)}</td>
          <td class="centrado">${text(rubrica.EvalucionAsignada)}</td>
          <td class="centrado">${text(rubrica.EvaluacionCorrespondienteSegunCriterio)}</td>
        </tr>`,
    )}
    ${
      puntos
        ? html`${filaTotal(curso.PuntosObtenidosBB_Etiqueta, curso.PuntosObtenidosBB)}
          ${filaTotal(curso.TotalPuntosBB_Etiqueta, curso.TotalPuntosBB)}`
        : nothing
    }
    ${filaTotal(curso.EvaluacionTotal_Etiqueta, curso.EvaluacionTotal)}
    ${filaTotal(curso.CalificacionEmitida_Etiqueta, curso.CalificacionEmitida)} ${espaciador}`;
}

/** The grades area: one table of four columns per career, or the centred bold "no courses" text. */
export function getCalificacionesHtml(carreras: readonly Registro[]): TemplateResult {
  if (carreras.length === 0)
    return html`<p class="calificaciones-vacio"><strong>${TEXTO_SIN_CURSOS}</strong></p>`;
  return html`${carreras.map(
    (carrera, c) =>
      html`<div class="desplazable" tabindex="0" role="region" aria-label=${text(carrera.DescripcionCarrera)}>
        <table class="calificaciones">
          <thead>
            <tr class="calificaciones-carrera">
              <th colspan="4" scope="colgroup"><strong>${text(carrera.DescripcionCarrera)}</strong></th>
            </tr>
          </thead>
          <tbody>
            ${espaciador}
            ${records(carrera.Cursos).map((curso, i) => getCursoCalificacionesHtml(curso, `abr-cal-${c}-${i}`))}
          </tbody>
        </table>
      </div>`,
  )}`;
}

export function createCalificaciones(ctx: SectionDeps): Calificaciones {
  return {
    GetCalificaciones() {
      ctx.analytics.TrackPage(PAGINA_CALIFICACIONES);
      const id = text(ctx.sesion.GetUser()?.Id);
      abrirPestana(ctx, 'tabCalificaciones');
      void ctx.servicio
        .request({
          base: 'main',
          op: 'ObtenerCalificacionesParciales',
          params: { id },
          form: 'text',
          noCache: true,
          useTask: true,
          loading: CARGANDO,
        })
        .then((outcome) => {
          if (outcome.kind === 'aborted' || outcome.kind === 'unreadable') return;
          if (outcome.kind === 'failure') {
            alerta(ctx, TEXTO_FALLA_CALIFICACIONES);
            return;
          }
          // JSON without a list of careers has nothing to show, like a reply that is not JSON.
          if (!isRecord(outcome.data) || !Array.isArray(outcome.data.Carreras)) return;
          mostrarVista(
            ctx,
            'calificaciones',
            TITULO_CALIFICACIONES,
            getCalificacionesHtml(records(outcome.data.Carreras)),
          );
        });
    },
  };
}
