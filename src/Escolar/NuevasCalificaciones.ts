/**
 * New grades: each time grades arrive they are compared with the last ones this student has seen. A course
 * whose values changed, or one that was not there before, has a new grade; a course gone says nothing. The
 * very first grades ever seen are only remembered: there is nothing to compare them with.
 */
import type { LocalNotifications, Log } from '../platform';
import { isRecord } from '../Respuesta';
import type { UltimosDatos } from '../UltimosDatos';

/** What a course of the grades reply holds that the student reads as a grade. */
interface CursoCalificaciones {
  DescribeMateria: string;
  ClaveVarianteMateria: string;
  Seccion: string;
  Rubricas: readonly {
    CriterioDeEvaluacion: string;
    EvalucionAsignada: string;
    EvaluacionCorrespondienteSegunCriterio: string;
  }[];
  PuntosObtenidosBB: { valor: string };
  TotalPuntosBB: { valor: string };
  EvaluacionTotal: { valor: string };
  CalificacionEmitida: { valor: string };
}

interface CarreraCalificaciones {
  Cursos: readonly CursoCalificaciones[];
}

/** A course's grade values in one text, by course key and section. */
type Huellas = Readonly<Record<string, string>>;

/** What is kept with the student's saved data: the last grades seen, and the courses not yet looked at. */
export interface CalificacionesVistas {
  huellas: Huellas;
  /** Course keys with a new grade the student has not opened the grades for, with the course's name. */
  nuevas: Readonly<Record<string, string>>;
}

export const claveCurso = (curso: Pick<CursoCalificaciones, 'ClaveVarianteMateria' | 'Seccion'>) =>
  `${curso.ClaveVarianteMateria}-${curso.Seccion}`;

/** Everything of a course the student reads as a grade: each criterion's values and the totals. */
function huella(curso: CursoCalificaciones): string {
  return JSON.stringify([
    curso.Rubricas.map((r) => [
      r.CriterioDeEvaluacion,
      r.EvalucionAsignada,
      r.EvaluacionCorrespondienteSegunCriterio,
    ]),
    curso.PuntosObtenidosBB.valor,
    curso.TotalPuntosBB.valor,
    curso.EvaluacionTotal.valor,
    curso.CalificacionEmitida.valor,
  ]);
}

function huellasDe(carreras: readonly CarreraCalificaciones[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const carrera of carreras) for (const curso of carrera.Cursos) out[claveCurso(curso)] = huella(curso);
  return out;
}

export interface Comparacion {
  /** What to keep now. */
  vistas: CalificacionesVistas;
  /** The courses whose grade is new in this reply (not the ones still waiting from before), in reply order. */
  recientes: { clave: string; materia: string }[];
}

/**
 * Compares a grades reply with what was seen before (undefined: nothing ever seen). The new courses join
 * those still waiting to be looked at; a course gone from the reply stops waiting.
 */
export function compararCalificaciones(
  anteriores: CalificacionesVistas | undefined,
  carreras: readonly CarreraCalificaciones[],
): Comparacion {
  const huellas = huellasDe(carreras);
  if (!anteriores) return { vistas: { huellas, nuevas: {} }, recientes: [] };
  const recientes: Comparacion['recientes'] = [];
  const nuevas: Record<string, string> = {};
  for (const carrera of carreras)
    for (const curso of carrera.Cursos) {
      const clave = claveCurso(curso);
      if (anteriores.nuevas[clave] !== undefined) nuevas[clave] = curso.DescribeMateria;
      if (anteriores.huellas[clave] === huellas[clave] || recientes.some((r) => r.clave === clave)) continue;
      recientes.push({ clave, materia: curso.DescribeMateria });
      nuevas[clave] = curso.DescribeMateria;
    }
  return { vistas: { huellas, nuevas }, recientes };
}

/** The student has opened the grades: nothing waits any more. */
export const vistasAbiertas = (vistas: CalificacionesVistas): CalificacionesVistas => ({
  huellas: vistas.huellas,
  nuevas: {},
});

const textos = (value: unknown): Record<string, string> | undefined => {
  if (!isRecord(value)) return undefined;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) {
    if (typeof v !== 'string') return undefined;
    out[k] = v;
  }
  return out;
};

/** What was kept, read back; undefined when it is not what `compararCalificaciones` keeps. */
export function leerVistas(value: unknown): CalificacionesVistas | undefined {
  if (!isRecord(value)) return undefined;
  const huellas = textos(value.huellas);
  const nuevas = textos(value.nuevas);
  return huellas && nuevas ? { huellas, nuevas } : undefined;
}

/** The saved data's name of the last grades seen (not a view: no screen draws it). */
const VISTA_CALIFICACIONES_VISTAS = 'CalificacionesVistas';
export const TITULO_AVISO_CALIFICACION = 'Nueva calificación';
const textoAvisoCalificacion = (materia: string) => `Nueva calificación en ${materia}`;

/** A local notice's number for a course: one per course, a later one replaces it. */
function numeroAviso(clave: string): number {
  let h = 0;
  for (const c of clave) h = (h * 31 + c.charCodeAt(0)) % 100_000;
  return 380_000 + h;
}

export interface RevisionDeps {
  doc: Pick<Document, 'visibilityState'>;
  sesion: { GetUser(): { Id: string } | undefined };
  ultimosDatos: Pick<UltimosDatos, 'guardar' | 'leer' | 'listo'>;
  platform: { localNotifications: LocalNotifications; log: Log };
}

/** One comparison at a time, so two arrivals of the same grades never raise the same alert twice. */
let cola: Promise<unknown> = Promise.resolve();

/**
 * Compares grades that just arrived from the service with the last ones this student has seen, keeps the
 * result and, when the app is in the background and the student allows notices, posts one per course with
 * a new grade. `abiertas`: the student is looking at the grades, so nothing is left waiting. Gives the
 * courses that have a new grade to show, by key, with their names.
 */
export function revisarCalificaciones(
  deps: RevisionDeps,
  carreras: readonly CarreraCalificaciones[],
  abiertas: boolean,
): Promise<Readonly<Record<string, string>>> {
  const hecha = cola.then(async () => {
    await deps.ultimosDatos.listo;
    const alumno = deps.sesion.GetUser()?.Id ?? '';
    if (alumno === '') return {};
    const anteriores = leerVistas(deps.ultimosDatos.leer(alumno, VISTA_CALIFICACIONES_VISTAS)?.datos);
    const { vistas, recientes } = compararCalificaciones(anteriores, carreras);
    // Read back at once, before it is written (the store keeps it in hand meanwhile).
    void deps.ultimosDatos.guardar(
      alumno,
      VISTA_CALIFICACIONES_VISTAS,
      abiertas ? vistasAbiertas(vistas) : vistas,
    );
    if (recientes.length > 0 && deps.doc.visibilityState === 'hidden') void avisar(deps, recientes);
    return vistas.nuevas;
  });
  cola = hecha.catch(() => undefined);
  return hecha;
}

async function avisar(deps: RevisionDeps, recientes: Comparacion['recientes']): Promise<void> {
  const { localNotifications, log } = deps.platform;
  if (!localNotifications.supported) return;
  try {
    // Never asked from here: only a student who has already allowed notices gets them.
    if ((await localNotifications.checkPermissions()).display !== 'granted') return;
    await localNotifications.schedule({
      notifications: recientes.map((r) => ({
        id: numeroAviso(r.clave),
        title: TITULO_AVISO_CALIFICACION,
        body: textoAvisoCalificacion(r.materia),
      })),
    });
  } catch (error) {
    log.log(`Aviso de calificación no mostrado: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The courses still waiting to be looked at, from what was kept (none before the store is read). */
export function calificacionesPendientes(
  deps: Pick<RevisionDeps, 'sesion' | 'ultimosDatos'>,
): Readonly<Record<string, string>> {
  const alumno = deps.sesion.GetUser()?.Id ?? '';
  if (alumno === '') return {};
  return leerVistas(deps.ultimosDatos.leer(alumno, VISTA_CALIFICACIONES_VISTAS)?.datos)?.nuevas ?? {};
}
