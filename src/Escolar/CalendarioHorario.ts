/**
 * The schedule as a calendar file: each course's lecture and laboratory as weekly events over the course's
 * own period, which only its attendance reply gives. Fetched at the first export, with the generator.
 */
import {
  horarioIcs,
  leerDiasSemana,
  leerHora,
  type ClaseSemanal,
  type PeriodoEscolar,
} from '../calendarioIcs';
import { entregarArchivo } from '../Exportar';
import { ahora } from '../fechas';
import type { Usa } from '../Registro';
import { isRecord, text } from '../Respuesta';
import { CARGANDO } from '../Loading';
import { parametrosAsistencia, TEXTO_FALLA_ASISTENCIA } from './Asistencia';
import { encabezadoCurso, type Curso, type Salon } from './Horario';

export const TEXTO_SIN_CLASES_EXPORTAR = 'No hay clases que exportar al calendario.';
export const SUFIJO_LABORATORIO = ' (Laboratorio)';

/** The course's period from its attendance reply; undefined when the reply has none. */
export function leerPeriodoCurso(data: unknown): PeriodoEscolar | undefined {
  if (!isRecord(data)) return undefined;
  const inicio = text(data.inicioCursos);
  const fin = text(data.finCusos);
  return inicio !== '' && fin !== '' ? { inicio, fin } : undefined;
}

function clase(
  materia: string,
  salon: Salon,
  clave: unknown,
  notas: string,
  periodo: PeriodoEscolar,
): ClaseSemanal {
  // The weekday key ("LU,MI") when there is one, else the days in words.
  const dias = leerDiasSemana(clave);
  return {
    materia,
    salon: `${salon.edificio}${salon.salon}`.trim(),
    dias: dias.length > 0 ? dias : leerDiasSemana(salon.dias),
    horaInicio: leerHora(salon.inicio) ?? '',
    horaFin: leerHora(salon.termino) ?? '',
    notas,
    periodo,
  };
}

/** A course's lecture, and its laboratory when it has one, as the calendar file takes them. */
export function clasesDeCurso(curso: Curso, periodo: PeriodoEscolar): ClaseSemanal[] {
  const notas = `${encabezadoCurso(curso)}\n${curso.DescribeSession}`.trim();
  const clases = [
    clase(curso.DescribeMateria, curso.teoria, curso.record.CLAVEDIASDELASEMANA, notas, periodo),
  ];
  if (curso.laboratorio)
    clases.push(
      clase(
        `${curso.DescribeMateria}${SUFIJO_LABORATORIO}`,
        curso.laboratorio,
        curso.record.CLAVEDIASDELASEMANALABORATORIO,
        notas,
        periodo,
      ),
    );
  return clases;
}

/**
 * Asks for the attendance of every course that has one (together, held in `task`), reads each course's
 * period, and hands over the file. An abort shows nothing; a failed request shows the attendance's
 * failure text, since a file without some of the courses would look complete; no class left says so.
 */
export async function exportarHorario(
  ctx: Usa<'servicio' | 'notificacion' | 'platform' | 'settings' | 'loading'>,
  cursos: readonly Curso[],
  id: string,
): Promise<void> {
  const conPeriodo = cursos.filter((curso) => curso.conCalendario);
  // One overlay for the whole group: it goes when the last reply is in (after an abort, the newer load owns it).
  if (conPeriodo.length > 0) ctx.loading.show(CARGANDO);
  const outcomes = await Promise.all(
    ctx.servicio.requestGroup(
      conPeriodo.map((curso) => ({
        base: 'api' as const,
        op: 'Asistencia',
        params: parametrosAsistencia(curso, id),
        form: 'json' as const,
        noCache: true,
      })),
    ),
  );
  if (outcomes.some((outcome) => outcome.kind === 'aborted')) return;
  ctx.loading.hide();
  if (outcomes.some((outcome) => outcome.kind !== 'reply'))
    return ctx.notificacion.Falla(TEXTO_FALLA_ASISTENCIA);
  const clases = conPeriodo.flatMap((curso, i) => {
    const outcome = outcomes[i];
    const periodo = outcome?.kind === 'reply' ? leerPeriodoCurso(outcome.data) : undefined;
    return periodo ? clasesDeCurso(curso, periodo) : [];
  });
  const archivo = horarioIcs(
    clases,
    // Every class carries its own period; a class without one has none to fall back on.
    { inicio: '', fin: '' },
    {
      ahora: ahora(ctx.platform.timers),
      zonaHoraria: ctx.settings.zonaHorariaCampus,
      dominio: ctx.settings.dominioCorreo,
    },
  );
  await entregarArchivo(ctx, archivo, TEXTO_SIN_CLASES_EXPORTAR);
}
