/**
 * School records of the demo student 150001: the term's schedule, attendance, partial grades, the
 * transcript of two programmes and the tutor. Term dates are worked out from today's date on the campus
 * clock, so the attendance calendar of the current month always has something of every kind to show.
 */

import { fechaEnCampus, MESES, ZONA_CAMPUS } from './calendario';

/**
 * The default lets it take the result of an array lookup that the type checker regards as possibly
 * undefined. Empty text comes back empty, because `charAt(0)` then gives an empty text instead of
 * failing; "agosto" becomes "Agosto".
 */
const capital = (texto = '') => texto.charAt(0).toUpperCase() + texto.slice(1);

/**
 * Repeats the ID and full name of the account 150001 in the accounts data. Nothing links the two,
 * so a change to one has to be copied to the other.
 */
export const ALUMNO = { Id: '150001', NombreCompleto: 'Ana Sofía Ramírez Delgado' } as const;

/** A calendar date as a UTC midnight, so that date arithmetic never meets a clock change. */
export type Dia = Date;

/**
 * The month counts from 0, as in `Date`, and values out of range roll over. `ultimoSabado` relies
 * on this: day 0 is the last day of the month before, so `dia(2026, 12, 0)` is 31 December 2026.
 */
function dia(y: number, m: number, d: number): Dia {
  return new Date(Date.UTC(y, m, d));
}

/**
 * A day is taken as exactly 86,400,000 ms, which holds only because a `Dia` is a UTC midnight. On
 * local midnights a clock change would shift the result by an hour. Negative counts go back, and
 * the argument is left unchanged.
 */
export function masDias(fecha: Dia, dias: number): Dia {
  return new Date(fecha.getTime() + dias * 86_400_000);
}

/** Today's date on the campus clock. */
export function hoyEnCampus(now: Date, zona = ZONA_CAMPUS): Dia {
  // The instant is turned into a campus date first and into a UTC midnight only afterwards. At
  // 03:00 UTC on 10 March the campus, six hours behind, is still on the 9th, so the result is the
  // midnight of 9 March; cutting the UTC date directly would be a day ahead.
  const { year, month, day } = fechaEnCampus(now, zona);
  // `fechaEnCampus` numbers months from 1 and `dia` from 0.
  return dia(year, month - 1, day);
}

/** The services' date-time form: local, no zone, at the start of the day. */
function fechaServicio(fecha: Dia): string {
  // `toISOString` writes in UTC, the same footing a `Dia` stands on, so its first ten characters
  // are the intended date whatever zone the server runs in. The ending has no "Z", because readers
  // are to take it as campus time.
  return `${fecha.toISOString().slice(0, 10)}T00:00:00`;
}

/**
 * Both ends belong to the term. `periodoActual` puts them on a Monday and a Saturday, 110 days
 * apart.
 */
export interface Periodo {
  inicio: Dia;
  fin: Dia;
}

/** The last Saturday of a month (`mes` may run past December). */
function ultimoSabado(anio: number, mes: number): Dia {
  // Day 0 of the following month is the last day of `mes`. With `mes` 12 the rollover gives 31
  // January of the next year, which lets the caller add 1 to December.
  const ultimo = dia(anio, mes + 1, 0);
  // Counts the days back to Saturday: weekday 6 gives 0, Sunday gives 1 and Friday gives 6. 31
  // December 2026 is a Thursday, so (4 + 1) % 7 = 5 days back leads to the 26th.
  return masDias(ultimo, -((ultimo.getUTCDay() + 1) % 7));
}

/**
 * Sixteen weeks, Monday to Saturday, ending on the last Saturday of the current month: no course meets on
 * Saturdays, so the calendar of the current month always shows the framed last day of the period. In the
 * few days of a month after that Saturday the term ends on the next month's instead, so that a demo run on
 * any weekday finds its classes.
 */
export function periodoActual(hoy: Dia): Periodo {
  // Compared with `hoy` below, so both must be UTC midnights; a time of day in `hoy` would make
  // the last Saturday itself count as already over.
  let fin = ultimoSabado(hoy.getUTCFullYear(), hoy.getUTCMonth());
  // Strictly less, so on the last Saturday the ending term is still the current one. On 28
  // December 2026 the 26th has passed, and the term ends on 30 January 2027 instead.
  if (fin < hoy) fin = ultimoSabado(hoy.getUTCFullYear(), hoy.getUTCMonth() + 1);
  // Sixteen weeks less two days, 110 days, lead from a Saturday back to a Monday. A term ending on
  // 26 December 2026 begins on 7 September; subtracting the full 112 days would begin it on a
  // Saturday.
  return { inicio: masDias(fin, -(16 * 7 - 2)), fin };
}

/**
 * The year is that of the end only, even when the term crosses New Year: October 2026 to January
 * 2027 reads "Semestre Octubre-Enero 2027". The UTC getters are needed because a `Dia` read in
 * local time west of Greenwich falls on the day before.
 */
function nombrePeriodo({ inicio, fin }: Periodo): string {
  return `Semestre ${capital(MESES[inicio.getUTCMonth()])}-${capital(MESES[fin.getUTCMonth()])} ${fin.getUTCFullYear()}`;
}

/** A course of the schedule, with the weekdays (0 Sunday … 6 Saturday) on which it meets. */
export interface CursoDemo {
  DescribeMateria: string;
  ClaveVarianteMateria: string;
  Seccion: string;
  ClaveEdificio: string;
  ClaveSalon: string;
  DescripcionDiaDeLaSemana: string;
  /**
   * Carries its own separator, so that start and end put together read "07:00 - 08:30". It is
   * therefore not a bare time and needs trimming before it is parsed.
   */
  HoraInicio: string;
  HoraTermino: string;
  /**
   * The laboratory fields come in three forms in the demo data: filled in for Física II, null for
   * Programación Orientada a Objetos, and the values of `sinLaboratorio` for the rest. A reader
   * has to accept both ways of saying that there is none.
   */
  ClaveEdificioLaboratorio: string | null;
  ClaveSalonLaboratorio: string | null;
  DescripcionDiaDeLaSemanaLaboratorio: string | null;
  HoraInicioLaboratorio: string | null;
  HoraTerminoLaboratorio: string | null;
  UNIDADESTOTALESMATERIA: number;
  UnidadLaboratorio: number | null;
  /**
   * The same days as `dias`, written for the reply. The attendance is worked out from `dias`
   * alone, so the two must be kept in step by hand; the course without fixed hours has "~" here
   * and an empty `dias`.
   */
  CLAVEDIASDELASEMANA: string;
  CLAVEDIASDELASEMANALABORATORIO: string | null;
  TIPOCURSOSALON: string;
  TIPOCURSOSALONLABORATORIO: string | null;
  TIPOPROGRAMACURSO: string;
  claveSesion: string;
  /**
   * Counts within one `claveSesion`, not over the whole list: the S1 courses run from 1 to 5 and
   * the S2 course starts at 1 again. Only the two together identify a place in the order.
   */
  numOrden: number;
  /**
   * Uses the numbering of `getUTCDay`, which `diasDeClase` compares it with. This list and the
   * next are internal: `horario` removes both before replying.
   */
  dias: readonly number[];
  /**
   * May share a day with `dias`. Física II has theory and laboratory on Wednesday, which
   * `asistencia` merges into one class day while keeping two lists of records.
   */
  diasLaboratorio: readonly number[];
}

/**
 * Spread at the head of a course, so that the course's own fields follow it. The empty
 * `diasLaboratorio` makes the laboratory list of `asistencia` come out empty without a special
 * case.
 */
const sinLaboratorio = {
  ClaveEdificioLaboratorio: null,
  ClaveSalonLaboratorio: '',
  DescripcionDiaDeLaSemanaLaboratorio: '',
  HoraInicioLaboratorio: '',
  HoraTerminoLaboratorio: '',
  UnidadLaboratorio: 0,
  CLAVEDIASDELASEMANALABORATORIO: '',
  TIPOCURSOSALONLABORATORIO: '',
  diasLaboratorio: [],
} as const;

/**
 * The order has a meaning: `asistencia` seeds each course's pattern from its position and gives
 * the second one the make-up class, so inserting or moving a course changes the demo attendance.
 * Names, keys and sections are repeated in `calificaciones` and have to agree with it.
 */
export const cursos: readonly CursoDemo[] = [
  {
    DescribeMateria: 'Física II',
    ClaveVarianteMateria: 'FI2201',
    Seccion: '03',
    ClaveEdificio: 'A',
    ClaveSalon: '204',
    DescripcionDiaDeLaSemana: 'Lunes y Miércoles',
    HoraInicio: '07:00 - ',
    HoraTermino: '08:30',
    ClaveEdificioLaboratorio: 'LF',
    ClaveSalonLaboratorio: '02',
    DescripcionDiaDeLaSemanaLaboratorio: 'Miércoles',
    HoraInicioLaboratorio: '11:00 - ',
    HoraTerminoLaboratorio: '13:00',
    UNIDADESTOTALESMATERIA: 8,
    UnidadLaboratorio: 2,
    CLAVEDIASDELASEMANA: 'LU,MI',
    CLAVEDIASDELASEMANALABORATORIO: 'MI',
    TIPOCURSOSALON: 'TEO',
    TIPOCURSOSALONLABORATORIO: 'LAB',
    TIPOPROGRAMACURSO: 'PRE',
    claveSesion: 'S1',
    numOrden: 1,
    dias: [1, 3],
    diasLaboratorio: [3],
  },
  {
    ...sinLaboratorio,
    DescribeMateria: 'Cálculo Integral',
    ClaveVarianteMateria: 'MA2102',
    Seccion: '01',
    ClaveEdificio: 'B',
    ClaveSalon: '112',
    DescripcionDiaDeLaSemana: 'Martes y Jueves',
    HoraInicio: '09:00 - ',
    HoraTermino: '10:30',
    UNIDADESTOTALESMATERIA: 8,
    CLAVEDIASDELASEMANA: 'MA,JU',
    TIPOCURSOSALON: 'TEO',
    TIPOPROGRAMACURSO: 'PRE',
    claveSesion: 'S1',
    numOrden: 2,
    dias: [2, 4],
  },
  {
    DescribeMateria: 'Programación Orientada a Objetos',
    ClaveVarianteMateria: 'IS2104',
    Seccion: '02',
    ClaveEdificio: 'CC',
    ClaveSalon: '05',
    DescripcionDiaDeLaSemana: 'Lunes, Miércoles y Viernes',
    HoraInicio: '10:00 - ',
    HoraTermino: '11:00',
    ClaveEdificioLaboratorio: null,
    ClaveSalonLaboratorio: null,
    DescripcionDiaDeLaSemanaLaboratorio: null,
    HoraInicioLaboratorio: null,
    HoraTerminoLaboratorio: null,
    UNIDADESTOTALESMATERIA: 9,
    UnidadLaboratorio: null,
    CLAVEDIASDELASEMANA: 'LU,MI,VI',
    CLAVEDIASDELASEMANALABORATORIO: null,
    TIPOCURSOSALON: 'TEO',
    TIPOCURSOSALONLABORATORIO: null,
    TIPOPROGRAMACURSO: 'PRE',
    claveSesion: 'S1',
    numOrden: 3,
    dias: [1, 3, 5],
    diasLaboratorio: [],
  },
  {
    ...sinLaboratorio,
    DescribeMateria: 'Bases de Datos',
    ClaveVarianteMateria: 'IS2203',
    Seccion: '01',
    ClaveEdificio: 'CC',
    ClaveSalon: '11',
    DescripcionDiaDeLaSemana: 'Martes y Jueves',
    HoraInicio: '12:00 - ',
    HoraTermino: '13:30',
    UNIDADESTOTALESMATERIA: 8,
    CLAVEDIASDELASEMANA: 'MA,JU',
    TIPOCURSOSALON: 'TEO',
    TIPOPROGRAMACURSO: 'PRE',
    claveSesion: 'S1',
    numOrden: 4,
    dias: [2, 4],
  },
  {
    ...sinLaboratorio,
    DescribeMateria: 'Contabilidad Financiera',
    ClaveVarianteMateria: 'AD1105',
    Seccion: '02',
    ClaveEdificio: 'E',
    ClaveSalon: '210',
    DescripcionDiaDeLaSemana: 'Miércoles y Viernes',
    HoraInicio: '16:00 - ',
    HoraTermino: '17:30',
    UNIDADESTOTALESMATERIA: 6,
    CLAVEDIASDELASEMANA: 'MI,VI',
    TIPOCURSOSALON: 'TEO',
    TIPOPROGRAMACURSO: 'PRE',
    claveSesion: 'S2',
    numOrden: 1,
    dias: [3, 5],
  },
  {
    ...sinLaboratorio,
    DescribeMateria: 'Ética Profesional',
    ClaveVarianteMateria: 'HU2301',
    Seccion: '50',
    ClaveEdificio: '',
    ClaveSalon: 'En línea',
    DescripcionDiaDeLaSemana: 'Sin horario fijo',
    HoraInicio: '',
    HoraTermino: '',
    UNIDADESTOTALESMATERIA: 4,
    CLAVEDIASDELASEMANA: '~',
    TIPOCURSOSALON: 'VIR',
    TIPOPROGRAMACURSO: 'PRE',
    claveSesion: 'S1',
    numOrden: 5,
    dias: [],
  },
];

/** The schedule reply: the courses as the mobile API gives them, with the term's year and name. */
export function horario(hoy: Dia): Record<string, unknown>[] {
  // Worked out once, so that all the courses in a reply carry the same term.
  const periodo = periodoActual(hoy);
  // Taking the two weekday lists out by name leaves the remaining fields in `curso`. They are
  // spread into a new object, so adding the term does not touch the shared `cursos`. The year is
  // that of the term's end, the same one `nombrePeriodo` writes.
  return cursos.map(({ dias: _dias, diasLaboratorio: _lab, ...curso }) => ({
    ...curso,
    DescribeSession: nombrePeriodo(periodo),
    ANIO: periodo.fin.getUTCFullYear(),
  }));
}

/**
 * One record for a class day. A class whose attendance was not taken has no record at all, so a
 * missing date and an absence are different things.
 */
interface RegistroAsistencia {
  diaClaseCurso: string;
  /**
   * 1 is attended, 0 is absent and 2 is the justified absence that `registros` adds beside the
   * ordinary record.
   */
  tipo: number;
}

/**
 * The two record lists reach only as far as attendance was taken, while `listDiasClases` covers
 * the whole term. The calendar therefore needs both to tell a coming class from a day with no
 * class.
 */
export interface AsistenciaDemo {
  inicioCursos: string | null;
  finCusos: string | null;
  listAsistencias: RegistroAsistencia[];
  listAsistenciasLaboratorio: RegistroAsistencia[];
  /**
   * Theory and laboratory days together, ascending and without repeats. The Saturday make-up class
   * is not among them, although it has a record in `listAsistencias`.
   */
  listDiasClases: { diaClase: string }[];
}

/**
 * A single shared object whose arrays are not frozen: treat it as read-only, since an item pushed
 * into it would turn up in every later use. It differs from the result for a course without
 * weekdays, which has empty lists but real term dates.
 */
export const SIN_ASISTENCIA: AsistenciaDemo = {
  inicioCursos: null,
  finCusos: null,
  listAsistencias: [],
  listAsistenciasLaboratorio: [],
  listDiasClases: [],
};

/**
 * Walks the term day by day, so the result is in ascending order, which `registros` depends on
 * when it takes positions as first, second and latest. An empty `semana` gives an empty list.
 */
function diasDeClase(periodo: Periodo, semana: readonly number[]): Dia[] {
  const out: Dia[] = [];
  // The end is inclusive, as the last day belongs to the term. `masDias` returns a new date on
  // each step, so the ones already collected are not altered by the loop.
  for (let d = periodo.inicio; d <= periodo.fin; d = masDias(d, 1))
    if (semana.includes(d.getUTCDay())) out.push(d);
  return out;
}

/** Attendance is taken up to today, and at least over the first ten days of the month, so that a calendar
 * opened early in a month still shows attended and absent days. */
function registradoHasta(hoy: Dia): Dia {
  // The 10th of the current month. On the 3rd it is later than today and becomes the limit, so the
  // demo has records dated up to a week ahead; on the 17th today is the limit.
  const decimo = dia(hoy.getUTCFullYear(), hoy.getUTCMonth(), 10);
  return hoy > decimo ? hoy : decimo;
}

/**
 * One list of records over the class days: mostly attended, now and then absent or not taken; in the
 * current month the first class day is attended, the second missed and the latest one not taken yet.
 */
function registros(
  clases: readonly Dia[],
  hoy: Dia,
  semilla: number,
  laboratorio: boolean,
): RegistroAsistencia[] {
  // The limit is inclusive: a class held today, or on the 10th early in the month, can have a
  // record.
  const hasta = registradoHasta(hoy);
  // Filtering keeps the very same `Date` objects, and so does the filter after it. The `indexOf`
  // in the loop compares by identity and would find nothing if either step made copies.
  const tomadas = clases.filter((d) => d <= hasta);
  // Month and year are compared in UTC on both sides, as both dates are UTC midnights. The order
  // of `clases` carries over, so index 0 is the month's first class.
  const delMes = tomadas.filter(
    (d) => d.getUTCFullYear() === hoy.getUTCFullYear() && d.getUTCMonth() === hoy.getUTCMonth(),
  );
  const out: RegistroAsistencia[] = [];
  // `i` counts the classes from the start of the term and drives the repeating pattern; `k` counts
  // within the current month and drives the fixed opening. The later assignments override the
  // earlier ones, so their order decides the outcome.
  tomadas.forEach((d, i) => {
    // Is -1 for classes of earlier months, and then none of the three month rules below applies.
    const k = delMes.indexOf(d);
    // One class in nine is an absence, and the seed shifts which one: with seed 1 they are i = 1,
    // 10, 19, and with seed 2 they are i = 7, 16, 25. Courses therefore do not all miss the same
    // class numbers.
    let tipo: number | undefined = (i + semilla * 3) % 9 === 4 ? 0 : 1;
    // One class in thirteen is left without a record. It comes after the absence rule and wins
    // where both hit: with seed 1, i = 19 satisfies both and ends up not taken.
    if ((i + semilla) % 13 === 7) tipo = undefined;
    // This rule and the next come after the pattern, so that every month with two classes so far
    // shows one attended and one missed, whatever the seed.
    if (k === 0) tipo = 1;
    if (k === 1) tipo = 0;
    // The bound of 2 protects the two rules above. With only one or two classes in the month, the
    // latest would be the attended or the missed one, and blanking it would take that kind off the
    // calendar.
    if (k >= 2 && k === delMes.length - 1) tipo = undefined;
    // A justified absence is written as a third kind, which the app passes over; the class then counts as attended.
    if (!laboratorio && i === 5) out.push({ diaClaseCurso: fechaServicio(d), tipo: 2 });
    // The sixth theory class can thus have two records for one date, the justified one first and
    // the ordinary one after it. A class left undefined gets no ordinary record.
    if (tipo !== undefined) out.push({ diaClaseCurso: fechaServicio(d), tipo });
  });
  return out;
}

/**
 * Depends only on the course and the date, with no random part and no stored state, so repeated
 * calls on one day give equal replies. A course without weekdays still gets the term's dates, with
 * empty lists.
 */
export function asistencia(curso: CursoDemo, hoy: Dia): AsistenciaDemo {
  const periodo = periodoActual(hoy);
  // Found by identity, so `curso` has to be an element of `cursos` itself. A copy with equal
  // fields would give index -1 and a seed of 0, which no real course has.
  const semilla = cursos.indexOf(curso) + 1;
  // Theory and laboratory are worked out separately because each has its own records, even where
  // they meet on the same weekday.
  const teoria = diasDeClase(periodo, curso.dias);
  const laboratorio = diasDeClase(periodo, curso.diasLaboratorio);
  const lista = registros(teoria, hoy, semilla, false);
  // A make-up class on a Saturday of the fifth week, outside the class days.
  if (semilla === 2) {
    // The first day is a Monday, so four weeks and five days, 33 days, lead to a Saturday: from 7
    // September 2026 to 10 October. It lies 77 days before the term's end, further back than today
    // can be, so the record is never in the future.
    const sabado = masDias(periodo.inicio, 4 * 7 + 5);
    // Added at the end, so this course's list is not in date order; a reader that needs order has
    // to sort.
    lista.push({ diaClaseCurso: fechaServicio(sabado), tipo: 1 });
  }
  // The dates are reduced to milliseconds because a `Set` compares `Date` objects by identity and
  // would keep both Wednesdays of Física II. The sort needs its numeric comparator, since the
  // default one compares numbers as text, and without it the laboratory days would all follow the
  // theory days.
  const clases = [...new Set([...teoria, ...laboratorio].map((d) => d.getTime()))]
    .sort((a, b) => a - b)
    .map((t) => ({ diaClase: fechaServicio(new Date(t)) }));
  // The laboratory records use the same seed as the theory but count their own classes, and the
  // `true` leaves out the justified absence. Class days beyond the last record are simply still to
  // come.
  return {
    inicioCursos: fechaServicio(periodo.inicio),
    finCusos: fechaServicio(periodo.fin),
    listAsistencias: lista,
    listAsistenciasLaboratorio: registros(laboratorio, hoy, semilla, true),
    listDiasClases: clases,
  };
}

/** Partial grades of the term, for two careers. */
export const calificaciones = {
  Carreras: [
    {
      DescripcionCarrera: 'Ingeniería en Sistemas Computacionales',
      Cursos: [
        {
          DescribeMateria: 'Física II',
          ClaveVarianteMateria: 'FI2201',
          Seccion: '03',
          TipoEvaluacionCursoDescripcion: 'Evaluación por criterios',
          Rubricas_Existen: true,
          Rubricas_MensajeExisten: '',
          ImportadoBB: false,
          Rubricas: [
            {
              CriterioDeEvaluacion: 'Exámenes parciales',
              EvalucionAsignada: 40,
              EvaluacionCorrespondienteSegunCriterio: 34.5,
            },
            {
              CriterioDeEvaluacion: 'Prácticas de laboratorio',
              EvalucionAsignada: 25,
              EvaluacionCorrespondienteSegunCriterio: 23,
            },
            {
              CriterioDeEvaluacion: 'Tareas',
              EvalucionAsignada: 15,
              EvaluacionCorrespondienteSegunCriterio: 12,
            },
            {
              CriterioDeEvaluacion: 'Proyecto final',
              EvalucionAsignada: 20,
              EvaluacionCorrespondienteSegunCriterio: 0,
            },
          ],
          PuntosObtenidosBB_Etiqueta: null,
          PuntosObtenidosBB: null,
          TotalPuntosBB_Etiqueta: null,
          TotalPuntosBB: null,
          EvaluacionTotal_Etiqueta: 'Evaluación total',
          EvaluacionTotal: 69.5,
          CalificacionEmitida_Etiqueta: 'Calificación emitida',
          CalificacionEmitida: '7.0',
        },
        {
          DescribeMateria: 'Cálculo Integral',
          ClaveVarianteMateria: 'MA2102',
          Seccion: '01',
          TipoEvaluacionCursoDescripcion: 'Puntos de la plataforma de aprendizaje',
          Rubricas_Existen: true,
          Rubricas_MensajeExisten: '',
          ImportadoBB: true,
          Rubricas: [
            {
              CriterioDeEvaluacion: 'Exámenes',
              EvalucionAsignada: 400,
              EvaluacionCorrespondienteSegunCriterio: 352,
            },
            {
              CriterioDeEvaluacion: 'Tareas en plataforma',
              EvalucionAsignada: 200,
              EvaluacionCorrespondienteSegunCriterio: 188,
            },
            {
              CriterioDeEvaluacion: 'Participación en foros',
              EvalucionAsignada: 100,
              EvaluacionCorrespondienteSegunCriterio: 90,
            },
          ],
          PuntosObtenidosBB_Etiqueta: 'Puntos obtenidos',
          PuntosObtenidosBB: 630,
          TotalPuntosBB_Etiqueta: 'Total de puntos',
          TotalPuntosBB: 700,
          EvaluacionTotal_Etiqueta: 'Evaluación total',
          EvaluacionTotal: 90,
          CalificacionEmitida_Etiqueta: 'Calificación emitida',
          CalificacionEmitida: '9.0',
        },
        {
          DescribeMateria: 'Programación Orientada a Objetos',
          ClaveVarianteMateria: 'IS2104',
          Seccion: '02',
          TipoEvaluacionCursoDescripcion: null,
          Rubricas_Existen: true,
          Rubricas_MensajeExisten: '',
          ImportadoBB: false,
          Rubricas: [
            {
              CriterioDeEvaluacion: 'Proyectos de programación',
              EvalucionAsignada: 50,
              EvaluacionCorrespondienteSegunCriterio: 46,
            },
            {
              CriterioDeEvaluacion: 'Examen práctico',
              EvalucionAsignada: 30,
              EvaluacionCorrespondienteSegunCriterio: 25.5,
            },
            {
              CriterioDeEvaluacion: 'Revisión de código entre pares',
              EvalucionAsignada: 20,
              EvaluacionCorrespondienteSegunCriterio: 18,
            },
          ],
          PuntosObtenidosBB_Etiqueta: null,
          PuntosObtenidosBB: null,
          TotalPuntosBB_Etiqueta: null,
          TotalPuntosBB: null,
          EvaluacionTotal_Etiqueta: 'Evaluación total',
          EvaluacionTotal: 89.5,
          CalificacionEmitida_Etiqueta: 'Calificación emitida',
          CalificacionEmitida: '9.0',
        },
        {
          DescribeMateria: 'Bases de Datos',
          ClaveVarianteMateria: 'IS2203',
          Seccion: '01',
          TipoEvaluacionCursoDescripcion: 'Evaluación por criterios',
          Rubricas_Existen: false,
          Rubricas_MensajeExisten:
            'El profesor aún no ha registrado los criterios de evaluación de este curso.',
          ImportadoBB: false,
          Rubricas: [],
          PuntosObtenidosBB_Etiqueta: null,
          PuntosObtenidosBB: null,
          TotalPuntosBB_Etiqueta: null,
          TotalPuntosBB: null,
          EvaluacionTotal_Etiqueta: null,
          EvaluacionTotal: null,
          CalificacionEmitida_Etiqueta: null,
          CalificacionEmitida: null,
        },
        {
          DescribeMateria: 'Ética Profesional',
          ClaveVarianteMateria: 'HU2301',
          Seccion: '50',
          TipoEvaluacionCursoDescripcion: 'Evaluación por criterios',
          Rubricas_Existen: true,
          Rubricas_MensajeExisten: '',
          ImportadoBB: false,
          Rubricas: [],
          PuntosObtenidosBB_Etiqueta: null,
          PuntosObtenidosBB: null,
          TotalPuntosBB_Etiqueta: null,
          TotalPuntosBB: null,
          EvaluacionTotal_Etiqueta: 'Evaluación total',
          EvaluacionTotal: 0,
          CalificacionEmitida_Etiqueta: 'Calificación emitida',
          CalificacionEmitida: 'CP',
        },
      ],
    },
    {
      DescripcionCarrera: 'Licenciatura en Administración de Empresas',
      Cursos: [
        {
          DescribeMateria: 'Contabilidad Financiera',
          ClaveVarianteMateria: 'AD1105',
          Seccion: '02',
          TipoEvaluacionCursoDescripcion: 'Evaluación por criterios',
          Rubricas_Existen: true,
          Rubricas_MensajeExisten: '',
          ImportadoBB: false,
          Rubricas: [
            {
              CriterioDeEvaluacion: 'Casos prácticos',
              EvalucionAsignada: 30,
              EvaluacionCorrespondienteSegunCriterio: 27,
            },
            {
              CriterioDeEvaluacion: 'Examen de medio término',
              EvalucionAsignada: 35,
              EvaluacionCorrespondienteSegunCriterio: 29.75,
            },
            {
              CriterioDeEvaluacion: 'Examen final',
              EvalucionAsignada: 35,
              EvaluacionCorrespondienteSegunCriterio: 0,
            },
          ],
          PuntosObtenidosBB_Etiqueta: null,
          PuntosObtenidosBB: null,
          TotalPuntosBB_Etiqueta: null,
          TotalPuntosBB: null,
          EvaluacionTotal_Etiqueta: 'Evaluación total',
          EvaluacionTotal: 56.75,
          CalificacionEmitida_Etiqueta: 'Calificación emitida',
          CalificacionEmitida: '5.7',
        },
      ],
    },
  ],
};

/**
 * The order matters: `transcriptCarrera` unpacks the two by position, and `as const` makes this a
 * fixed pair, so neither is possibly undefined there. The key, speciality and plan together
 * identify a programme, and the names repeat those of `calificaciones`.
 */
export const carreras = [
  {
    DescribeCarrera: 'Ingeniería en Sistemas Computacionales',
    ClaveCarrera: 'ISC',
    ClaveEspecialidad: 'ISC-DS',
    DescribeEspecialidad: 'Desarrollo de Software',
    ClavePlanEstudio: '2019',
  },
  {
    DescribeCarrera: 'Licenciatura en Administración de Empresas',
    ClaveCarrera: 'LAE',
    ClaveEspecialidad: 'LAE-GE',
    DescribeEspecialidad: 'Gestión Empresarial',
    ClavePlanEstudio: '2023',
  },
] as const;

interface MateriaDemo {
  DescripcionMateria: string;
  ClaveVarianteMateria: string;
  /**
   * Text, because it holds letter codes such as "AC", "NA" or "REV" as well as numbers. Converting
   * it without a check would give NaN for those.
   */
  Calificacion: string;
  UnidadesTotalesMateria: number;
  /**
   * For a numeric grade this is the grade times the units, as in 9.5 × 6 = 57; for a letter code
   * it is 0. It is written out for each subject, so a changed grade needs its points changed as
   * well.
   */
  Puntos: number;
}

/**
 * The arguments go by position: name before key, and units before points. Neighbours share a type,
 * so two in the wrong order still compile.
 */
const materia = (
  DescripcionMateria: string,
  ClaveVarianteMateria: string,
  Calificacion: string,
  UnidadesTotalesMateria: number,
  Puntos: number,
): MateriaDemo => ({
  DescripcionMateria,
  ClaveVarianteMateria,
  Calificacion,
  UnidadesTotalesMateria,
  Puntos,
});

/** Completed terms, named from the current year back: autumn two years ago, then spring, summer and autumn. */
function periodosEscolares(anio: number) {
  // The totals are taken as given and not summed from `Materias`, so editing a subject means
  // correcting them too. In the first term the points add up as 57 + 64 + 90 = 211, and the letter
  // grades add none.
  const periodo = (
    CicloEscolar: string,
    Materias: MateriaDemo[],
    totales: { aprobadas: number; intentadas: number; puntos: number; promedio: string; acumulado: string },
  ) => ({
    CicloEscolar,
    Materias,
    TotalUnidadesAprobadas: totales.aprobadas,
    TotalUnidadesIntentadas: totales.intentadas,
    TotalPuntoObtenidos: totales.puntos,
    PromedioPeriodo: totales.promedio,
    PromedioAcumulado: totales.acumulado,
  });
  return [
    periodo(
      `${anio - 2}-03-Otoño`,
      [
        materia('Introducción a la Ingeniería', 'IS1101', '9.5', 6, 57),
        materia('Cálculo Diferencial', 'MA1101', '8', 8, 64),
        materia('Fundamentos de Programación', 'IS1102', '10', 9, 90),
        materia('Inglés IV', 'IN1004', 'REV', 4, 0),
        materia('Taller de Comunicación Oral y Escrita', 'HU1101', 'AC', 3, 0),
      ],
      { aprobadas: 30, intentadas: 30, puntos: 211, promedio: '9.13', acumulado: '9.13' },
    ),
    periodo(
      `${anio - 1}-01-Primavera`,
      [
        materia('Álgebra Lineal', 'MA1202', '7.5', 8, 60),
        materia('Física I', 'FI1201', 'NA', 8, 0),
        materia('Estructuras de Datos', 'IS1203', '9', 9, 81),
        materia('Matemáticas Discretas', 'MA1203', '8.5', 6, 51),
        materia('Deporte Formativo', 'DE1001', 'ACR', 2, 0),
      ],
      { aprobadas: 25, intentadas: 33, puntos: 192, promedio: '8.35', acumulado: '8.72' },
    ),
    periodo(`${anio - 1}-Verano`, [materia('Física I', 'FI1201', '8', 8, 64)], {
      aprobadas: 8,
      intentadas: 8,
      puntos: 64,
      promedio: '8.00',
      acumulado: '8.63',
    }),
    periodo(
      `${anio - 1}-03-Otoño`,
      [
        materia('Cálculo Vectorial', 'MA2101', '8.5', 8, 68),
        materia('Arquitectura de Computadoras', 'IS2101', '9', 8, 72),
        materia('Probabilidad y Estadística', 'MA2103', '9.5', 6, 57),
        materia('Sistemas Operativos', 'IS2102', 'BV', 8, 0),
      ],
      { aprobadas: 22, intentadas: 22, puntos: 197, promedio: '8.95', acumulado: '8.73' },
    ),
  ];
}

/** The transcript of one programme, or undefined for keys the student is not enrolled with. */
export function transcriptCarrera(
  claveCarrera: string,
  claveEspecialidad: string,
  clavePlanEstudio: string,
  hoy: Dia,
): Record<string, unknown> | undefined {
  // The years in the reply follow from this one, so the transcript moves on with the calendar. The
  // UTC getter is the right one because `hoy` is a UTC midnight: on 1 January a local reading west
  // of Greenwich would still give the old year.
  const anio = hoy.getUTCFullYear();
  const alumno = { NombreCompleto: ALUMNO.NombreCompleto, ClaveAlumno: ALUMNO.Id };
  // Unpacked by position, so swapping the entries of `carreras` would attach each transcript to
  // the other programme's keys.
  const [isc, lae] = carreras;
  // All three keys must match exactly, upper and lower case included. ISC and ISC-DS with plan
  // 2023 match neither programme and lead to undefined.
  const es = (c: (typeof carreras)[number]) =>
    c.ClaveCarrera === claveCarrera &&
    c.ClaveEspecialidad === claveEspecialidad &&
    c.ClavePlanEstudio === clavePlanEstudio;
  if (es(isc)) {
    // The year of entry is two years back, the same as that of the first term in
    // `periodosEscolares`; the two have to move together. The plan in the full programme name is
    // fixed text that repeats `ClavePlanEstudio`.
    return {
      Alumno: alumno,
      Carrera: {
        DescripcionProgramaCompleto:
          'Ingeniería en Sistemas Computacionales - Desarrollo de Software (Plan 2019)',
        DescribeTipoPrograma: 'Licenciatura',
        PeriodoIngreso: `Otoño ${anio - 2}`,
        EtapaUltimaInscripcion: `Semestre en curso ${anio}`,
        FechaCierreTranscriptAlumnoEnPlan: 'Sin grado conferido',
        EstatusAlumnoEnPlan: 'Activo',
        EstatusTranscriptAlumnoEnPlan: 'Abierto',
      },
      ExamenesUbicacion: [
        {
          DescripcionExamen: 'Examen de ubicación de inglés',
          ClaveExamenen: 'EUI',
          MateriaUbicacion: 'Inglés IV',
        },
        {
          DescripcionExamen: 'Examen diagnóstico de matemáticas',
          ClaveExamenen: 'EDM',
          MateriaUbicacion: 'Cálculo Diferencial',
        },
      ],
      ExisteHistorial: true,
      PeriodosEscolares: periodosEscolares(anio),
    };
  }
  if (es(lae)) {
    // A programme just begun: the student is enrolled, but `ExisteHistorial` is false and the
    // lists are empty. That is a valid transcript and differs from the undefined below.
    return {
      Alumno: alumno,
      Carrera: {
        DescripcionProgramaCompleto:
          'Licenciatura en Administración de Empresas - Gestión Empresarial (Plan 2023)',
        DescribeTipoPrograma: 'Licenciatura (segunda carrera)',
        PeriodoIngreso: `Semestre en curso ${anio}`,
        EtapaUltimaInscripcion: `Semestre en curso ${anio}`,
        FechaCierreTranscriptAlumnoEnPlan: 'Sin grado conferido',
        EstatusAlumnoEnPlan: 'Activo',
        EstatusTranscriptAlumnoEnPlan: 'Sin movimientos',
      },
      ExamenesUbicacion: [],
      ExisteHistorial: false,
      PeriodosEscolares: [],
    };
  }
  // Reached when the keys match neither programme. The caller has to test for it before using the
  // result.
  return undefined;
}

/**
 * A fixed record that carries no student ID, so the tie to the student of `ALUMNO` is not in the
 * data itself. The extension is text, like the other fields.
 */
export const tutor = {
  Nombre: 'Mtra. Laura Elena Cervantes Ochoa',
  Extension: '2417',
  Email: 'laura.cervantes@kesmo.edu.mx',
  Departamento: 'Departamento de Tutoría Académica',
  UbicacionDepartamento: 'Edificio B, planta baja',
  OU: 'Vicerrectoría Académica',
};
