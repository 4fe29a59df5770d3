/**
 * What the school section offers the student's day: the schedule as its view reads it, then each course's
 * attendance in numbers, and the grades compared with the last ones seen. Each request runs on its own,
 * beside `task`, and keeps and falls back on the saved data as the views do.
 */
import { consultar, consultarGuardado, type Consulta } from '../Cargador';
import { inicioDeHoy } from '../fechas';
import type { Usa } from '../Registro';
import {
  contarAsistencias,
  leerListas,
  parametrosAsistencia,
  rebasaFaltas,
  type ConteoAsistencias,
} from './Asistencia';
import { leerCalificaciones } from './Calificaciones';
import { leerHorario, type Curso } from './Horario';
import { calificacionesPendientes, revisarCalificaciones } from './NuevasCalificaciones';

type Deps = Usa<'servicio' | 'sesion' | 'ultimosDatos' | 'platform' | 'settings' | 'doc'>;

interface AsistenciaDelCurso {
  materia: string;
  conteo: ConteoAsistencias;
  /** The absences reach the institution's limit. */
  rebasa: boolean;
}

export interface AsistenciasDelDia {
  /** The term's first and last day, when an attendance reply gave them. */
  periodo?: { inicio: Date; fin: Date };
  cursos: AsistenciaDelCurso[];
}

const horarioDe = (id: string) =>
  ({
    request: { base: 'api', op: 'Horario', params: { id }, form: 'json', noCache: true },
    leer: leerHorario,
    vista: 'Horario',
  }) as const;

const asistenciaDe = (curso: Curso, id: string) =>
  ({
    request: {
      base: 'api',
      op: 'Asistencia',
      params: parametrosAsistencia(curso, id),
      form: 'json',
      noCache: true,
    },
    leer: leerListas,
    vista: 'Asistencia',
  }) as const;

/**
 * The schedule, then (to `alAsistencias`, once every course has answered; those that failed are left out)
 * the attendance of every course that has a calendar. `soloGuardado`: offline, the saved data alone.
 */
export async function diaEscolar(
  deps: Deps,
  responder: (consulta: Consulta<Curso[]>) => void,
  signal?: AbortSignal,
  soloGuardado = false,
  alAsistencias?: (resumen: AsistenciasDelDia) => void,
): Promise<void> {
  const id = deps.sesion.GetUser()?.Id ?? '';
  const horario = soloGuardado
    ? consultarGuardado(deps, horarioDe(id))
    : await consultar(deps, horarioDe(id), signal);
  responder(horario);
  if (horario.kind !== 'valor' || !alAsistencias) return;
  // The day's cards are painted first: the attendance of every course only adds the absence flags.
  await new Promise<void>((resolve) => deps.platform.scheduler.whenIdle(resolve));
  if (signal?.aborted) return;
  const cursos = horario.valor.filter((c) => c.conCalendario);
  const respuestas = await Promise.all(
    cursos.map((curso) =>
      soloGuardado
        ? consultarGuardado(deps, asistenciaDe(curso, id))
        : consultar(deps, asistenciaDe(curso, id), signal),
    ),
  );
  if (signal?.aborted) return;
  const hoy = inicioDeHoy(deps.platform.timers);
  const resumen: AsistenciasDelDia = { cursos: [] };
  respuestas.forEach((respuesta, i) => {
    const curso = cursos[i];
    if (respuesta.kind !== 'valor' || !curso) return;
    const listas = respuesta.valor;
    const conteo = contarAsistencias(listas, hoy);
    resumen.cursos.push({
      materia: curso.DescribeMateria,
      conteo,
      rebasa: rebasaFaltas(conteo, deps.settings.porcentajeMaximoFaltas),
    });
    const [inicio, fin] = listas.periodo;
    if (inicio && fin && fin >= inicio) {
      // Courses of one term share it; should they not, the widest span counts.
      const antes = resumen.periodo;
      resumen.periodo = {
        inicio: antes && antes.inicio < inicio ? antes.inicio : inicio,
        fin: antes && antes.fin > fin ? antes.fin : fin,
      };
    }
  });
  alAsistencias(resumen);
}

/**
 * The courses with a grade the student has not looked at. With `revisar` the grades are asked for and
 * compared first; otherwise (or offline) what was kept answers.
 */
export async function calificacionesNuevas(
  deps: Deps,
  responder: (consulta: Consulta<Readonly<Record<string, string>>>) => void,
  revisar: boolean,
  signal?: AbortSignal,
): Promise<void> {
  await deps.ultimosDatos.listo;
  if (!revisar) {
    responder({ kind: 'valor', valor: calificacionesPendientes(deps) });
    return;
  }
  const id = deps.sesion.GetUser()?.Id ?? '';
  const consulta = await consultar(
    deps,
    {
      request: {
        base: 'main',
        op: 'ObtenerCalificacionesParciales',
        params: { id },
        form: 'text',
        noCache: true,
      },
      leer: leerCalificaciones,
      vista: 'Calificaciones',
    },
    signal,
  );
  if (consulta.kind === 'cancelada') return responder(consulta);
  // Saved grades are old news: only fresh ones are compared.
  if (consulta.kind === 'falla' || consulta.guardadoEn !== undefined)
    return responder({ kind: 'valor', valor: calificacionesPendientes(deps) });
  responder({ kind: 'valor', valor: await revisarCalificaciones(deps, consulta.valor, false) });
}
