/*
 * Covers the schedule from raw reply to screen. The first half calls leerCurso, leerHorario and
 * getDataHorarioHtml directly, with no app around them. The second half builds a test app for each
 * test, sets fake HTTP replies, taps tabs and then looks at the page, the title, the highlighted
 * tab and the requests sent. Replies have to be set before the tap that uses them. The last block
 * walks through several tabs and back again to check that the back stack and the reloads agree.
 */
import { render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  getDataHorarioHtml,
  leerCurso,
  leerHorario,
  TEXTO_FALLA_HORARIO,
  TEXTO_SIN_CURSOS,
  type RegistroCurso,
} from '../../../src/Escolar/Horario';
import { flushMicrotasks } from '../../fakes';
import { createTestApp, pressBack, signInAs, type TestApp } from '../../fakes/context';

/**
 * A complete course that the cases vary by spreading it and overriding single fields. The start
 * hours carry their own " - ", so start and end joined directly read "07:00 - 08:30".
 */
const CURSO: RegistroCurso = {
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
  UNIDADESTOTALESMATERIA: 8,
  UnidadLaboratorio: 2,
  CLAVEDIASDELASEMANA: 'LU,MI',
};

/**
 * Collapses line breaks and indentation coming from the template, so the expected lines don't
 * depend on how the markup is laid out.
 */
const norm = (value: string | null | undefined) => (value ?? '').replace(/\s+/g, ' ').trim();

/** What one item shows, line by line (the units line exactly, blanks included), and its calendar button. */
function item(curso: RegistroCurso) {
  const host = document.createElement('div');
  render(
    getDataHorarioHtml([leerCurso(curso)], () => {}),
    host,
  );
  const li = host.querySelector('li') as HTMLElement;
  // The units line skips norm because its two blanks are part of what is checked: "8  Laboratorio:
  // 2" would otherwise shrink to a single blank.
  return {
    lines: Array.from(li.querySelectorAll('h2, p'), (line) =>
      line.classList.contains('horario-unidades') ? line.textContent : norm(line.textContent),
    ),
    button: li.querySelector('button.horario-calendario') !== null,
  };
}

describe('getDataHorarioHtml', () => {
  // The laboratory line depends on the building key alone. With that key null and 0 units the line
  // disappears, while the units line still reads "Laboratorio: 0". In the last case the absent
  // class key leaves "Ética (-50)": an empty key, the dash, then the section number as text. An
  // absent weekday key still gives a calendar button, since only "~" takes it away.
  it.each<[string, RegistroCurso, (string | null)[], boolean]>([
    [
      'with laboratory',
      CURSO,
      [
        'Física II (FI2201-03)',
        'Semestre Febrero-Mayo 2026',
        'A204 Lunes y Miércoles 07:00 - 08:30',
        'LF02 Miércoles 11:00 - 13:00',
        '8  Laboratorio: 2',
      ],
      true,
    ],
    [
      'a null laboratory building key: no laboratory line, the units line still names it',
      { ...CURSO, ClaveEdificioLaboratorio: null, UnidadLaboratorio: 0 },
      [
        'Física II (FI2201-03)',
        'Semestre Febrero-Mayo 2026',
        'A204 Lunes y Miércoles 07:00 - 08:30',
        '8  Laboratorio: 0',
      ],
      true,
    ],
    [
      'a weekday key with "~": no calendar button, the rest unchanged',
      { ...CURSO, CLAVEDIASDELASEMANA: 'LU~MI' },
      [
        'Física II (FI2201-03)',
        'Semestre Febrero-Mayo 2026',
        'A204 Lunes y Miércoles 07:00 - 08:30',
        'LF02 Miércoles 11:00 - 13:00',
        '8  Laboratorio: 2',
      ],
      false,
    ],
    [
      'missing and null fields show as empty',
      { DescribeMateria: 'Ética', ClaveEdificioLaboratorio: null, UnidadLaboratorio: null, Seccion: 50 },
      ['Ética (-50)', '', '', '  Laboratorio: '],
      true,
    ],
  ])('%s', (_case, curso, lines, button) => {
    expect(item(curso)).toEqual({ lines, button });
  });

  it('no courses: the single bold item "No tiene cursos registrados " with its trailing blank', () => {
    const host = document.createElement('div');
    render(
      getDataHorarioHtml([], () => {}),
      host,
    );
    // Comparing the whole array also proves that there is exactly one list item, not just that the
    // text occurs somewhere.
    expect(Array.from(host.querySelectorAll('li'), (li) => li.querySelector('strong')?.textContent)).toEqual([
      TEXTO_SIN_CURSOS,
    ]);
  });
});

describe('leerHorario', () => {
  // The text '[]' looks like an empty list but is not parsed. This keeps a failed load (undefined)
  // apart from a student without courses (an empty array).
  it.each([
    ['a record', { Message: 'An error has occurred.' }],
    ['null', null],
    ['a text', '[]'],
  ])('%s is no schedule', (_case, reply) => {
    expect(leerHorario(reply)).toBeUndefined();
  });

  it('keeps the courses in reply order, skips stray entries and keeps each record as received', () => {
    const otro = { DescribeMateria: 'Ética' };
    const cursos = leerHorario([CURSO, null, 3, 'x', otro]);
    expect(cursos?.map((c) => c.DescribeMateria)).toEqual(['Física II', 'Ética']);
    // toBe compares identity: record must be the very object received, not a copy. The second
    // check shows that the link still fits after three stray entries were dropped between the two
    // courses.
    expect(cursos?.[0]?.record).toBe(CURSO);
    expect(cursos?.[1]?.record).toBe(otro);
  });

  // Each case overrides fields of CURSO, and an explicit undefined overrides too, so it acts as an
  // absent key. Only null and undefined mean "no laboratory"; an empty text still counts as one,
  // so a plain truthiness test in leerCurso would break the fourth case.
  it.each<[string, Partial<RegistroCurso>, boolean, boolean]>([
    ['a laboratory key and a plain weekday key', {}, true, true],
    ['a null laboratory key', { ClaveEdificioLaboratorio: null }, false, true],
    ['no laboratory key at all', { ClaveEdificioLaboratorio: undefined }, false, true],
    ['an empty laboratory key is still a laboratory', { ClaveEdificioLaboratorio: '' }, true, true],
    ['a weekday key with "~"', { CLAVEDIASDELASEMANA: 'LU~MI' }, true, false],
    ['no weekday key', { CLAVEDIASDELASEMANA: null }, true, true],
  ])('%s', (_case, fields, laboratorio, calendario) => {
    const curso = leerCurso({ ...CURSO, ...fields });
    expect([curso.laboratorio !== undefined, curso.conCalendario]).toEqual([laboratorio, calendario]);
  });

  // Guards against values such as "[object Object]" or "null" reaching the screen when a field
  // holds something other than a text or a number.
  it('numbers are written out; nulls, records and lists read as empty texts', () => {
    const curso = leerCurso({ Seccion: 3, ClaveEdificio: null, ClaveSalon: {}, HoraInicio: ['07:00'] });
    expect([curso.Seccion, curso.teoria.edificio, curso.teoria.salon, curso.teoria.inicio]).toEqual([
      '3',
      '',
      '',
      '',
    ]);
  });
});

/**
 * Replaced before each test by beforeEach. The helpers below read it when called, so they work
 * only inside a test.
 */
let app: TestApp;
const area = (id: string) => app.doc.getElementById(id) as HTMLElement;
const title = () => app.doc.getElementById('pageAcademico-title')?.textContent;
/**
 * Returns every highlighted tab in this fixed order, so comparing with a one-element list also
 * proves that the previous tab lost its mark.
 */
const activeTabs = () =>
  ['tabHorario', 'tabTutor', 'tabCalificaciones', 'tabTranscript'].filter((id) =>
    app.doc.getElementById(id)?.classList.contains('ui-btn-active'),
  );
/**
 * The flush lets a reply that is already set travel through the promises and be rendered. With a
 * 'pending' reply the request stays open after the tap.
 */
const tap = async (id: string) => {
  app.doc.getElementById(id)?.click();
  await flushMicrotasks();
};

// signInAs supplies the student whose ID, 150001, the requests below are expected to carry.
beforeEach(() => {
  app = createTestApp({ sections: ['Escolar'] });
  signInAs(app);
  app.ctx.main.AddCommonListeners();
});

describe('GetHorario', () => {
  it('from the side menu: loads with the student ID, marks the tab before sending, fills the list, empties the rest', async () => {
    const { http } = app.fakes;
    // Holding the reply back makes it possible to check what happens before the answer: page
    // change, tab mark, loading text and request.
    http.reply('Horario', 'pending');
    // Leftover content of another tab, put there so that its removal can be seen once the schedule
    // arrives.
    render('tutor anterior', area('tutorArea'));
    app.ctx.main.GetAction('pageAcademico');
    expect(app.ctx.paginas.current()).toBe('pageAcademico');
    expect(activeTabs()).toEqual(['tabHorario']);
    expect(app.doc.querySelector('#loading .loading-text')?.textContent).toBe('Cargando...');
    const request = http.last('Horario');
    // The "_" number at the end goes with noCache: it makes each address different, so a cached
    // answer is not reused.
    expect(request.url).toMatch(/\/WinApiMobile\/api\/Horario\?id=150001&_=\d+$/);
    expect(request.noCache).toBe(true);
    expect(request.as).toBe('json');
    // The tab is already marked here, but the title changes only after a good reply. The failure
    // cases further down rely on the same order.
    expect(title()).toBe('Escolar');

    request.respond({
      json: [CURSO, { ...CURSO, DescribeMateria: 'Cálculo Integral', CLAVEDIASDELASEMANA: '~' }],
    });
    await flushMicrotasks();
    expect(title()).toBe('Horario');
    expect(Array.from(area('horarioLista').querySelectorAll('h2'), (h) => h.textContent)).toEqual([
      'Física II (FI2201-03)',
      'Cálculo Integral (FI2201-03)',
    ]);
    // Two courses but one button: the second has "~" as its weekday key.
    expect(area('horarioLista').querySelectorAll('.horario-calendario')).toHaveLength(1);
    expect(area('tutorArea').textContent).toBe('');
    expect(app.ctx.loading.shown).toBe(false);
    expect(app.fakes.analytics.views).toEqual(['Horario']);
  });

  it('an empty array shows "No tiene cursos registrados "', async () => {
    app.fakes.http.reply('Horario', { json: [] });
    await tap('tabHorario');
    expect(area('horarioLista').querySelector('strong')?.textContent).toBe(TEXTO_SIN_CURSOS);
  });

  it('tapping the tab twice pushes "tabHorario" twice: back reloads it once, then leaves', async () => {
    app.fakes.http.reply('Horario', { json: [CURSO] });
    app.ctx.paginas.change('avisosPage');
    // GetAction opens the page and loads the schedule by itself, which makes the first push; the
    // tap makes the second.
    app.ctx.main.GetAction('pageAcademico');
    await tap('tabHorario');
    expect(app.fakes.http.find('Horario')).toHaveLength(2);
    // The first back press drops one of the two equal entries and loads the other again, hence the
    // third request. The second press finds no earlier tab and returns to the page before.
    expect(await pressBack(app)).toEqual({ page: 'pageAcademico', tab: 'tabHorario', title: 'Horario' });
    expect(app.fakes.http.find('Horario')).toHaveLength(3);
    expect((await pressBack(app)).page).toBe('avisosPage');
  });

  it.each([
    ['an HTTP error', { status: 503 }],
    ['a reply that is not JSON', { text: 'Service Unavailable' }],
    ['JSON that is not a list', { json: { Message: 'An error has occurred.' } }],
  ])(
    '%s: the alert; the previous view and title stay while the tab is already marked and pushed',
    async (_c, reply) => {
      // Changes the page directly, because GetAction would start a schedule load of its own and
      // put tabHorario on the stack below the tutor.
      app.ctx.paginas.change('pageAcademico');
      app.fakes.http.reply('Tutor', { json: { Nombre: 'Mtra. Laura' } });
      await tap('tabTutor');
      app.fakes.http.reply('Horario', reply);
      await tap('tabHorario');
      // Comparing the full list shows that one failure raises one alert, whichever of the three
      // ways it failed.
      expect(app.fakes.dialogs.shown.map((d) => [d.message, d.title, d.buttons])).toEqual([
        [TEXTO_FALLA_HORARIO, 'Aviso', ['Cerrar']],
      ]);
      expect(title()).toBe('Tutor');
      expect(area('tutorArea').textContent).toContain('Mtra. Laura');
      // The mark and the push come before the request, so a failure leaves tabHorario highlighted
      // over the tutor's content.
      expect(activeTabs()).toEqual(['tabHorario']);
      // The failed load is on the back stack: back returns to the tutor.
      expect(await pressBack(app)).toEqual({ page: 'pageAcademico', tab: 'tabTutor', title: 'Tutor' });
    },
  );

  // Loads replace each other: starting the tutor aborts the open schedule request. An abort must
  // not be treated as a failure, or the student would get an alert for simply changing tabs.
  it('another load started meanwhile aborts the schedule silently', async () => {
    app.fakes.http.reply('Horario', 'pending');
    app.fakes.http.reply('Tutor', { json: { Nombre: 'Mtra. Laura' } });
    await tap('tabHorario');
    await tap('tabTutor');
    expect(app.fakes.http.last('Horario').aborted).toBe(true);
    expect(app.fakes.dialogs.shown).toHaveLength(0);
    expect(title()).toBe('Tutor');
    expect(area('horarioLista').textContent).toBe('');
  });

  it('the calendar button opens the attendance of that course with the ID the schedule used', async () => {
    app.fakes.http.reply('Horario', { json: [CURSO] });
    app.fakes.http.reply('Asistencia', 'pending');
    await tap('tabHorario');
    // Tapping the row itself must do nothing; only its button opens the attendance.
    area('horarioLista').querySelector<HTMLElement>('li')?.click();
    expect(app.fakes.http.find('Asistencia')).toHaveLength(0);
    area('horarioLista').querySelector<HTMLButtonElement>('.horario-calendario')?.click();
    // toMatchObject checks these two values and lets the query carry others.
    expect(app.fakes.http.last('Asistencia').query).toMatchObject({ id: '150001', claveMateria: 'FI2201' });
  });
});

// Uses the real loaders with empty but valid replies, so each tab counts as loaded and sets its
// own title.
describe('the school walk over the real loaders', () => {
  it('schedule, grades, transcript, then back, back, back: reloads, highlights, then leaves', async () => {
    const { http } = app.fakes;
    http.reply('Horario', { json: [CURSO] });
    http.reply('ObtenerCalificacionesParciales', { json: { Carreras: [] } });
    http.reply('Transcript', { json: { Success: true, Carreras: [] } });
    app.ctx.paginas.change('avisosPage');
    app.ctx.main.GetAction('pageAcademico');
    await flushMicrotasks();
    await tap('tabCalificaciones');
    await tap('tabTranscript');
    expect(activeTabs()).toEqual(['tabTranscript']);

    // Going back to a tab loads it again instead of showing kept content, so grades and schedule
    // each end with two requests.
    expect(await pressBack(app)).toEqual({
      page: 'pageAcademico',
      tab: 'tabCalificaciones',
      title: 'Calificaciones',
    });
    expect(activeTabs()).toEqual(['tabCalificaciones']);
    expect(http.find('ObtenerCalificacionesParciales')).toHaveLength(2);

    expect(await pressBack(app)).toEqual({ page: 'pageAcademico', tab: 'tabHorario', title: 'Horario' });
    expect(http.find('Horario')).toHaveLength(2);

    // tabHorario was the first entry, so nothing is left on the tab stack and back leaves the
    // school page.
    expect((await pressBack(app)).page).toBe('avisosPage');
  });
});
