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
import { defineFeature } from '../registry';

/**
 * An exact comparison: a missing `id` is null and does not match, and neither spaces nor case are
 * forgiven.
 */
const esAlumno = (query: URLSearchParams) => query.get('id') === ALUMNO.Id;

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
    // The day comes from `ctx.now()` rather than the system clock directly, so the schedule
    // follows the service's own time.
    Horario: (query, ctx) => (esAlumno(query) ? horario(hoyEnCampus(ctx.now())) : []),

    Asistencia: (query, ctx) => {
      if (!esAlumno(query)) return SIN_ASISTENCIA;
      // Subject and section must both match. A known subject with another section finds nothing
      // and gets the same answer as an unknown student.
      const curso = cursos.find(
        (c) => c.ClaveVarianteMateria === query.get('claveMateria') && c.Seccion === query.get('seccion'),
      );
      return curso ? asistencia(curso, hoyEnCampus(ctx.now())) : SIN_ASISTENCIA;
    },

    // Two forms: the career list with the student ID alone, one career's record with its three keys.
    Transcript: (query, ctx) => {
      // Only an absent parameter selects the career list. `claveCarrera=` with no value is an
      // empty string, not null, and goes on to the single-record lookup.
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
      // Missing speciality or plan keys are passed on as empty strings, so the lookup itself
      // decides whether they match.
      const record = esAlumno(query)
        ? transcriptCarrera(
            claveCarrera,
            query.get('claveEspecialidad') ?? '',
            query.get('clavePlanEstudio') ?? '',
            hoyEnCampus(ctx.now()),
          )
        : undefined;
      // An unknown student and a record that was not found both end here, as an empty record with
      // `ExisteHistorial` false instead of an error.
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

    // For anyone else the keys are still present, with null values, so a reader finds the same
    // fields without a tutor.
    Tutor: (query) => (esAlumno(query) ? tutor : TUTOR_VACIO),
  },
  main: {
    ObtenerCalificacionesParciales: (query) => (esAlumno(query) ? calificaciones : { Carreras: [] }),
  },
});
