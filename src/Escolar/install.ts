import { render } from 'lit-html';
import type { AppContext } from '../context';
import '../styles/escolar.css';
import { createAsistencia } from './Asistencia';
import { createCalificaciones } from './Calificaciones';
import { getEscolarHtml, PAGINA_ESCOLAR } from './Escolar';
import { createHorario } from './Horario';
import { createTranscript } from './Transcript';
import { createTutor } from './Tutor';

export function install(ctx: AppContext): void {
  const asistencia = createAsistencia(ctx);
  ctx.features.Horario = createHorario(ctx, (curso, id) => asistencia.getAsistencia(curso, id));
  ctx.features.Tutor = createTutor(ctx);
  ctx.features.Calificaciones = createCalificaciones(ctx);
  ctx.features.Transcript = createTranscript(ctx);
  render(getEscolarHtml(), ctx.paginas.content(PAGINA_ESCOLAR));
}
