import { html, nothing, type TemplateResult } from 'lit-html';
import type { SectionDeps } from '../Registro';
import { records, text } from '../Respuesta';
import { abrirPestana, alerta, CARGANDO, mostrarVista } from './Escolar';

export const TITULO_HORARIO = 'Horario';
export const TEXTO_SIN_CURSOS = 'No tiene cursos registrados ';
export const TEXTO_FALLA_HORARIO = 'No ha sido posible obtener el horario de clases.';
export const PAGINA_HORARIO = 'Horario';

/** A course of the schedule reply, kept whole: the attendance request sends some of its keys unchanged. */
export type Curso = Readonly<Record<string, unknown>>;

export interface Horario {
  GetHorario(): void;
}

/** The weekday key of a course that has no attendance calendar contains "~". */
export function tieneCalendario(curso: Curso): boolean {
  return !text(curso.CLAVEDIASDELASEMANA).includes('~');
}

/** A course without a laboratory has a null laboratory building key. */
export function tieneLaboratorio(curso: Curso): boolean {
  return curso.ClaveEdificioLaboratorio !== null && curso.ClaveEdificioLaboratorio !== undefined;
}

export function encabezadoCurso(curso: Curso): string {
  return `${text(curso.DescribeMateria)} (${text(curso.ClaveVarianteMateria)}-${text(curso.Seccion)})`;
}

/** Building and room run together, then the days, then start and end time run together. */
export function lineaSalon(curso: Curso, campos: readonly [string, string, string, string, string]): string {
  const [edificio, salon, dias, inicio, termino] = campos.map((campo) => text(curso[campo]));
  return `${edificio}${salon} ${dias} ${inicio}${termino}`;
}

export const CAMPOS_TEORIA = [
  'ClaveEdificio',
  'ClaveSalon',
  'DescripcionDiaDeLaSemana',
  'HoraInicio',
  'HoraTermino',
] as const;
export const CAMPOS_LABORATORIO = [
  'ClaveEdificioLaboratorio',
  'ClaveSalonLaboratorio',
  'DescripcionDiaDeLaSemanaLaboratorio',
  'HoraInicioLaboratorio',
  'HoraTerminoLaboratorio',
] as const;

export function lineaUnidades(curso: Curso): string {
  return `${text(curso.UNIDADESTOTALESMATERIA)}  Laboratorio: ${text(curso.UnidadLaboratorio)}`;
}

export function getCursoHorarioHtml(curso: Curso, onCalendario: (curso: Curso) => void): TemplateResult {
  return html`<li class="lista-item horario-curso">
    <div class="lista-item-cuerpo">
      <h2 class="lista-item-titulo horario-materia">${encabezadoCurso(curso)}</h2>
      <p class="lista-item-texto">${text(curso.DescribeSession)}</p>
      <p class="lista-item-texto horario-salon">${lineaSalon(curso, CAMPOS_TEORIA)}</p>
      ${
        tieneLaboratorio(curso)
          ? html`<p class="lista-item-texto horario-salon horario-laboratorio">
              ${lineaSalon(curso, CAMPOS_LABORATORIO)}
            </p>`
          : nothing
      }
      <p class="lista-item-texto horario-unidades">${lineaUnidades(curso)}</p>
    </div>
    ${
      tieneCalendario(curso)
        ? html`<button
            type="button"
            class="horario-calendario"
            aria-label=${`Asistencias de ${text(curso.DescribeMateria)}`}
            @click=${() => onCalendario(curso)}
          >
            <span class="icon" data-icon="calendar-days"></span>
          </button>`
        : nothing
    }
  </li>`;
}

/** The schedule list: one item per course in reply order, or the single bold "no courses" item. */
export function getDataHorarioHtml(
  cursos: readonly Curso[],
  onCalendario: (curso: Curso) => void,
): TemplateResult {
  if (cursos.length === 0)
    return html`<ul class="lista horario">
      <li class="lista-item"><strong class="horario-vacio">${TEXTO_SIN_CURSOS}</strong></li>
    </ul>`;
  return html`<ul class="lista horario">
    ${cursos.map((curso) => getCursoHorarioHtml(curso, onCalendario))}
  </ul>`;
}

export function createHorario(
  ctx: SectionDeps,
  abrirAsistencia: (curso: Curso, id: string) => void,
): Horario {
  return {
    GetHorario() {
      ctx.analytics.TrackPage(PAGINA_HORARIO);
      const id = text(ctx.sesion.GetUser()?.Id);
      abrirPestana(ctx, 'tabHorario');
      void ctx.servicio
        .request({
          base: 'api',
          op: 'Horario',
          params: { id },
          form: 'json',
          noCache: true,
          useTask: true,
          loading: CARGANDO,
        })
        .then((outcome) => {
          if (outcome.kind === 'aborted') return;
          // A reply that is not a list is no schedule: it is reported like a failed load.
          if (outcome.kind !== 'reply' || !Array.isArray(outcome.data)) {
            alerta(ctx, TEXTO_FALLA_HORARIO);
            return;
          }
          const cursos = records(outcome.data);
          mostrarVista(
            ctx,
            'horario',
            TITULO_HORARIO,
            getDataHorarioHtml(cursos, (curso) => abrirAsistencia(curso, id)),
          );
        });
    },
  };
}
