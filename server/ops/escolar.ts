/** School records: schedule, attendance, transcript and tutor on the mobile API; partial grades on the main service. */
import {
  ALUMNO,
  asistencia,
  calificaciones,
  carreras,
  cursos,
  hoyEnCampus,
  horario,
  SIN_ASISTENCIA,
  transcriptCarrera,
  tutor,
} from '../data/escolar';
import { defineFeature, readBody, sendJson, type ServiceContext } from '../registry';

/**
 * An exact comparison: a missing `id` is null and does not match, and neither spaces nor case are
 * forgiven.
 */
const esAlumno = (query: URLSearchParams) => query.get('id') === ALUMNO.Id;

/** A grade posted by the demo control: the value earned on one criterion of one course. */
interface CalificacionPublicada {
  clave: string;
  criterio: string;
  valor: number | string;
}

const publicadas = (ctx: ServiceContext) =>
  ctx.store<CalificacionPublicada[]>('escolar.calificaciones', () => []);

/** The term's grades with the posted ones in place. */
function calificacionesDe(ctx: ServiceContext) {
  const cambios = publicadas(ctx);
  if (cambios.length === 0) return calificaciones;
  return {
    Carreras: calificaciones.Carreras.map((carrera) => ({
      ...carrera,
      Cursos: carrera.Cursos.map((curso) => ({
        ...curso,
        Rubricas: curso.Rubricas.map((rubrica) => {
          const cambio = cambios.findLast(
            (c) => c.clave === curso.ClaveVarianteMateria && c.criterio === rubrica.CriterioDeEvaluacion,
          );
          return cambio ? { ...rubrica, EvaluacionCorrespondienteSegunCriterio: cambio.valor } : rubrica;
        }),
      })),
    })),
  };
}

function leerPublicada(texto: string): CalificacionPublicada | undefined {
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return undefined;
  }
  if (typeof valor !== 'object' || valor === null) return undefined;
  const { clave, criterio, valor: nota } = valor as Record<string, unknown>;
  const existe = calificaciones.Carreras.some((carrera) =>
    carrera.Cursos.some(
      (curso) =>
        curso.ClaveVarianteMateria === clave &&
        curso.Rubricas.some((r) => r.CriterioDeEvaluacion === criterio),
    ),
  );
  if (!existe || (typeof nota !== 'number' && typeof nota !== 'string') || String(nota).length > 20)
    return undefined;
  return { clave: clave as string, criterio: criterio as string, valor: nota };
}

const TUTOR_VACIO = {
  Nombre: null,
  Extension: null,
  Email: null,
  Departamento: null,
  UbicacionDepartamento: null,
  OU: null,
};

export default defineFeature({
  name: 'escolar',
  api: {
    Horario: (query, ctx) => (esAlumno(query) ? horario(hoyEnCampus(ctx.now())) : []),

    Asistencia: (query, ctx) => {
      if (!esAlumno(query)) return SIN_ASISTENCIA;
      const curso = cursos.find(
        (c) => c.ClaveVarianteMateria === query.get('claveMateria') && c.Seccion === query.get('seccion'),
      );
      return curso ? asistencia(curso, hoyEnCampus(ctx.now())) : SIN_ASISTENCIA;
    },

    // Two forms: the career list with the student ID alone, one career's record with its three keys.
    Transcript: (query, ctx) => {
      const claveCarrera = query.get('claveCarrera');
      if (claveCarrera === null) {
        return esAlumno(query)
          ? { Success: true, ErrorMessage: null, Carreras: carreras }
          : {
              Success: false,
              ErrorMessage: 'No se encontró información académica del alumno.',
              Carreras: [],
            };
      }
      const record = esAlumno(query)
        ? transcriptCarrera(
            claveCarrera,
            query.get('claveEspecialidad') ?? '',
            query.get('clavePlanEstudio') ?? '',
            hoyEnCampus(ctx.now()),
          )
        : undefined;
      return (
        record ?? {
          Alumno: null,
          Carrera: null,
          ExamenesUbicacion: [],
          ExisteHistorial: false,
          PeriodosEscolares: [],
        }
      );
    },

    Tutor: (query) => (esAlumno(query) ? tutor : TUTOR_VACIO),
  },
  main: {
    ObtenerCalificacionesParciales: (query, ctx) =>
      esAlumno(query) ? calificacionesDe(ctx) : { Carreras: [] },
  },
  routes: {
    // A teacher posting a grade: POST {"clave": "AD1105", "criterio": "Examen final", "valor": 31}; DELETE undoes them all.
    '/demo/control/calificaciones': async (req, res, ctx) => {
      const cambios = publicadas(ctx);
      if (req.method === 'POST') {
        const cambio = leerPublicada(await readBody(req, 4096));
        if (!cambio) {
          sendJson(res, 400, { error: 'Se espera {clave, criterio, valor} de un criterio existente' });
          return;
        }
        cambios.push(cambio);
        if (cambios.length > 64) cambios.shift();
      } else if (req.method === 'DELETE') cambios.length = 0;
      else if (req.method !== 'GET') {
        sendJson(res, 405, { error: 'Método no admitido' }, { Allow: 'GET, POST, DELETE' });
        return;
      }
      sendJson(res, 200, { publicadas: cambios });
    },
  },
});
