import { html, nothing, type TemplateResult } from 'lit-html';
import { cargarVista } from '../Cargador';
import type { Usa } from '../Registro';
import { getBotonExportarHtml, unaALaVez } from '../Exportar';
import { records, text } from '../Respuesta';
import { lineaSinConexion } from '../SinConexion';
import { mostrarVista, pantallaEscolar } from './Escolar';

const TITULO_HORARIO = 'Horario';
export const TEXTO_SIN_CURSOS = 'No tiene cursos registrados ';
export const TEXTO_FALLA_HORARIO = 'No ha sido posible obtener el horario de clases.';
const PAGINA_HORARIO = 'Horario';

/** A course record of the schedule reply, as received. */
export type RegistroCurso = Readonly<Record<string, unknown>>;

/** Where and when a lecture or a laboratory meets, as shown. */
export interface Salon {
  edificio: string;
  salon: string;
  dias: string;
  inicio: string;
  termino: string;
}

/** A course of the schedule, read. */
export interface Curso {
  DescribeMateria: string;
  ClaveVarianteMateria: string;
  Seccion: string;
  DescribeSession: string;
  teoria: Salon;
  /** Absent when the laboratory building key is null: the course has no laboratory. */
  laboratorio: Salon | undefined;
  /** False when the weekday key contains "~": the course has no attendance calendar. */
  conCalendario: boolean;
  UNIDADESTOTALESMATERIA: string;
  UnidadLaboratorio: string;
  /** The course as received: the attendance request sends some of its keys on unchanged. */
  record: RegistroCurso;
}

export interface Horario {
  GetHorario(): void;
  /** The schedule shown, as a calendar file for the student's own calendar. */
  ExportarHorario(): Promise<void>;
}

const CAMPOS_TEORIA = [
  'ClaveEdificio',
  'ClaveSalon',
  'DescripcionDiaDeLaSemana',
  'HoraInicio',
  'HoraTermino',
] as const;
const CAMPOS_LABORATORIO = [
  'ClaveEdificioLaboratorio',
  'ClaveSalonLaboratorio',
  'DescripcionDiaDeLaSemanaLaboratorio',
  'HoraInicioLaboratorio',
  'HoraTerminoLaboratorio',
] as const;

function leerSalon(registro: RegistroCurso, campos: typeof CAMPOS_TEORIA | typeof CAMPOS_LABORATORIO): Salon {
  const [edificio, salon, dias, inicio, termino] = campos;
  return {
    edificio: text(registro[edificio]),
    salon: text(registro[salon]),
    dias: text(registro[dias]),
    inicio: text(registro[inicio]),
    termino: text(registro[termino]),
  };
}

export function leerCurso(registro: RegistroCurso): Curso {
  const sinLaboratorio =
    registro.ClaveEdificioLaboratorio === null || registro.ClaveEdificioLaboratorio === undefined;
  return {
    DescribeMateria: text(registro.DescribeMateria),
    ClaveVarianteMateria: text(registro.ClaveVarianteMateria),
    Seccion: text(registro.Seccion),
    DescribeSession: text(registro.DescribeSession),
    teoria: leerSalon(registro, CAMPOS_TEORIA),
    laboratorio: sinLaboratorio ? undefined : leerSalon(registro, CAMPOS_LABORATORIO),
    conCalendario: !text(registro.CLAVEDIASDELASEMANA).includes('~'),
    UNIDADESTOTALESMATERIA: text(registro.UNIDADESTOTALESMATERIA),
    UnidadLaboratorio: text(registro.UnidadLaboratorio),
    record: registro,
  };
}

/**
 * The schedule reply: a list of courses in reply order (stray entries skipped). A reply that is not a list
 * is no schedule and is reported like a failed load.
 */
export function leerHorario(data: unknown): Curso[] | undefined {
  return Array.isArray(data) ? records(data).map(leerCurso) : undefined;
}

export function encabezadoCurso(curso: Curso): string {
  return `${curso.DescribeMateria} (${curso.ClaveVarianteMateria}-${curso.Seccion})`;
}

/** Building and room run together, then the days, then start and end time run together. */
function lineaSalon({ edificio, salon, dias, inicio, termino }: Salon): string {
  return `${edificio}${salon} ${dias} ${inicio}${termino}`;
}

function lineaUnidades(curso: Curso): string {
  return `${curso.UNIDADESTOTALESMATERIA}  Laboratorio: ${curso.UnidadLaboratorio}`;
}

function getCursoHorarioHtml(curso: Curso, onCalendario: (curso: Curso) => void): TemplateResult {
  return html`<li class="lista-item horario-curso">
    <div class="lista-item-cuerpo">
      <h2 class="lista-item-titulo horario-materia">${encabezadoCurso(curso)}</h2>
      <p class="lista-item-texto">${curso.DescribeSession}</p>
      <p class="lista-item-texto horario-salon">${lineaSalon(curso.teoria)}</p>
      ${
        curso.laboratorio
          ? html`<p class="lista-item-texto horario-salon horario-laboratorio">
              ${lineaSalon(curso.laboratorio)}
            </p>`
          : nothing
      }
      <p class="lista-item-texto horario-unidades">${lineaUnidades(curso)}</p>
    </div>
    ${
      curso.conCalendario
        ? html`<button
            type="button"
            class="horario-calendario"
            aria-label=${`Asistencias de ${curso.DescribeMateria}`}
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
  ctx: Usa<
    'analytics' | 'sesion' | 'servicio' | 'notificacion' | 'shell' | 'paginas' | 'doc' | 'ultimosDatos'
  >,
  abrirAsistencia: (curso: Curso, id: string) => void,
  exportar: (cursos: readonly Curso[], id: string) => Promise<void>,
): Horario {
  /** The courses on screen and the ID they were asked for, for the calendar file. */
  let mostrado: { cursos: readonly Curso[]; id: string } = { cursos: [], id: '' };
  const onExportar = unaALaVez(() => horario.ExportarHorario());
  const horario: Horario = {
    ExportarHorario: () => exportar(mostrado.cursos, mostrado.id),
    GetHorario() {
      ctx.analytics.TrackPage(PAGINA_HORARIO);
      const id = ctx.sesion.GetUser()?.Id ?? '';
      pantallaEscolar(ctx).abrir('tabHorario');
      void cargarVista(ctx, {
        request: { base: 'api', op: 'Horario', params: { id }, form: 'json', noCache: true },
        leer: leerHorario,
        falla: TEXTO_FALLA_HORARIO,
        vista: 'Horario',
        sinDatos: (linea) => mostrarVista(ctx, 'horario', TITULO_HORARIO, linea),
      }).then((cargado) => {
        if (!cargado) return;
        mostrado = { cursos: cargado.valor, id };
        mostrarVista(
          ctx,
          'horario',
          TITULO_HORARIO,
          html`${lineaSinConexion(cargado.guardadoEn)}${getBotonExportarHtml(onExportar)}${getDataHorarioHtml(
            cargado.valor,
            (curso) => abrirAsistencia(curso, id),
          )}`,
        );
      });
    },
  };
  return horario;
}
