/*
 * Renders the school page's markup, then builds the section's views over one shared `deps` and
 * returns them as a single object. One attendance instance serves the returned object, the
 * schedule's lookup callback and the sign-out clearing, so all three work on the same data.
 * Calendar export code is imported only when an export is asked for.
 */
import { nothing, render } from 'lit-html';
import type { SinPrimero } from '../Cargador';
import { traerCodigo } from '../Exportar';
import type { SectionDeps } from '../Registro';
import '../styles/escolar.css';
import { createTooltip } from '../Tooltip';
import { createAsistencia, type Asistencia } from './Asistencia';
import { createCalificaciones, type Calificaciones } from './Calificaciones';
import { AREAS, areaEscolar, getEscolarHtml, PAGINA_ESCOLAR, type AreaEscolar } from './Escolar';
import { createHorario, type Horario } from './Horario';
import { calificacionesNuevas, diaEscolar } from './ParaHoy';
import { createTranscript, PAGINA_DETALLE, type Transcript } from './Transcript';
import { createTutor, type Tutor } from './Tutor';

export interface Escolar {
  Horario: Horario;
  Asistencia: Asistencia;
  Tutor: Tutor;
  Calificaciones: Calificaciones;
  Transcript: Transcript;
  /** Empties every view, so the next student finds nothing of this one's (at sign-out). */
  limpiar(): void;
  /** Reached by other sections through what the section provides, with their arguments as given. */
  paraHoy: { dia(...args: unknown[]): void; calificaciones(...args: unknown[]): void };
}

export function install(deps: SectionDeps): Escolar {
  const asistencia = createAsistencia(deps);
  render(getEscolarHtml(), deps.paginas.content(PAGINA_ESCOLAR));
  createTooltip(deps.doc).attach(deps.paginas.page(PAGINA_ESCOLAR));
  return {
    Horario: createHorario(
      deps,
      (curso, id) => asistencia.getAsistencia(curso, id),
      // The calendar file's code (and its generator) arrives at the first export.
      async (cursos, id) => {
        const codigo = await traerCodigo(deps, () => import('./CalendarioHorario'));
        // When the import fails, `traerCodigo` has already shown its alert and gives undefined, so
        // the export ends here quietly.
        await codigo?.exportarHorario(deps, cursos, id);
      },
    ),
    Asistencia: asistencia,
    Tutor: createTutor(deps),
    Calificaciones: createCalificaciones(deps),
    Transcript: createTranscript(deps),
    paraHoy: {
      // Arguments are cast, not checked: callers must keep the order of `diaEscolar` after `deps`.
      // Hoy's call arrives as (responder, signal, solo, callback) and goes on as (deps, responder,
      // signal, solo, callback).
      dia: (...args) => void diaEscolar(deps, ...(args as SinPrimero<Parameters<typeof diaEscolar>>)),
      calificaciones: (...args) =>
        void calificacionesNuevas(deps, ...(args as SinPrimero<Parameters<typeof calificacionesNuevas>>)),
    },
    limpiar() {
      // Empties the areas without rendering the page markup again.
      for (const area of Object.keys(AREAS) as AreaEscolar[]) render(nothing, areaEscolar(deps, area));
      asistencia.limpiar();
      render(nothing, deps.paginas.content(PAGINA_DETALLE));
    },
  };
}
