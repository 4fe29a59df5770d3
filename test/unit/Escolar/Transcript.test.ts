/*
 * Covers the transcript in two steps: the list of careers, and the detail of one career on its own
 * page. The readers and text helpers are tested first with plain values. Then a test app loads the
 * list from the tab and opens a career from it. Both steps ask the same 'Transcript' service and
 * differ only in their query, so a test has to set the list reply, let it be used, and then set
 * the detail reply. Failures must leave the earlier screen in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  leerDetalleTranscript,
  leerListaTranscript,
  obtenerAbreviatura,
  TEXTO_FALLA_TRANSCRIPT,
  TEXTO_SIN_HISTORIAL,
  tituloCiclo,
} from '../../../src/Escolar/Transcript';
import { flushMicrotasks } from '../../fakes';
import { createTestApp, onScreen, pressBack, signInAs, type TestApp } from '../../fakes/context';

describe('obtenerAbreviatura', () => {
  // A grade is either a number or a code, and codes must match exactly. "9,5" with a comma is not
  // a number, "ac" is not "AC", and "ACR" doesn't match by its beginning. "Infinity" must not pass
  // as a number although Number() accepts it, and "constructor" must not find a property that
  // every object inherits.
  it.each([
    ['9.5', { numero: '9.5' }],
    [9.5, { numero: '9.5' }],
    ['10', { numero: '10' }],
    ['9,5', { codigo: '9,5', descripcion: 'Sin descripción' }],
    ['AC', { codigo: 'AC', descripcion: 'Acreditado' }],
    ['ac', { codigo: 'ac', descripcion: 'Sin descripción' }],
    ['REV', { codigo: 'REV', descripcion: 'Revalidación por estudios en el extranjero' }],
    ['NA', { codigo: 'NA', descripcion: 'No acreditado' }],
    ['ME', { codigo: 'ME', descripcion: 'Materia extra' }],
    ['ACR', { codigo: 'ACR', descripcion: 'Sin descripción' }],
    ['Infinity', { codigo: 'Infinity', descripcion: 'Sin descripción' }],
    ['constructor', { codigo: 'constructor', descripcion: 'Sin descripción' }],
  ])('%j', (grade, expected) => {
    expect(obtenerAbreviatura(grade)).toEqual(expected);
  });
});

describe('tituloCiclo', () => {
  // With three or more parts the second is dropped and anything after the third is ignored:
  // "2025-01-Primavera-Extra" gives "2025-Primavera". One or two parts stay as they are, and null
  // becomes empty.
  it.each([
    ['2025-03-Otoño', '2025-Otoño'],
    ['2025-01-Primavera-Extra', '2025-Primavera'],
    ['2025-Verano', '2025-Verano'],
    ['2025', '2025'],
    [null, ''],
  ])('%j shows %j', (ciclo, expected) => {
    expect(tituloCiclo(ciclo)).toBe(expected);
  });
});

/**
 * The second career has a null key beside a filled description, which the tests on the "null" text
 * in the query need.
 */
const CARRERAS = [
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
    ClaveEspecialidad: null,
    DescribeEspecialidad: 'Gestión Empresarial',
    ClavePlanEstudio: '2023',
  },
];

/**
 * A full reply whose numbers agree: grade 8 times 8 units gives the 64 points, and the "AC" course
 * adds 3 units but no points. The second term has no courses and no totals, so the page must cope
 * with both being absent.
 */
const DETALLE = {
  Alumno: { NombreCompleto: 'Ana Sofía Ramírez Delgado', ClaveAlumno: '150001' },
  Carrera: {
    DescripcionProgramaCompleto: 'Ingeniería en Sistemas Computacionales (Plan 2019)',
    DescribeTipoPrograma: 'Licenciatura',
    PeriodoIngreso: 'Otoño 2024',
    EtapaUltimaInscripcion: 'Semestre en curso 2026',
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
  ],
  ExisteHistorial: true,
  PeriodosEscolares: [
    {
      CicloEscolar: '2024-03-Otoño',
      Materias: [
        {
          DescripcionMateria: 'Cálculo Diferencial',
          ClaveVarianteMateria: 'MA1101',
          Calificacion: '8',
          UnidadesTotalesMateria: 8,
          Puntos: 64,
        },
        {
          DescripcionMateria: 'Taller de Comunicación',
          ClaveVarianteMateria: 'HU1101',
          Calificacion: 'AC',
          UnidadesTotalesMateria: 3,
          Puntos: 0,
        },
      ],
      TotalUnidadesAprobadas: 11,
      TotalUnidadesIntentadas: 11,
      TotalPuntoObtenidos: 64,
      PromedioPeriodo: '8.00',
      PromedioAcumulado: '8.00',
    },
    { CicloEscolar: '2025-Verano', Materias: [] },
  ],
};

describe('leerListaTranscript', () => {
  // Success must be a real boolean. A reply without it can't be told apart from an error body, so
  // it is unreadable (undefined) rather than a refusal.
  it.each([
    ['no Success', { Carreras: CARRERAS }],
    ['Success as text', { Success: 'true', Carreras: CARRERAS }],
    ['null', null],
    ['a list', [CARRERAS]],
  ])('%s is a failed load', (_case, reply) => {
    expect(leerListaTranscript(reply)).toBeUndefined();
  });

  // Unlike the cases above, an explicit false is a valid reply, so it yields an object. The empty
  // text lets the screen put its own message in place.
  it('a refusal keeps its text (empty when null); careers that are no list are none', () => {
    expect(leerListaTranscript({ Success: false, ErrorMessage: null, Carreras: 'x' })).toEqual({
      Success: false,
      ErrorMessage: '',
      Carreras: [],
    });
  });

  // One null key has two forms: empty for display, and the word "null" in claves for the query.
  // The number 2023 becomes a text, and the null entry at the front is dropped.
  it('each career shows its keys as texts and sends them as they travel: "null" for null or missing', () => {
    const lista = leerListaTranscript({
      Success: true,
      Carreras: [null, { ...CARRERAS[1], ClavePlanEstudio: 2023 }, { DescribeCarrera: 'Sin claves' }],
    });
    expect(lista?.Carreras.map((c) => [c.ClaveEspecialidad, c.claves])).toEqual([
      ['', { claveCarrera: 'LAE', claveEspecialidad: 'null', clavePlanEstudio: '2023' }],
      ['', { claveCarrera: 'null', claveEspecialidad: 'null', clavePlanEstudio: 'null' }],
    ]);
  });
});

describe('leerDetalleTranscript', () => {
  // Student and programme must both be records. A list is refused even when the right record is
  // inside it.
  it.each([
    ['no Alumno', { ...DETALLE, Alumno: undefined }],
    ['Alumno null', { ...DETALLE, Alumno: null }],
    ['Alumno a list', { ...DETALLE, Alumno: [DETALLE.Alumno] }],
    ['Carrera a text', { ...DETALLE, Carrera: 'ISC' }],
    ['null', null],
  ])('%s has nothing to show', (_case, reply) => {
    expect(leerDetalleTranscript(reply)).toBeUndefined();
  });

  it('only an explicit true has a history; stray exams, terms and courses are skipped', () => {
    // The inner entries are dropped one by one: 7 is no term and null is no course, but a term
    // with a null name stays and shows empty.
    const detalle = leerDetalleTranscript({
      ...DETALLE,
      ExisteHistorial: 'true',
      ExamenesUbicacion: [null],
      PeriodosEscolares: [7, { CicloEscolar: null, Materias: [null, { Calificacion: 9.5, Puntos: null }] }],
    });
    // The text 'true' is not accepted, the same strictness as for Success.
    expect(detalle?.ExisteHistorial).toBe(false);
    expect(detalle?.ExamenesUbicacion).toEqual([]);
    // toEqual on the whole term shows that each absent or null value becomes an empty text, and
    // that the numeric grade 9.5 becomes "9.5".
    expect(detalle?.PeriodosEscolares).toEqual([
      {
        CicloEscolar: '',
        Materias: [
          {
            DescripcionMateria: '',
            ClaveVarianteMateria: '',
            Calificacion: '9.5',
            UnidadesTotalesMateria: '',
            Puntos: '',
          },
        ],
        TotalUnidadesAprobadas: '',
        TotalUnidadesIntentadas: '',
        TotalPuntoObtenidos: '',
        PromedioPeriodo: '',
        PromedioAcumulado: '',
      },
    ]);
  });
});

/**
 * Built anew by beforeEach; the helpers around it look it up when they are called.
 */
let app: TestApp;
const detail = () => app.doc.getElementById('pageTranscriptCarreraContent') as HTMLElement;
const norm = (value: string | null | undefined) => (value ?? '').replace(/\s+/g, ' ').trim();
/**
 * Turns a table into one text per row, with cells joined by " | ". For a cell with a button only
 * the button's text is taken, so any explanation beside it stays out. A null table gives an empty
 * list instead of an error.
 */
const rows = (table: Element | null) =>
  Array.from(table?.querySelectorAll('tr') ?? [], (tr) =>
    Array.from(tr.children, (cell) =>
      norm(cell.querySelector('button')?.textContent ?? cell.textContent),
    ).join(' | '),
  );
const loadingText = () => app.doc.querySelector('#loading .loading-text')?.textContent;

/**
 * replyOnce is used up by the list request, so the 'Transcript' reply a test sets afterwards
 * serves the detail. The flush has to finish before that, or the list would not yet have buttons
 * to press.
 */
async function openList() {
  app.fakes.http.replyOnce('Transcript', { json: { Success: true, ErrorMessage: null, Carreras: CARRERAS } });
  app.doc.getElementById('tabTranscript')?.click();
  await flushMicrotasks();
}

beforeEach(() => {
  app = createTestApp({ sections: ['Escolar'] });
  signInAs(app);
  app.ctx.main.AddCommonListeners();
  // Shows the school page without loading a tab, so the first entry on the tab stack is the one
  // each test taps.
  app.ctx.paginas.change('pageAcademico');
});

describe('GetTranscript', () => {
  it('lists the careers; "Cargando.." with two dots; pushes the tab and sets the title', async () => {
    // Kept open so that the loading text can be read before the answer removes it.
    app.fakes.http.reply('Transcript', 'pending');
    app.doc.getElementById('tabTranscript')?.click();
    expect(loadingText()).toBe('Cargando..');
    const request = app.fakes.http.last('Transcript');
    expect(request.url).toMatch(/\/WinApiMobile\/api\/Transcript\?id=150001&_=\d+$/);
    request.respond({ json: { Success: true, ErrorMessage: null, Carreras: CARRERAS } });
    await flushMicrotasks();
    expect(onScreen(app)).toEqual({ page: 'pageAcademico', tab: 'tabTranscript', title: 'Transcript' });
    // One inner list per career button, with one text per line shown.
    const items = Array.from(app.doc.querySelectorAll('#transcriptLista button'), (b) =>
      Array.from(b.querySelectorAll('.lista-item-cuerpo > span'), (s) => s.textContent),
    );
    expect(items[0]).toEqual([
      'Ingeniería en Sistemas Computacionales',
      'Clave carrera: ISC',
      'Clave área de concentración: ISC-DS',
      'Área de concentración: Desarrollo de Software',
    ]);
    expect(items).toHaveLength(2);
    expect(app.fakes.analytics.views).toEqual(['Transcript']);
  });

  // Only a refusal with its own text shows that text. An empty refusal, a reply without Success,
  // an HTTP error and a body that is not JSON share the general message.
  it.each([
    [
      'Success false: the service text',
      { json: { Success: false, ErrorMessage: 'Sin información académica.' } },
      'Sin información académica.',
    ],
    [
      'Success false without a text',
      { json: { Success: false, ErrorMessage: null } },
      TEXTO_FALLA_TRANSCRIPT,
    ],
    ['a reply without Success', { json: { Carreras: CARRERAS } }, TEXTO_FALLA_TRANSCRIPT],
    ['an HTTP error', { status: 500 }, TEXTO_FALLA_TRANSCRIPT],
    ['a reply that is not JSON', { text: 'error' }, TEXTO_FALLA_TRANSCRIPT],
  ])('%s: the alert, and the previous view stays', async (_case, reply, message) => {
    // Loads the tutor first, to have a view and title that the failed transcript must leave alone.
    app.fakes.http.reply('Tutor', { json: { Nombre: 'Mtra. Laura' } });
    app.doc.getElementById('tabTutor')?.click();
    await flushMicrotasks();
    app.fakes.http.reply('Transcript', reply);
    app.doc.getElementById('tabTranscript')?.click();
    await flushMicrotasks();
    expect(app.fakes.dialogs.shown.map((d) => [d.message, d.title, d.buttons])).toEqual([
      [message, 'Aviso', ['Cerrar']],
    ]);
    expect(app.doc.getElementById('pageAcademico-title')?.textContent).toBe('Tutor');
    expect(app.doc.getElementById('transcriptLista')?.textContent).toBe('');
    // The failed load is on the back stack: back returns to the tutor.
    expect(await pressBack(app)).toEqual({ page: 'pageAcademico', tab: 'tabTutor', title: 'Tutor' });
  });
});

describe('getTranscriptCarrera', () => {
  it('sends the four keys in order ("null" for a null key), cached, with "Cargando..." and three dots', async () => {
    await openList();
    app.fakes.http.reply('Transcript', 'pending');
    // Picks the second career, the one with the null key, to see "null" in the address.
    app.doc.querySelectorAll<HTMLButtonElement>('#transcriptLista button')[1]?.click();
    const request = app.fakes.http.last('Transcript');
    // The closing "$" matters: unlike the list, the detail carries no "_" number, in line with
    // noCache being false.
    expect(request.url).toMatch(
      /\/WinApiMobile\/api\/Transcript\?id=150001&claveCarrera=LAE&claveEspecialidad=null&clavePlanEstudio=2023$/,
    );
    expect(request.noCache).toBe(false);
    expect(loadingText()).toBe('Cargando...');
    // The request is still open, so the view is recorded when the career is pressed, not when its
    // reply arrives.
    expect(app.fakes.analytics.views).toEqual(['Transcript', 'TranscriptDetalle']);
  });

  it('shows student, programme, exams and history, every term open, then back to the school screen', async () => {
    await openList();
    app.fakes.http.reply('Transcript', { json: DETALLE });
    app.doc.querySelector<HTMLButtonElement>('#transcriptLista button')?.click();
    await flushMicrotasks();
    expect(app.ctx.paginas.current()).toBe('pageTranscriptCarrera');
    // Tables are taken by position: student, programme, then exams. The third exists only when
    // there are exams.
    const tables = detail().querySelectorAll('.transcript-tabla');
    expect(rows(tables[0] ?? null)).toEqual(['Datos del alumno', 'Ana Sofía Ramírez Delgado (150001)']);
    expect(rows(tables[1] ?? null)).toEqual([
      'Datos generales del programa',
      'Ingeniería en Sistemas Computacionales (Plan 2019)',
      'Tipo de programa: | Licenciatura',
      'Periodo de ingreso: | Otoño 2024',
      'Última inscripción: | Semestre en curso 2026',
      'Fecha de grado conferido: | Sin grado conferido',
      'Estatus del alumno: | Activo',
      'Estatus transcript: | Abierto',
    ]);
    expect(rows(tables[2] ?? null)).toEqual([
      'Exámenes de ubicación',
      'Examen de ubicación de inglés (EUI) | Inglés IV',
    ]);
    expect(detail().querySelector('.transcript-historial')?.textContent).toBe('Historial');
    const terms = Array.from(detail().querySelectorAll('details'));
    expect(terms.map((t) => [t.querySelector('summary')?.textContent, t.open])).toEqual([
      ['2024-Otoño', true],
      ['2025-Verano', true],
    ]);
    // The headings are the one-letter buttons, and "AC" appears as the bare code because rows
    // leaves out its explanation.
    expect(rows(terms[0]?.querySelector('.transcript-materias') ?? null)).toEqual([
      'Materia | C | U | P',
      'Cálculo Diferencial (MA1101) | 8 | 8 | 64',
      'Taller de Comunicación (HU1101) | AC | 3 | 0',
    ]);
    // "11 de 11" joins two fields, approved and attempted units.
    expect(rows(terms[0]?.querySelector('.transcript-resumen') ?? null)).toEqual([
      'Unidades aprobadas: | 11 de 11',
      'Puntos obtenidos: | 64',
      'Promedio periodo: | 8.00',
      'Promedio acumulado: | 8.00',
    ]);
    // Follows the link a browser uses: the button's popovertarget holds the ID of the element with
    // the explanation. A label without a button ends in undefined, so the comparison fails instead
    // of throwing.
    const bubble = (label: string) => {
      const button = Array.from(terms[0]?.querySelectorAll('button.abreviatura') ?? []).find(
        (b) => b.textContent?.trim() === label,
      );
      return app.doc.getElementById(button?.getAttribute('popovertarget') ?? '')?.textContent;
    };
    expect(['C', 'U', 'P', 'AC'].map(bubble)).toEqual(['Calificación', 'Unidades', 'Puntos', 'Acreditado']);
    // A numeric grade is shown in bold text, while a code such as "AC" becomes a button with an
    // explanation.
    expect(terms[0]?.querySelector('.transcript-materias tbody strong')?.textContent).toBe('8');

    // A term closed by the student opens again with the next career.
    if (terms[0]) terms[0].open = false;
    // Back from the detail returns to the list with its tab still marked; the list is not emptied,
    // so its buttons can be pressed again.
    app.ctx.main.handleBackButton();
    expect(app.ctx.paginas.current()).toBe('pageAcademico');
    expect(app.doc.getElementById('tabTranscript')?.classList.contains('ui-btn-active')).toBe(true);
    app.doc.querySelector<HTMLButtonElement>('#transcriptLista button')?.click();
    await flushMicrotasks();
    // The open state must be set at each rendering. If the closed element were reused as it was,
    // the first value would be false.
    expect(Array.from(detail().querySelectorAll('details'), (t) => t.open)).toEqual([true, true]);
    // Opening a career put nothing on the school stack: from the school screen, back leaves it.
    app.ctx.main.handleBackButton();
    // The earlier call closed the detail, so this single press leaves the school page. An extra
    // entry pushed by either opening would have kept it there.
    expect((await pressBack(app)).page).toBe('loginPage');
  });

  // ExisteHistorial is false and the terms are empty, so the paragraph replaces the whole history.
  it('no exams and no history: the exams block is left out, only the no-history paragraph', async () => {
    await openList();
    app.fakes.http.reply('Transcript', {
      json: { ...DETALLE, ExamenesUbicacion: [], ExisteHistorial: false, PeriodosEscolares: [] },
    });
    app.doc.querySelector<HTMLButtonElement>('#transcriptLista button')?.click();
    await flushMicrotasks();
    expect(detail().textContent).not.toContain('Exámenes de ubicación');
    // Student and programme only; with the exams block present there would be three.
    expect(detail().querySelectorAll('.transcript-tabla')).toHaveLength(2);
    expect(detail().querySelector('.transcript-sin-historial')?.textContent).toBe(TEXTO_SIN_HISTORIAL);
    expect(detail().querySelector('details')).toBeNull();
  });

  // A reply that lacks one of the two records is dropped without a message, while a failed request
  // raises the alert. In both situations the page change must wait for a usable reply, or the
  // student would land on an empty detail page.
  it.each([
    ['no Alumno', { json: { ...DETALLE, Alumno: null } }, []],
    ['no Carrera', { json: { Alumno: DETALLE.Alumno } }, []],
    ['an HTTP error', { status: 404 }, [TEXTO_FALLA_TRANSCRIPT]],
  ])('%s: the page is not shown', async (_case, reply, alerts) => {
    await openList();
    app.fakes.http.reply('Transcript', reply);
    app.doc.querySelector<HTMLButtonElement>('#transcriptLista button')?.click();
    await flushMicrotasks();
    expect(app.ctx.paginas.current()).toBe('pageAcademico');
    expect(app.fakes.dialogs.messages()).toEqual(alerts);
  });
});
