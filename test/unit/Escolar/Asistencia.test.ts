/*
 * Checks the attendance calendar of a course, from the raw service reply to the drawn month. The
 * first groups call pure functions directly: reply dates are read, a day gets its status number, a
 * month is cut into weeks, and the laboratory block is taken from a course record. The later
 * groups drive a whole test app, where openCourse sets the fake replies, opens the schedule and
 * taps its calendar button. That app is rebuilt before each test, and the lookup helpers read it
 * when called, so they see the current one. Replies must be set before the navigation that
 * requests them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { leerFechaHoraLocal } from '../../../src/fechas';
import {
  bloqueLaboratorio,
  estatusDelDia,
  leerListas,
  semanasDelMes,
  TEXTO_FALLA_ASISTENCIA,
  type ListasAsistencia,
} from '../../../src/Escolar/Asistencia';
import { leerCurso, type RegistroCurso } from '../../../src/Escolar/Horario';
import { flushMicrotasks } from '../../fakes';
import { createTestApp, pressBack, signInAs, type TestApp } from '../../fakes/context';

/** Wednesday 10 June 2026, 09:30 local time. */
const AHORA = new Date(2026, 5, 10, 9, 30).getTime();
/**
 * Midnight of the day in AHORA. Direct calls to estatusDelDia take this value while the app gets
 * AHORA as its clock, so the two must stay on the same date.
 */
const HOY = new Date(2026, 5, 10);
/**
 * The month counts from zero here, as in Date, so 5 is June. In iso below it counts from one, so
 * d(8) and iso(8) name the same day although their defaults are 5 and 6.
 */
const d = (day: number, month = 5) => new Date(2026, month, day);
/**
 * Writes a date without a zone suffix, the form that is read as local time. A time other than
 * midnight can be passed to build dates that should match no calendar day.
 */
const iso = (day: number, month = 6, time = '00:00:00') =>
  `2026-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}T${time}`;

describe('leerFechaHoraLocal: reply dates read as local time', () => {
  // Every accepted form must land on local midnight, because days are later compared with dates
  // made by d. Comparing getTime() is needed since two Date objects are never identical under
  // toBe.
  it.each([
    ['2026-06-10T00:00:00', d(10)],
    ['2026-06-10', d(10)],
    ['2026-06-10T00:00', d(10)],
    ['2026-06-10T00:00:00.000', d(10)],
    ['2026-06-10 00:00:00', d(10)],
  ])('%s is the start of that local day', (value, expected) => {
    expect(leerFechaHoraLocal(value)?.getTime()).toBe(expected.getTime());
  });

  // Text with a zone is refused rather than converted, since conversion could move it to a
  // neighbouring day. Impossible dates are refused too: the Date constructor would roll 30
  // February over to 2 March without complaint.
  it.each([
    ['2026-06-10T00:00:00Z'],
    ['2026-06-10T00:00:00-06:00'],
    ['/Date(1781071200000)/'],
    ['10/06/2026'],
    ['2026-02-30T00:00:00'],
    ['2026-13-01T00:00:00'],
    [''],
    [null],
    [20260610],
  ])('%s is not read', (value) => {
    expect(leerFechaHoraLocal(value)).toBeUndefined();
  });
});

describe('estatusDelDia', () => {
  /** Period 1 June to 30 June; class days and records as each case needs them. */
  const listas = (parts: Partial<ListasAsistencia>): ListasAsistencia => ({
    periodo: [d(1), d(30)],
    teoria: [],
    laboratorio: [],
    clases: [],
    ...parts,
  });
  // In these records tipo 1 is an attendance and 0 an absence, while 2 is passed over so that a
  // later record of the same day can decide.
  const r = (day: number, tipo: number) => ({ fecha: d(day), tipo });

  // The expected numbers are: 0 nothing, 1 a period end without class, 2 a period end that is a
  // class day up to today without record, 3 a class day without record, 4 attended on a period end
  // up to today, 5 attended, 6 absent. Both the first and the last day count as period ends. With
  // today on the 10th, a class on day 1 without record gives 2, while one on day 30 gives 3
  // because it is still to come.
  it.each<[string, Partial<ListasAsistencia>, Date, number]>([
    ['nothing for the course', {}, d(9), 0],
    ['first day of the period, not a class day', {}, d(1), 1],
    ['last day of the period, not a class day', {}, d(30), 1],
    ['first day that is a class day in the past, no record', { clases: [d(1)] }, d(1), 2],
    [
      'a period end that is a class day today counts as on or before today',
      { periodo: [d(10)], clases: [d(10)] },
      d(10),
      2,
    ],
    ['last day that is a class day after today: an ordinary class day', { clases: [d(30)] }, d(30), 3],
    ['class day without record', { clases: [d(8)] }, d(8), 3],
    ['first day, class day, attended: green and framed', { clases: [d(1)], teoria: [r(1, 1)] }, d(1), 4],
    ['first day, not a class day, attended: framed too', { teoria: [r(1, 1)] }, d(1), 4],
    [
      'last day in the future, class day, attended: no frame',
      { clases: [d(30)], teoria: [r(30, 1)] },
      d(30),
      5,
    ],
    ['first day, class day, absent: plain red', { clases: [d(1)], teoria: [r(1, 0)] }, d(1), 6],
    ['class day attended', { clases: [d(8)], teoria: [r(8, 1)] }, d(8), 5],
    ['class day absent', { clases: [d(8)], teoria: [r(8, 0)] }, d(8), 6],
    ['a record on a day that is no class day still shows', { teoria: [r(13, 1)] }, d(13), 5],
    ['tipo 2 is passed over', { clases: [d(8)], teoria: [r(8, 2)] }, d(8), 3],
    [
      'tipo 2, then tipo 0 on the same day: the absence decides',
      { clases: [d(8)], teoria: [r(8, 2), r(8, 0)] },
      d(8),
      6,
    ],
    [
      'tipo 2, then tipo 1 on the same day: the attendance decides',
      { clases: [d(8)], teoria: [r(8, 2), r(8, 1)] },
      d(8),
      5,
    ],
    [
      'two lecture records: the first decides (attended)',
      { clases: [d(8)], teoria: [r(8, 1), r(8, 0)] },
      d(8),
      5,
    ],
    [
      'two lecture records: the first decides (absent)',
      { clases: [d(8)], teoria: [r(8, 0), r(8, 1)] },
      d(8),
      6,
    ],
    ['laboratory record alone, attended', { clases: [d(8)], laboratorio: [r(8, 1)] }, d(8), 5],
    ['laboratory record alone, absent', { clases: [d(8)], laboratorio: [r(8, 0)] }, d(8), 6],
    ['laboratory attendance on the first day: framed', { clases: [d(1)], laboratorio: [r(1, 1)] }, d(1), 4],
    [
      'laboratory list: the first record of that day decides',
      { clases: [d(8)], laboratorio: [r(8, 2), r(8, 0), r(8, 1)] },
      d(8),
      6,
    ],
    // Lecture and laboratory on one day: an absence in either wins; otherwise attended.
    [
      'lecture attended, laboratory absent',
      { clases: [d(8)], teoria: [r(8, 1)], laboratorio: [r(8, 0)] },
      d(8),
      6,
    ],
    [
      'lecture absent, laboratory attended',
      { clases: [d(8)], teoria: [r(8, 0)], laboratorio: [r(8, 1)] },
      d(8),
      6,
    ],
    ['both attended', { clases: [d(8)], teoria: [r(8, 1)], laboratorio: [r(8, 1)] }, d(8), 5],
    [
      'both attended on the first day: the frame stays',
      { clases: [d(1)], teoria: [r(1, 1)], laboratorio: [r(1, 1)] },
      d(1),
      4,
    ],
    [
      'a later laboratory record of that day is seen, not only the first of the list',
      { clases: [d(8)], teoria: [r(8, 1)], laboratorio: [r(3, 1), r(5, 1), r(8, 0)] },
      d(8),
      6,
    ],
  ])('%s', (_case, parts, day, expected) => {
    // Today is passed in as an argument, so the results do not depend on the clock of the machine
    // that runs the tests.
    expect(estatusDelDia(listas(parts), day, HOY)).toBe(expected);
  });

  it('a reply date with another time of day matches no day', () => {
    // Days are matched by exact time. The start at 08:00, the record at 07:00 and the class day
    // one second after midnight all miss their day and give 0. Only the end, at midnight, is found
    // and gives 1 for day 30, which also shows that finCusos is the key read for it.
    const reply = {
      inicioCursos: iso(1, 6, '08:00:00'),
      finCusos: iso(30),
      listAsistencias: [{ diaClaseCurso: iso(8, 6, '07:00:00'), tipo: 0 }],
      listAsistenciasLaboratorio: [],
      listDiasClases: [{ diaClase: iso(9, 6, '00:00:01') }],
    };
    const parsed = leerListas(reply);
    expect([1, 8, 9, 30].map((day) => estatusDelDia(parsed, d(day), HOY))).toEqual([0, 0, 0, 1]);
  });

  // The cases go from a reply that is no object at all to an object whose lists are text or hold
  // unusable entries. None may throw, and { diaClase: 5 } must be dropped because a number is not
  // read as a date.
  it.each([null, 'texto', [], { listAsistencias: 'no', listDiasClases: [null, 3, { diaClase: 5 }] }])(
    'a reply of the wrong shape (%j) gives empty lists',
    (reply) => {
      const parsed = leerListas(reply);
      // Spreading the four lists into one array checks them together: a stray entry in any of them
      // fails the test, and so does a list that is missing.
      expect([...parsed.periodo, ...parsed.teoria, ...parsed.laboratorio, ...parsed.clases]).toEqual([]);
    },
  );
});

describe('semanasDelMes', () => {
  // The month counts from zero, so 5 is June. One empty place before Monday the 1st plus 30 days
  // makes 31 places, which need five rows of seven and leave four empty places at the end.
  it('weeks start on Sunday; June 2026 starts on a Monday and has five weeks', () => {
    const weeks = semanasDelMes({ anio: 2026, mes: 5 });
    expect(weeks).toHaveLength(5);
    expect(weeks[0]?.map((day) => day?.getDate())).toEqual([undefined, 1, 2, 3, 4, 5, 6]);
    expect(weeks[4]?.map((day) => day?.getDate())).toEqual([
      28,
      29,
      30,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // With 28 days starting on a Sunday no place is empty. This is the boundary where a wrong
  // rounding would add a blank fifth week or a blank first one.
  it('February 2026 starts on a Sunday and fills four weeks exactly', () => {
    const weeks = semanasDelMes({ anio: 2026, mes: 1 });
    expect(weeks).toHaveLength(4);
    expect(weeks[0]?.[0]?.getDate()).toBe(1);
    expect(weeks[3]?.[6]?.getDate()).toBe(28);
  });
});

/**
 * The start hours carry their own " - " at the end, so start and end are simply joined into "07:00
 * - 08:30". The section is text to keep its leading zero, while numOrden and ANIO are numbers to
 * show that the request turns them into text.
 */
const CURSO: RegistroCurso = {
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
  CLAVEDIASDELASEMANA: 'LU,MI',
  CLAVEDIASDELASEMANALABORATORIO: 'MI',
  claveSesion: 'S1',
  numOrden: 1,
  ANIO: 2026,
  TIPOCURSOSALON: 'TEO',
  TIPOCURSOSALONLABORATORIO: 'LAB',
  TIPOPROGRAMACURSO: 'PRE',
};

/**
 * Day 3 has a lecture absence and a laboratory attendance, so it tests which one wins. Day 10 is
 * both today and a class day without record, and day 30 ends the period without being a class day.
 */
const REPLY = {
  inicioCursos: iso(1),
  finCusos: iso(30),
  listAsistencias: [
    { diaClaseCurso: iso(1), tipo: 1 },
    { diaClaseCurso: iso(3), tipo: 0 },
  ],
  listAsistenciasLaboratorio: [{ diaClaseCurso: iso(3), tipo: 1 }],
  listDiasClases: [1, 3, 8, 10, 15, 17, 22, 24, 29].map((day) => ({ diaClase: iso(day) })),
};

describe('bloqueLaboratorio', () => {
  // The building decides whether there is a laboratory to show. A number becomes text, and the
  // word "null" counts as no building, just like a real null.
  it.each([
    ['a building key', 'LF', 'LF'],
    ['a number', 4, '4'],
    ['null', null, undefined],
    ['no key', undefined, undefined],
    ['the text "null", which travels the same as null', 'null', undefined],
  ])('%s', (_case, ClaveEdificioLaboratorio, edificio) => {
    // The optional chaining lets a course without laboratory yield undefined instead of throwing.
    expect(bloqueLaboratorio(leerCurso({ ...CURSO, ClaveEdificioLaboratorio }))?.edificio).toBe(edificio);
  });
});

let app: TestApp;
const page = () => app.doc.getElementById('calendarioAsistenciasContent') as HTMLElement;
const norm = (value: string | null | undefined) => (value ?? '').replace(/\s+/g, ' ').trim();
/** The text of a block with its line breaks as "|". */
const lines = (element: Element | null) => {
  // The line breaks are replaced in a clone, so measuring the text leaves the page under test
  // unchanged. Without the replacement, textContent would run the lines together, as a br adds no
  // text.
  const copy = element?.cloneNode(true) as Element | undefined;
  copy?.querySelectorAll('br').forEach((br) => br.replaceWith('|'));
  return norm(copy?.textContent).replace(/ ?\| ?/g, '|');
};
/**
 * The year and month are fixed, so this finds a day only while June 2026 is on screen.
 */
const cell = (day: number) =>
  page().querySelector<HTMLButtonElement>(`button.dia[data-fecha="2026-06-${String(day).padStart(2, '0')}"]`);
const title = () => norm(page().querySelector('.calendario-titulo')?.textContent);

/**
 * Both replies are set first. The first flush lets the schedule arrive, since its calendar button
 * does not exist before that, and the second lets the attendance reply be handled. If the button
 * is missing the click does nothing, and the test fails later at its own checks.
 */
async function openCourse(curso: RegistroCurso, reply: Parameters<TestApp['fakes']['http']['reply']>[1]) {
  app.fakes.http.reply('Asistencia', reply);
  app.fakes.http.reply('Horario', { json: [curso] });
  app.ctx.main.GetAction('pageAcademico');
  await flushMicrotasks();
  app.doc.querySelector<HTMLButtonElement>('.horario-calendario')?.click();
  await flushMicrotasks();
}

// The fixed clock makes the calendar open on June 2026 and mark the 10th as today. A new app per
// test also keeps replies, dialogs and the back stack from leaking into the next one.
beforeEach(() => {
  app = createTestApp({ sections: ['Escolar'], now: AHORA });
  signInAs(app);
  app.ctx.main.AddCommonListeners();
});

describe('getAsistencia', () => {
  it('sends the eleven parameters in order, all as text, and reports the page', async () => {
    await openCourse(CURSO, { json: REPLY });
    const request = app.fakes.http.last('Asistencia');
    expect(request.url).toContain('/WinApiMobile/api/Asistencia?');
    // Comparing arrays checks the order as well as the names. The "_" key is left out because it
    // is not one of the eleven parameters.
    expect([...request.params.keys()].filter((k) => k !== '_')).toEqual([
      'id',
      'claveMateria',
      'seccion',
      'diasSemana',
      'diasSemanaLaboratorio',
      'claveSesion',
      'numOrden',
      'anio',
      'tipoCursoSalon',
      'tipoCursoSalonLaboratorio',
      'tipoProgramaCurso',
    ]);
    // The values are checked apart from the order. toMatchObject tolerates further keys, so "_"
    // does not disturb it, and the numbers 1 and 2026 must arrive as text.
    expect(request.query).toMatchObject({
      id: '150001',
      claveMateria: 'FI2201',
      seccion: '03',
      diasSemana: 'LU,MI',
      diasSemanaLaboratorio: 'MI',
      claveSesion: 'S1',
      numOrden: '1',
      anio: '2026',
      tipoCursoSalon: 'TEO',
      tipoCursoSalonLaboratorio: 'LAB',
      tipoProgramaCurso: 'PRE',
    });
    expect(request.noCache).toBe(true);
    expect(request.as).toBe('json');
    expect(app.fakes.analytics.views).toContain('HorarioAsistencias');
    // The school stack and tab are left alone: back returns to the schedule, and the next back leaves it.
    expect(await pressBack(app)).toEqual({ page: 'pageAcademico', tab: 'tabHorario', title: 'Horario' });
    expect((await pressBack(app)).page).toBe('loginPage');
  });

  it('a course without laboratory sends "null" and shows an empty laboratory block', async () => {
    // The parameters stay in the request with the word "null" instead of being dropped, which is
    // why bloqueLaboratorio has to treat that word like a real null.
    await openCourse(
      {
        ...CURSO,
        ClaveEdificioLaboratorio: null,
        ClaveSalonLaboratorio: null,
        CLAVEDIASDELASEMANALABORATORIO: null,
        TIPOCURSOSALONLABORATORIO: null,
      },
      { json: REPLY },
    );
    const { query } = app.fakes.http.last('Asistencia');
    expect(query.diasSemanaLaboratorio).toBe('null');
    expect(query.tipoCursoSalonLaboratorio).toBe('null');
    expect(norm(page().querySelector('.asistencia-laboratorio')?.textContent)).toBe('');
  });

  it('shows the course line, the month, the coloured days, the blocks and the legend', async () => {
    await openCourse(CURSO, { json: REPLY });
    expect(app.ctx.paginas.current()).toBe('calendarioAsistencias');
    expect(norm(page().querySelector('.asistencia-curso')?.textContent)).toBe('FI2201-03 Física II');
    expect(title()).toBe('Junio 2026');
    expect(
      Array.from(page().querySelectorAll('.calendario-tabla th'), (th) => [
        th.textContent?.trim(),
        th.querySelector('abbr')?.title,
      ]),
    ).toEqual([
      ['Do', 'Domingo'],
      ['Lu', 'Lunes'],
      ['Ma', 'Martes'],
      ['Mi', 'Miércoles'],
      ['Ju', 'Jueves'],
      ['Vi', 'Viernes'],
      ['Sá', 'Sábado'],
    ]);
    // A data attribute holds text, so the statuses compare as '4' and not 4. Day 2 is no class day
    // and gives '0'; day 10 is today but no period end, so it gets '3' like any class day without
    // record.
    const status = (day: number) => cell(day)?.dataset.estatus;
    // 1: attended first day; 3: lecture absent though the laboratory was attended; 8: past class day, no record;
    // 30: last day, not a class day.
    expect([1, 2, 3, 8, 10, 30].map(status)).toEqual(['4', '0', '6', '3', '3', '1']);
    expect(cell(10)?.classList.contains('hoy')).toBe(true);
    expect(cell(10)?.getAttribute('aria-current')).toBe('date');
    expect(lines(page().querySelector('.asistencia-teoria'))).toBe('A204|Lunes y Miércoles 07:00 - 08:30');
    expect(lines(page().querySelector('.asistencia-laboratorio'))).toBe('LF02|Miércoles 11:00 - 13:00');
    expect(
      Array.from(page().querySelectorAll('.asistencia-leyenda li'), (li) => li.textContent?.trim()),
    ).toEqual(['Día de clases', 'Asistencia', 'Inasistencia', 'Inicio y/o fin de clases']);
  });

  it('the arrows move by a month across the year; a tapped day is only highlighted', async () => {
    await openCourse(CURSO, { json: REPLY });
    // The arrow is looked up again for every click, so the test does not hold on to a button that
    // a redraw may have replaced.
    const arrow = (step: string) =>
      page().querySelector<HTMLButtonElement>(`.calendario-flecha[data-paso="${step}"]`);
    expect(norm(arrow('-1')?.textContent)).toBe('May');
    expect(norm(arrow('1')?.textContent)).toBe('Jul');
    // Six steps back from June 2026 cross the new year to December 2025, and seven forward cross
    // it again to July. One more step back returns to June, which cell needs to find days 17 and
    // 18.
    for (let i = 0; i < 6; i++) arrow('-1')?.click();
    expect(title()).toBe('Diciembre 2025');
    for (let i = 0; i < 7; i++) arrow('1')?.click();
    expect(title()).toBe('Julio 2026');
    arrow('-1')?.click();
    cell(17)?.click();
    expect(cell(17)?.classList.contains('seleccionado')).toBe(true);
    expect(cell(17)?.getAttribute('aria-pressed')).toBe('true');
    cell(18)?.click();
    expect(page().querySelectorAll('.dia.seleccionado')).toHaveLength(1);
    // The single request is the one made by openCourse: neither changing the month nor tapping a
    // day asks the service again.
    expect(app.fakes.http.find('Asistencia')).toHaveLength(1);
    expect(app.ctx.paginas.current()).toBe('calendarioAsistencias');
  });

  it.each([
    ['an HTTP error', { status: 500 }],
    ['a reply that is not JSON', { text: '<html>error</html>' }],
    ['no network', { networkError: true as const }],
  ])('%s: "No ha sido posible obtener la información." and the page is not shown', async (_case, reply) => {
    // openCourse goes through the schedule first, so a failed attendance request must leave the
    // user there, with one dialog and the loading indicator gone.
    await openCourse(CURSO, reply);
    expect(app.fakes.dialogs.shown.map((dlg) => [dlg.message, dlg.title, dlg.buttons])).toEqual([
      [TEXTO_FALLA_ASISTENCIA, 'Aviso', ['Cerrar']],
    ]);
    expect(app.ctx.paginas.current()).toBe('pageAcademico');
    expect(app.ctx.loading.shown).toBe(false);
  });

  // The last column holds the statuses of days 1 and 30. An unreadable date is treated as an
  // absent one: the month is still drawn without any alert, unlike the failures above.
  it.each([
    [
      'a reply without records marks only the period ends',
      { inicioCursos: iso(1), finCusos: iso(30) },
      ['1', '1'],
    ],
    ['a reply of the wrong shape still draws the month', ['nada'], ['0', '0']],
    [
      'dates in another form mark nothing',
      { inicioCursos: '01/06/2026', finCusos: 1782777600000 },
      ['0', '0'],
    ],
  ])('%s', async (_case, reply, ends) => {
    await openCourse(CURSO, { json: reply });
    expect(title()).toBe('Junio 2026');
    // June has 30 days, so the empty places of the first and last week must not be drawn as day
    // buttons.
    expect(page().querySelectorAll('button.dia')).toHaveLength(30);
    expect([cell(1)?.dataset.estatus, cell(30)?.dataset.estatus]).toEqual(ends);
    expect(page().querySelectorAll('.dia:not(.estatus-0):not(.estatus-1)')).toHaveLength(0);
    expect(app.fakes.dialogs.shown).toHaveLength(0);
  });

  it('opening another course replaces the calendar, back on the current month and with no selection', async () => {
    await openCourse(CURSO, { json: REPLY });
    // Moving to July first gives the later title check its meaning: June can appear again only if
    // opening a course resets the month.
    page().querySelector<HTMLButtonElement>('.calendario-flecha[data-paso="1"]')?.click();
    app.ctx.paginas.back();
    // The second period runs from day 2 to day 29. Day 1, which had status 4 with the first reply,
    // must drop to 0, so nothing of the old lists may remain.
    app.fakes.http.reply('Asistencia', { json: { inicioCursos: iso(2), finCusos: iso(29) } });
    app.doc.querySelector<HTMLButtonElement>('.horario-calendario')?.click();
    await flushMicrotasks();
    expect(title()).toBe('Junio 2026');
    expect(page().querySelectorAll('.calendario')).toHaveLength(1);
    expect(cell(1)?.dataset.estatus).toBe('0');
    expect(cell(2)?.dataset.estatus).toBe('1');
  });

  it('back returns to the school screen with the tab of idTabEsc marked', async () => {
    await openCourse(CURSO, { json: REPLY });
    app.ctx.main.handleBackButton();
    expect(app.ctx.paginas.current()).toBe('pageAcademico');
    expect(app.doc.getElementById('tabHorario')?.classList.contains('ui-btn-active')).toBe(true);
  });
});
