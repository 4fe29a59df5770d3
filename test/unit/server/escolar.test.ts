// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inicioDelDia } from '../../../src/fechas';
import { estatusDelDia, leerListas } from '../../../src/Escolar/Asistencia';
import { obtenerAbreviatura } from '../../../src/Escolar/Transcript';
import { hoyEnCampus } from '../../../server/data/escolar';
import { API, MAIN, post, startDemo, type Demo } from './helpers';

/**
 * Rows stay loosely typed, so a request helper must turn each value into text, and a null field
 * then travels as the word 'null'.
 */
type Curso = Record<string, unknown>;

/**
 * The demo reads this variable through the closure given to startDemo, so assigning it moves the
 * server's date for the next request. The demo is shared by all the tests here, so one that
 * depends on the date must assign it first; otherwise it inherits the last value set.
 */
let now = new Date('2026-06-15T17:00:00Z');
let demo: Demo;
beforeAll(async () => {
  demo = await startDemo({ quiet: true, now: () => now });
});
afterAll(() => demo.close());

/**
 * T merely types the reply for the compiler. Nothing checks the shape at run time, so the
 * assertions have to.
 */
const api = <T>(op: string, params: Record<string, string>) => demo.call<T>(API, op, params);

/** The attendance request the app sends for a course of the schedule. */
const asistenciaDe = (curso: Curso) =>
  api<Record<string, unknown>>('Asistencia', {
    id: '150001',
    claveMateria: String(curso.ClaveVarianteMateria),
    seccion: String(curso.Seccion),
    diasSemana: String(curso.CLAVEDIASDELASEMANA),
    diasSemanaLaboratorio: String(curso.CLAVEDIASDELASEMANALABORATORIO),
    claveSesion: String(curso.claveSesion),
    numOrden: String(curso.numOrden),
    anio: String(curso.ANIO),
    tipoCursoSalon: String(curso.TIPOCURSOSALON),
    tipoCursoSalonLaboratorio: String(curso.TIPOCURSOSALONLABORATORIO),
    tipoProgramaCurso: String(curso.TIPOPROGRAMACURSO),
  });

describe('Horario', () => {
  it('gives the six courses of 150001 with every field the app reads', async () => {
    const cursos = await api<Curso[]>('Horario', { id: '150001' });
    expect(cursos).toHaveLength(6);
    for (const curso of cursos) {
      // toHaveProperty asks for presence, not content: a field sent as null passes, a field left
      // out fails.
      for (const field of [
        'DescribeMateria',
        'ClaveVarianteMateria',
        'Seccion',
        'DescribeSession',
        'ANIO',
        'numOrden',
      ])
        expect(curso).toHaveProperty(field);
      // The year has to be a number, since toBe would reject the text '2026'.
      expect(curso.ANIO).toBe(2026);
    }
    // The strict comparison also catches missing fields: a course without a laboratory must send
    // null explicitly, because undefined would pass the filter and break the expected list.
    const lab = cursos.filter((c) => c.ClaveEdificioLaboratorio !== null);
    expect(lab.map((c) => c.DescribeMateria)).toEqual(['Física II']);
    // Exactly one course carries '~' in its days. The attendance test below drops it, which is why
    // it expects five courses out of six.
    expect(cursos.filter((c) => String(c.CLAVEDIASDELASEMANA).includes('~'))).toHaveLength(1);
    // At least one course must have all three laboratory fields null together, so that courses
    // without a laboratory are represented in the data.
    expect(
      cursos.some(
        (c) =>
          c.ClaveEdificioLaboratorio === null &&
          c.CLAVEDIASDELASEMANALABORATORIO === null &&
          c.TIPOCURSOSALONLABORATORIO === null,
      ),
    ).toBe(true);
  });

  it('another student has no courses', async () => {
    expect(await api('Horario', { id: '150003' })).toEqual([]);
    // A request with no id gets the same empty list as a student without courses, not an error.
    expect(await api('Horario', {})).toEqual([]);
  });
});

describe('Asistencia', () => {
  // The first of a month, mid-month, the last day, and a late evening that is already the next day in UTC.
  it.each(['2026-03-01T15:00:00Z', '2026-06-15T17:00:00Z', '2026-08-31T18:00:00Z', '2026-11-01T04:30:00Z'])(
    'at %s the current month of every course with class days shows attended, absent, class day and period end',
    async (instant) => {
      // The clock moves before either request, so the schedule and the attendance are both built
      // for the same instant.
      now = new Date(instant);
      const hoy = hoyEnCampus(now);
      // The campus date is read with UTC getters and rebuilt as a local day, the form the reader's
      // dates are compared in. At 2026-11-01T04:30Z the campus is still on 31 October, so the
      // month examined is October, not November.
      const today = inicioDelDia(hoy.getUTCFullYear(), hoy.getUTCMonth(), hoy.getUTCDate());
      const cursos = (await api<Curso[]>('Horario', { id: '150001' })).filter(
        (c) => !String(c.CLAVEDIASDELASEMANA).includes('~'),
      );
      expect(cursos).toHaveLength(5);
      for (const curso of cursos) {
        const reply = await asistenciaDe(curso);
        const listas = leerListas(reply);
        // Day 0 of the following month is the last day of this one: for June, month index 5, new
        // Date(2026, 6, 0) gives the 30th. December works too, as month 12 rolls into January.
        const days = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
        // Works out the status of each day of the month, from 1 to its last, and keeps the
        // distinct values. The checks below thus ask whether a status occurs at all, not on which
        // day.
        const statuses = new Set(
          Array.from({ length: days }, (_, i) =>
            estatusDelDia(listas, inicioDelDia(today.getFullYear(), today.getMonth(), i + 1), today),
          ),
        );
        // Either 5 or 4 counts as attended. The second argument of expect names the course, since
        // a bare failure inside the loop would not tell which of the five broke.
        expect(statuses.has(5) || statuses.has(4), `${curso.DescribeMateria}: attended`).toBe(true);
        expect(statuses.has(6), `${curso.DescribeMateria}: absent`).toBe(true);
        expect(statuses.has(3), `${curso.DescribeMateria}: class day`).toBe(true);
        // The cast assumes a period is present. If it were null, the destructuring would throw and
        // fail the test here.
        const [start, end] = listas.periodo as [Date, Date];
        // The month's last Saturday ends the term, or the next month's once that one has passed.
        expect(start <= today && today <= end).toBe(true);
        // The modulo wraps December to January: (11 + 1) % 12 is 0.
        expect([today.getMonth(), (today.getMonth() + 1) % 12]).toContain(end.getMonth());
        // Checked when the term ends in the month on screen. For 31 August the last Saturday, the
        // 29th, has passed, so the end lies in September and this line is skipped.
        if (end.getMonth() === today.getMonth()) expect(estatusDelDia(listas, end, today)).toBe(1);
      }
    },
  );

  it('dates are local midnights in the services form; every record kind is there; lab days meet lecture days', async () => {
    // Resets the clock, which the table above leaves at its last instant. The exact dates expected
    // below hold for mid-June.
    now = new Date('2026-06-15T17:00:00Z');
    // Relies on the first course of the schedule being one with laboratory records, as the checks
    // on listAsistenciasLaboratorio need them.
    const [fisica] = await api<Curso[]>('Horario', { id: '150001' });
    const reply = (await asistenciaDe(fisica as Curso)) as {
      inicioCursos: string;
      finCusos: string;
      listAsistencias: { diaClaseCurso: string; tipo: number }[];
      listAsistenciasLaboratorio: { diaClaseCurso: string; tipo: number }[];
      listDiasClases: { diaClase: string }[];
    };
    // Collects the dates from all five parts of the reply so that one pattern covers them.
    const all = [
      reply.inicioCursos,
      reply.finCusos,
      ...reply.listAsistencias.map((r) => r.diaClaseCurso),
      ...reply.listAsistenciasLaboratorio.map((r) => r.diaClaseCurso),
      ...reply.listDiasClases.map((r) => r.diaClase),
    ];
    // The pattern leaves no room for a Z or an offset. JavaScript reads such a date and time as
    // local, so the day does not shift with the time zone.
    for (const value of all) expect(value).toMatch(/^\d{4}-\d\d-\d\dT00:00:00$/);
    expect(reply.inicioCursos).toBe('2026-03-09T00:00:00');
    // The 27th is the last Saturday of June 2026, in line with the rule for the term's end stated
    // above.
    expect(reply.finCusos).toBe('2026-06-27T00:00:00');
    // Set equality works both ways: each listed kind must occur and no other may. Laboratory
    // records, on the next line, have no kind 2.
    expect(new Set(reply.listAsistencias.map((r) => r.tipo))).toEqual(new Set([0, 1, 2]));
    expect(new Set(reply.listAsistenciasLaboratorio.map((r) => r.tipo))).toEqual(new Set([0, 1]));
    const lectureDays = new Set(reply.listAsistencias.map((r) => r.diaClaseCurso));
    // At least one date must appear in both lists, giving a day with lecture and laboratory
    // records at once. Comparing text is enough because both use the same format.
    expect(reply.listAsistenciasLaboratorio.some((r) => lectureDays.has(r.diaClaseCurso))).toBe(true);
    // Nothing is recorded after today (the 15th is past the tenth of the month).
    const records = [...reply.listAsistencias, ...reply.listAsistenciasLaboratorio];
    // Text order equals date order here, since the parts run from year to day at fixed width. A
    // record dated today is allowed.
    expect(records.every((r) => r.diaClaseCurso <= '2026-06-15T00:00:00')).toBe(true);
  });

  it.each([
    ['another student', { id: '150003', claveMateria: 'FI2201', seccion: '03' }],
    ['an unknown course', { id: '150001', claveMateria: 'XX0000', seccion: '01' }],
  ])('%s: no period and no records', async (_case, params) => {
    // An unmatched request still gets the full shape, with null dates and empty lists, so a reader
    // can walk it without special cases.
    expect(await api('Asistencia', params)).toEqual({
      inicioCursos: null,
      finCusos: null,
      listAsistencias: [],
      listAsistenciasLaboratorio: [],
      listDiasClases: [],
    });
  });
});

describe('Transcript', () => {
  it('the career list, and a refusal for anyone else', async () => {
    const list = await api<{ Success: boolean; Carreras: Curso[] }>('Transcript', { id: '150001' });
    expect(list.Success).toBe(true);
    // The order matters as well as the codes: the next test takes the two careers by position.
    expect(list.Carreras.map((c) => c.ClaveCarrera)).toEqual(['ISC', 'LAE']);
    // The refusal arrives as an ordinary reply with Success false, and its message needs at least
    // one visible character.
    expect(await api('Transcript', { id: '150003' })).toMatchObject({
      Success: false,
      ErrorMessage: expect.stringMatching(/\S/),
    });
  });

  it('one career: history with numeric and coded grades and placement exams; the other without history', async () => {
    const [isc, lae] = (await api<{ Carreras: Curso[] }>('Transcript', { id: '150001' })).Carreras;
    // Sends the codes of a listed career back to the same operation, where the extra parameters
    // select the detail instead of the list.
    const detail = (c: Curso | undefined) =>
      api<Record<string, unknown>>('Transcript', {
        id: '150001',
        claveCarrera: String(c?.ClaveCarrera),
        claveEspecialidad: String(c?.ClaveEspecialidad),
        clavePlanEstudio: String(c?.ClavePlanEstudio),
      });
    const first = (await detail(isc)) as {
      Alumno: Curso;
      ExamenesUbicacion: Curso[];
      ExisteHistorial: boolean;
      PeriodosEscolares: { CicloEscolar: string; Materias: { Calificacion: string }[] }[];
    };
    expect(first.Alumno).toEqual({ NombreCompleto: 'Ana Sofía Ramírez Delgado', ClaveAlumno: '150001' });
    expect(first.ExisteHistorial).toBe(true);
    expect(first.ExamenesUbicacion.length).toBeGreaterThan(0);
    expect(first.PeriodosEscolares.length).toBeGreaterThanOrEqual(3);
    // Grades go through the app's own obtenerAbreviatura, which yields either an object with
    // numero or one with codigo and descripcion. The checks below need examples of both.
    const grades = first.PeriodosEscolares.flatMap((p) =>
      p.Materias.map((m) => obtenerAbreviatura(m.Calificacion)),
    );
    expect(grades.some((g) => 'numero' in g)).toBe(true);
    expect(grades).toContainEqual({ codigo: 'AC', descripcion: 'Acreditado' });
    expect(grades).toContainEqual({ codigo: 'NA', descripcion: 'No acreditado' });
    expect(grades.some((g) => 'codigo' in g && g.descripcion === 'Sin descripción')).toBe(true);
    // At least one cycle name must split into fewer than three parts; a name with a single hyphen
    // gives two.
    expect(first.PeriodosEscolares.some((p) => p.CicloEscolar.split('-').length < 3)).toBe(true);

    expect(await detail(lae)).toMatchObject({
      ExisteHistorial: false,
      ExamenesUbicacion: [],
      PeriodosEscolares: [],
    });
    // The text 'null' is what String makes of a null code, so it reaches the server just as a real
    // null would. This combination answers with null fields, not an error.
    expect(
      await detail({ ClaveCarrera: 'ISC', ClaveEspecialidad: 'null', ClavePlanEstudio: '2019' }),
    ).toMatchObject({
      Alumno: null,
      Carrera: null,
    });
  });
});

describe('every weekday of the term has classes', () => {
  // Two weeks over a month's end, the last Saturday of August 2026 being the 29th.
  it.each(Array.from({ length: 14 }, (_, i) => new Date(Date.UTC(2026, 7, 24 + i, 17))))(
    '%s',
    async (instant) => {
      now = instant;
      const hoy = hoyEnCampus(now);
      const cursos = await api<Curso[]>('Horario', { id: '150001' });
      const [fisica] = cursos;
      const [inicio, fin] = leerListas(await asistenciaDe(fisica as Curso)).periodo as [Date, Date];
      const today = inicioDelDia(hoy.getUTCFullYear(), hoy.getUTCMonth(), hoy.getUTCDate());
      // Must hold on 30 and 31 August too, after the last Saturday, so the period has to have
      // moved on to September's end by then.
      expect(inicio <= today && today <= fin).toBe(true);
      const weekday = hoy.getUTCDay();
      // The codes start with Sunday to match getUTCDay, where Sunday is 0 and Saturday 6.
      // Reordering them would shift the days.
      const claves = ['DO', 'LU', 'MA', 'MI', 'JU', 'VI', 'SA'];
      // Splitting first makes this a match on whole codes: 'LU,MI' counts for Monday and
      // Wednesday. One matching course is enough.
      const conClase = cursos.some((c) =>
        String(c.CLAVEDIASDELASEMANA).split(',').includes(claves[weekday]!),
      );
      // Compares both ways: Monday to Friday need a class, and Saturday and Sunday must have none.
      expect(conClase).toBe(weekday >= 1 && weekday <= 5);
    },
  );
});

describe('Tutor and grades', () => {
  it('the tutor of 150001, empty fields for anyone else', async () => {
    expect(await api('Tutor', { id: '150001' })).toMatchObject({ Email: 'laura.cervantes@kesmo.edu.mx' });
    expect(await api('Tutor', { id: '1' })).toMatchObject({ Nombre: null, Email: null });
  });

  it('partial grades on the main service: two careers, a points course, a plain one and one without criteria', async () => {
    const { Carreras } = await demo.call<{ Carreras: { Cursos: Curso[] }[] }>(
      MAIN,
      'ObtenerCalificacionesParciales',
      {
        id: '150001',
      },
    );
    expect(Carreras).toHaveLength(2);
    const cursos = Carreras.flatMap((c) => c.Cursos);
    // Each of these three checks needs one matching course in either career. The last also
    // requires a non-empty message explaining the absent criteria.
    expect(cursos.some((c) => c.Rubricas_Existen === true && c.ImportadoBB === true)).toBe(true);
    expect(cursos.some((c) => c.Rubricas_Existen === true && c.ImportadoBB === false)).toBe(true);
    expect(cursos.some((c) => c.Rubricas_Existen === false && c.Rubricas_MensajeExisten)).toBe(true);
    expect(await demo.call(MAIN, 'ObtenerCalificacionesParciales', { id: '150002' })).toEqual({
      Carreras: [],
    });
  });

  it('a grade posted by the demo control shows in the next reply, until the control undoes it', async () => {
    // Asks the service again on each call, so the result reflects its present state. A missing
    // course or criterion gives undefined, which fails the comparison with 0.
    const examenFinal = async () => {
      const { Carreras } = await demo.call<{
        Carreras: {
          Cursos: { ClaveVarianteMateria: string; Rubricas: Record<string, unknown>[] }[];
        }[];
      }>(MAIN, 'ObtenerCalificacionesParciales', { id: '150001' });
      const curso = Carreras.flatMap((c) => c.Cursos).find((c) => c.ClaveVarianteMateria === 'AD1105');
      return curso?.Rubricas.find((r) => r.CriterioDeEvaluacion === 'Examen final')
        ?.EvaluacionCorrespondienteSegunCriterio;
    };
    const control = '/demo/control/calificaciones';
    expect(await examenFinal()).toBe(0);
    const nueva = { clave: 'AD1105', criterio: 'Examen final', valor: 31 };
    expect(await demo.json(control, post(nueva))).toEqual({ publicadas: [nueva] });
    expect(await examenFinal()).toBe(31);
    // Each variant spoils one field of a valid grade, and the last is not an object at all, so
    // every 400 has a single cause.
    for (const mala of [
      { ...nueva, clave: 'XX' },
      { ...nueva, criterio: 'Otro' },
      { ...nueva, valor: null },
      'x',
    ])
      expect((await demo.get(control, post(mala))).status).toBe(400);
    // The body is valid here, so the 405 can come from the method alone.
    expect((await demo.get(control, post(nueva, 'PUT'))).status).toBe(405);
    // Besides testing the undo, this puts the shared demo back to its starting grade.
    await demo.get(control, { method: 'DELETE' });
    expect(await examenFinal()).toBe(0);
  });
});
