/** The schedule as a calendar file, read back with a second parser as a calendar app would. */
import ICAL from 'ical.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clasesDeCurso,
  SUFIJO_LABORATORIO,
  TEXTO_SIN_CLASES_EXPORTAR,
} from '../../../src/Escolar/CalendarioHorario';
import { TEXTO_FALLA_ASISTENCIA } from '../../../src/Escolar/Asistencia';
import { leerCurso, type RegistroCurso } from '../../../src/Escolar/Horario';
import type { Escolar } from '../../../src/Escolar/install';
import { flushMicrotasks, type FakeReply } from '../../fakes';
import { createTestApp, signInAs, type TestApp } from '../../fakes/context';

/**
 * Theory on Monday and Wednesday, laboratory on Wednesday only, each in its own room. The start
 * hours carry a trailing dash, as in '07:00 - ', which has to be gone by the time an hour reaches
 * the calendar file.
 */
const FISICA: RegistroCurso = {
  DescribeMateria: 'Física II',
  ClaveVarianteMateria: 'FI2201',
  Seccion: '03',
  DescribeSession: 'Semestre Febrero-Mayo 2026',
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
  CLAVEDIASDELASEMANA: 'LU,MI',
  CLAVEDIASDELASEMANALABORATORIO: 'MI',
};
/**
 * Only the laboratory building is set to null; the room, days and hours of the laboratory are
 * still inherited from FISICA. The single event expected for this course therefore shows that the
 * building key alone decides whether there is a laboratory.
 */
const CALCULO: RegistroCurso = {
  ...FISICA,
  DescribeMateria: 'Cálculo Integral',
  ClaveVarianteMateria: 'MA2102',
  ClaveEdificio: 'B',
  ClaveSalon: '112',
  DescripcionDiaDeLaSemana: 'Martes y Jueves',
  HoraInicio: '09:00 - ',
  HoraTermino: '10:30',
  ClaveEdificioLaboratorio: null,
  CLAVEDIASDELASEMANA: 'MA,JU',
};
/** Online, no days: no attendance calendar and nothing to put in a calendar. */
const ETICA: RegistroCurso = {
  ...CALCULO,
  DescribeMateria: 'Ética Profesional',
  ClaveVarianteMateria: 'HU2301',
  CLAVEDIASDELASEMANA: '~',
  HoraInicio: '',
  HoraTermino: '',
};

/** Two weeks of March 2026 (Monday 2 to Friday 13), and a shorter course. */
const periodo = (inicio = '2026-03-02T00:00:00', fin = '2026-03-13T00:00:00') => ({
  inicioCursos: inicio,
  finCusos: fin,
  listAsistencias: [],
});

/**
 * Assigned anew before each test. The helpers below read it when they are called, so they work
 * only inside a test or a later hook.
 */
let app: TestApp;
beforeEach(() => {
  app = createTestApp({ sections: ['Escolar'] });
  signInAs(app);
});

const escolar = () => app.section<Escolar>('Escolar');
const alerts = () => app.fakes.dialogs.alerts.map((d) => d.message);

/**
 * The reply has to be registered before GetHorario sends its request, and the flush lets that
 * reply be handled, so the export that follows finds the courses loaded.
 */
async function showSchedule(cursos: RegistroCurso[]) {
  app.fakes.http.reply('Horario', { json: cursos });
  escolar().Horario.GetHorario();
  await flushMicrotasks(20);
}

/** Answers each course's attendance by its key. */
function attendance(byCourse: Record<string, FakeReply>) {
  // A course left out of the map is answered with an empty record, which holds no period, instead
  // of an error.
  app.fakes.http.reply('Asistencia', (request) => byCourse[request.query.claveMateria ?? ''] ?? { json: {} });
}

/**
 * Reads the file back into plain values: zones first, then each event with its repetitions written
 * out as separate start times.
 */
function events(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The zones have to be known before the events are read, so that the TZID on a start or end time
  // can be resolved.
  for (const zone of calendar.getAllSubcomponents('vtimezone'))
    ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    const starts: string[] = [];
    const it = event.iterator();
    // The limit of 20 ends the loop even for a rule without an end date; the longest series
    // expected here has four starts.
    for (let next = it.next(), n = 0; next && n < 20; next = it.next(), n++) starts.push(next.toString());
    // The end belongs to the first occurrence only, which is why each expected event lists several
    // starts but one end.
    return { summary: event.summary, location: event.location, starts, end: event.endDate.toString() };
  });
}

describe('"Exportar a calendario" on the schedule', () => {
  it('asks each course with an attendance calendar for its period, and hands over its classes as weekly events', async () => {
    await showSchedule([FISICA, CALCULO, ETICA]);
    attendance({
      FI2201: { json: periodo() },
      MA2102: { json: periodo('2026-03-02T00:00:00', '2026-03-06T00:00:00') },
    });
    // The click gives no promise to wait for, so the test polls until the file has been shared.
    app.doc.querySelector<HTMLButtonElement>('#horarioLista .btn-exportar')?.click();
    await vi.waitFor(() => expect(app.fakes.share.files).toHaveLength(1));

    // ETICA is on the schedule but not in this list: its day key is '~', so its attendance is not
    // requested.
    expect(app.fakes.http.find('Asistencia').map((r) => [r.query.claveMateria, r.query.id])).toEqual([
      ['FI2201', '150001'],
      ['MA2102', '150001'],
    ]);
    const [file] = app.fakes.share.files;
    expect([file?.name, file?.type]).toEqual(['horario-de-clases.ics', 'text/calendar;charset=utf-8']);
    // Each series starts on its first class day, not on the first day of the period: the
    // laboratory starts on Wednesday 4 although courses start on Monday 2. Ending on the 13th
    // gives Física the 2nd, 4th, 9th and 11th.
    expect(events(file?.text ?? '')).toEqual([
      {
        summary: 'Física II',
        location: 'A204',
        starts: ['2026-03-02T07:00:00', '2026-03-04T07:00:00', '2026-03-09T07:00:00', '2026-03-11T07:00:00'],
        end: '2026-03-02T08:30:00',
      },
      {
        summary: `Física II${SUFIJO_LABORATORIO}`,
        location: 'LF02',
        starts: ['2026-03-04T11:00:00', '2026-03-11T11:00:00'],
        end: '2026-03-04T13:00:00',
      },
      // Its own, shorter period.
      {
        summary: 'Cálculo Integral',
        location: 'B112',
        starts: ['2026-03-03T09:00:00', '2026-03-05T09:00:00'],
        end: '2026-03-03T10:30:00',
      },
    ]);
    // The start texts compared above do not name their zone, so it is checked in the file itself.
    expect(file?.text).toContain('TZID=America/Mexico_City');
    expect(alerts()).toEqual([]);
    expect(app.ctx.loading.shown).toBe(false);
  });

  // The first two cases have no class days to export. In the third the attendance does answer, but
  // both of its dates are empty.
  it.each<[string, RegistroCurso[], Record<string, FakeReply>]>([
    ['no courses', [], {}],
    ['only a course without days', [ETICA], {}],
    ['courses whose attendance gives no period', [FISICA], { FI2201: { json: periodo('', '') } }],
  ])('%s: a dialog says there are no classes, and no file', async (_name, cursos, replies) => {
    await showSchedule(cursos);
    attendance(replies);
    await escolar().Horario.ExportarHorario();
    expect(app.fakes.share.files).toEqual([]);
    expect(alerts()).toEqual([TEXTO_SIN_CLASES_EXPORTAR]);
  });

  it.each<[string, FakeReply]>([
    ['no network', { networkError: true }],
    ['an HTTP error', { status: 500 }],
  ])('%s on one course: its failure text, and no file missing that course', async (_name, reply) => {
    await showSchedule([FISICA, CALCULO]);
    // The first course succeeds, so a partial file would be possible; the failure of the second
    // must still hold everything back.
    attendance({ FI2201: { json: periodo() }, MA2102: reply });
    await escolar().Horario.ExportarHorario();
    expect(app.fakes.share.files).toEqual([]);
    expect(alerts()).toEqual([TEXTO_FALLA_ASISTENCIA]);
    expect(app.ctx.loading.shown).toBe(false);
  });

  it('another load started meanwhile aborts the export without a word', async () => {
    await showSchedule([FISICA]);
    app.fakes.http.reply('Asistencia', 'pending');
    const exporting = escolar().Horario.ExportarHorario();
    // The export must already be waiting on its request when the tutor load starts, or there would
    // be nothing to abort.
    await vi.waitFor(() => expect(app.fakes.http.find('Asistencia')).toHaveLength(1));
    app.fakes.http.reply('Tutor', { json: {} });
    escolar().Tutor.GetTutor();
    // An aborted export has to resolve; a rejection would fail the test here.
    await exporting;
    expect(app.fakes.share.files).toEqual([]);
    expect(alerts()).toEqual([]);
  });
});

describe('clasesDeCurso', () => {
  const marzo = { inicio: '2026-03-02', fin: '2026-03-13' };
  it('the lecture, and the laboratory when there is one, with days from the key or else the words', () => {
    expect(
      clasesDeCurso(leerCurso(FISICA), marzo).map((c) => [
        c.materia,
        c.salon,
        c.dias,
        c.horaInicio,
        c.horaFin,
      ]),
    ).toEqual([
      ['Física II', 'A204', ['LU', 'MI'], '07:00', '08:30'],
      [`Física II${SUFIJO_LABORATORIO}`, 'LF02', ['MI'], '11:00', '13:00'],
    ]);
    // Without the key, the days come from the words: 'Martes y Jueves' gives MA and JU.
    const sinClave = leerCurso({ ...CALCULO, CLAVEDIASDELASEMANA: null });
    expect(clasesDeCurso(sinClave, marzo).map((c) => c.dias)).toEqual([['MA', 'JU']]);
    expect(clasesDeCurso(leerCurso(CALCULO), marzo)[0]?.notas).toBe(
      'Cálculo Integral (MA2102-03)\nSemestre Febrero-Mayo 2026',
    );
  });
});
