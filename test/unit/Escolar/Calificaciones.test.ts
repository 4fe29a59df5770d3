/*
 * Checks the partial grades, from the service reply to the cards on screen. The first groups pass
 * raw careers through leerCalificaciones and draw the result with lit-html into a loose element,
 * or look at the read records themselves. The last group taps the grades tab in a whole test app,
 * rebuilt before each test, and follows the request, the filled area and the failures. Sample
 * courses are built from one another by spreading, so a change to a base record also changes the
 * ones derived from it.
 */
import { render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  getCalificacionesHtml,
  leerCalificaciones,
  TEXTO_FALLA_CALIFICACIONES,
  TEXTO_SIN_CURSOS,
} from '../../../src/Escolar/Calificaciones';
import { flushMicrotasks } from '../../fakes';
import { createTestApp, onScreen, pressBack, signInAs, type TestApp } from '../../fakes/context';

const norm = (value: string | null | undefined) => (value ?? '').replace(/\s+/g, ' ').trim();

/**
 * The two values are unknown because the service may send numbers or text, and both must be shown
 * the same way. The keys have to match those leerCalificaciones reads, spelling included.
 */
const criterio = (nombre: string, asignada: unknown, obtenida: unknown) => ({
  CriterioDeEvaluacion: nombre,
  EvalucionAsignada: asignada,
  EvaluacionCorrespondienteSegunCriterio: obtenida,
});

/**
 * One total is a number and the other is text on purpose: "7.0" must appear with its zero, which a
 * conversion to a number would lose.
 */
const totales = {
  EvaluacionTotal_Etiqueta: 'Evaluación total',
  EvaluacionTotal: 69.5,
  CalificacionEmitida_Etiqueta: 'Calificación emitida',
  CalificacionEmitida: '7.0',
};

/**
 * With ImportadoBB false the table is headed C, EA and EC and has two totals rows. The criteria
 * mix numbers and text to cover both.
 */
const CRITERIOS = {
  DescribeMateria: 'Física II',
  ClaveVarianteMateria: 'FI2201',
  Seccion: '03',
  TipoEvaluacionCursoDescripcion: 'Evaluación por criterios',
  Rubricas_Existen: true,
  ImportadoBB: false,
  Rubricas: [criterio('Exámenes parciales', 40, 34.5), criterio('Tareas', '15', '12')],
  ...totales,
};

/**
 * ImportadoBB true changes the headings to PA and PC and puts the two points rows before the usual
 * totals. All other fields come from CRITERIOS.
 */
const PUNTOS = {
  ...CRITERIOS,
  DescribeMateria: 'Cálculo Integral',
  ImportadoBB: true,
  Rubricas: [criterio('Exámenes', 400, 352)],
  PuntosObtenidosBB_Etiqueta: 'Puntos obtenidos',
  PuntosObtenidosBB: 630,
  TotalPuntosBB_Etiqueta: 'Total de puntos',
  TotalPuntosBB: 700,
};

/**
 * It carries a kind of evaluation, totals and ImportadoBB true although it has no criteria. None
 * of these may be shown, because Rubricas_Existen false leaves just the name, the key line and the
 * message.
 */
const SIN_CRITERIOS = {
  DescribeMateria: 'Bases de Datos',
  ClaveVarianteMateria: 'IS2203',
  Seccion: '01',
  TipoEvaluacionCursoDescripcion: 'Evaluación por criterios',
  Rubricas_Existen: false,
  Rubricas_MensajeExisten: 'El profesor aún no ha registrado los criterios.',
  ImportadoBB: true,
  ...totales,
};

/** A course card as its lines: heading and small lines, then each table row as its cells' texts. */
function card(article: Element) {
  // The selector takes the direct children that are not tables plus the rows inside them, in
  // document order. In a heading cell only the button text is read, so the bubble text stays out
  // and the row reads "C | EA | EC". An empty middle cell leaves two spaces between the bars.
  return Array.from(article.querySelectorAll(':scope > :not(table), tr'), (element) =>
    element.tagName === 'TR'
      ? Array.from(element.children, (cell) =>
          norm(cell.querySelector('button')?.textContent ?? cell.textContent),
        ).join(' | ')
      : norm(element.textContent),
  );
}

function draw(carreras: Record<string, unknown>[]) {
  // The element is never attached to the document. The careers pass through the reader first, so
  // these tests use records as the service sends them, and an unreadable reply would be drawn as
  // an empty list.
  const host = document.createElement('div');
  render(getCalificacionesHtml(leerCalificaciones({ Carreras: carreras }) ?? []), host);
  return host;
}

describe('getCalificacionesHtml', () => {
  it('no careers: only the centred bold "No tiene cursos registrados "', () => {
    const host = draw([]);
    expect(host.querySelector('table')).toBeNull();
    expect(host.querySelector('strong')?.textContent).toBe(TEXTO_SIN_CURSOS);
  });

  // Each expected list is the complete card, so an extra line or row fails as surely as a missing
  // one. The empty-list case shows that Rubricas_Existen, not the number of criteria, decides
  // whether the table is drawn.
  it.each([
    [
      'a course with criteria: C/EA/EC, its criteria, two totals rows',
      CRITERIOS,
      [
        'Física II',
        'Evaluación por criterios',
        'Clave: FI2201 - Sección: 03',
        'C | EA | EC',
        'Exámenes parciales | 40 | 34.5',
        'Tareas | 15 | 12',
        'Evaluación total |  | 69.5',
        'Calificación emitida |  | 7.0',
      ],
    ],
    [
      'a points course: C/PA/PC and four totals rows, points first',
      PUNTOS,
      [
        'Cálculo Integral',
        'Evaluación por criterios',
        'Clave: FI2201 - Sección: 03',
        'C | PA | PC',
        'Exámenes | 400 | 352',
        'Puntos obtenidos |  | 630',
        'Total de puntos |  | 700',
        'Evaluación total |  | 69.5',
        'Calificación emitida |  | 7.0',
      ],
    ],
    [
      'no criteria: name, key line and the service message, nothing else',
      SIN_CRITERIOS,
      ['Bases de Datos', 'Clave: IS2203 - Sección: 01', 'El profesor aún no ha registrado los criterios.'],
    ],
    [
      'criteria with an empty list: the heading row, then the totals',
      { ...CRITERIOS, Rubricas: [] },
      [
        'Física II',
        'Evaluación por criterios',
        'Clave: FI2201 - Sección: 03',
        'C | EA | EC',
        'Evaluación total |  | 69.5',
        'Calificación emitida |  | 7.0',
      ],
    ],
  ])('%s', (_case, curso, expected) => {
    const host = draw([{ DescripcionCarrera: 'Ingeniería en Sistemas Computacionales', Cursos: [curso] }]);
    expect(host.querySelector('h2')?.textContent).toBe('Ingeniería en Sistemas Computacionales');
    const cards = host.querySelectorAll('section > article');
    expect(cards).toHaveLength(1);
    expect(card(cards[0] as Element)).toEqual(expected);
  });

  it('a null kind of evaluation shows an empty small line above the key line', () => {
    const host = draw([
      { DescripcionCarrera: 'ISC', Cursos: [{ ...CRITERIOS, TipoEvaluacionCursoDescripcion: null }] },
    ]);
    // The texts are compared without trimming, so the first line must be truly empty. The element
    // itself stays, unlike in a course without criteria, where the kind of evaluation has no line
    // at all.
    expect(Array.from(host.querySelectorAll('.calificaciones-curso small'), (s) => s.textContent)).toEqual([
      '',
      'Clave: FI2201 - Sección: 03',
    ]);
  });

  it('two careers yield two groups, each with its own title and its courses in order', () => {
    const host = draw([
      { DescripcionCarrera: 'Ingeniería en Sistemas Computacionales', Cursos: [CRITERIOS] },
      { DescripcionCarrera: 'Licenciatura en Administración de Empresas', Cursos: [SIN_CRITERIOS] },
    ]);
    expect(
      Array.from(host.querySelectorAll('section'), (group) => [
        group.querySelector('h2')?.textContent,
        ...Array.from(group.querySelectorAll('article h3'), (h) => h.textContent),
      ]),
    ).toEqual([
      ['Ingeniería en Sistemas Computacionales', 'Física II'],
      ['Licenciatura en Administración de Empresas', 'Bases de Datos'],
    ]);
  });

  it('each abbreviation opens its own bubble with its full text', () => {
    // Two courses are needed because the letter C appears in both tables, which is where bubbles
    // of different courses could end up sharing an id.
    const host = draw([{ DescripcionCarrera: 'ISC', Cursos: [CRITERIOS, PUNTOS] }]);
    const bubbles = Array.from(host.querySelectorAll('button.abreviatura'), (button) => {
      const target = button.getAttribute('popovertarget') ?? '';
      // The id is matched as an attribute, since "#" followed by the id would fail for one that is
      // no valid CSS name, for example one starting with a digit.
      const bubble = host.querySelector(`[id="${target}"]`);
      return [button.textContent?.trim(), bubble?.hasAttribute('popover'), bubble?.textContent];
    });
    expect(bubbles).toEqual([
      ['C', true, 'Criterios de Evaluación'],
      ['EA', true, 'Evaluación Asignada'],
      ['EC', true, 'Evaluación correspondiente según Criterio'],
      ['C', true, 'Criterios de Evaluación'],
      ['PA', true, 'Puntos Asignados'],
      ['PC', true, 'Puntos correspondientes según Criterio'],
    ]);
    // The pairs above cannot reveal a repeated id: querySelector returns the first match, and both
    // C bubbles hold the same text. Comparing the size of the set with the list does reveal it.
    const ids = Array.from(host.querySelectorAll('[popover]'), (p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('leerCalificaciones', () => {
  // The result is undefined and not an empty list, so that a reply without usable careers can be
  // told from a student without courses. The first leads to an alert, the second to a message in
  // the area.
  it.each([
    ['a reply without careers', { result: false, message: 'Error' }],
    ['careers that are no list', { Carreras: { DescripcionCarrera: 'ISC' } }],
    ['a list', [{ Carreras: [] }]],
    ['null', null],
  ])('%s has nothing to show', (_case, reply) => {
    expect(leerCalificaciones(reply)).toBeUndefined();
  });

  // Of three careers the null is dropped, while the empty record stays with an empty name and no
  // courses. In the other career the 3 is dropped, leaving one course, whose two stray criteria
  // are dropped as well.
  it('skips stray careers, courses and criteria; a career without a course list has none', () => {
    const carreras = leerCalificaciones({
      Carreras: [
        null,
        { DescripcionCarrera: 'ISC', Cursos: [3, { ...CRITERIOS, Rubricas: [null, 'x'] }] },
        {},
      ],
    });
    expect(carreras?.map((c) => [c.DescripcionCarrera, c.Cursos.length])).toEqual([
      ['ISC', 1],
      ['', 0],
    ]);
    expect(carreras?.[0]?.Cursos[0]?.Rubricas).toEqual([]);
  });

  // Both flags get the same value in each case. The text "true" and the number 1 must count as
  // false, so a plain truthiness test in the reader would fail here.
  it.each([
    ['true', true, true],
    ['the text "true"', 'true', false],
    ['1', 1, false],
    ['null', null, false],
  ])('the criteria and points flags hold only for an explicit true: %s', (_case, flag, expected) => {
    const [carrera] =
      leerCalificaciones({
        Carreras: [{ Cursos: [{ ...PUNTOS, Rubricas_Existen: flag, ImportadoBB: flag }] }],
      }) ?? [];
    expect([carrera?.Cursos[0]?.Rubricas_Existen, carrera?.Cursos[0]?.ImportadoBB]).toEqual([
      expected,
      expected,
    ]);
  });

  // A missing label does not discard its value: the total 700 keeps its place with an empty label.
  // Numbers become text as they are, so 69.5 gives "69.5".
  it('totals pair each value with its label; numbers are written out, a missing label is empty', () => {
    const curso = leerCalificaciones({
      Carreras: [{ Cursos: [{ ...PUNTOS, TotalPuntosBB_Etiqueta: null }] }],
    })?.[0]?.Cursos[0];
    expect([curso?.PuntosObtenidosBB, curso?.TotalPuntosBB, curso?.EvaluacionTotal]).toEqual([
      { etiqueta: 'Puntos obtenidos', valor: '630' },
      { etiqueta: '', valor: '700' },
      { etiqueta: 'Evaluación total', valor: '69.5' },
    ]);
  });
});

let app: TestApp;
const area = () => app.doc.getElementById('calificacionesArea') as HTMLElement;
const title = () => app.doc.getElementById('pageAcademico-title')?.textContent;
/**
 * The flush after the click lets the faked reply be handled before the test looks at the page. Its
 * reply must therefore be set before calling this.
 */
const tap = async () => {
  app.doc.getElementById('tabCalificaciones')?.click();
  await flushMicrotasks();
};

// The tests start on the school page with a signed-in student, because the request needs the ID
// and the tabs belong to that page.
beforeEach(() => {
  app = createTestApp({ sections: ['Escolar'] });
  signInAs(app);
  app.ctx.main.AddCommonListeners();
  app.ctx.paginas.change('pageAcademico');
});

describe('GetCalificaciones', () => {
  it('asks the main service with the plain ID, read as text; fills the area and empties the rest', async () => {
    // The schedule is opened first so that there is a list to empty and an earlier tab for the
    // back button to return to.
    app.fakes.http.reply('Horario', { json: [{ DescribeMateria: 'Física II' }] });
    app.doc.getElementById('tabHorario')?.click();
    await flushMicrotasks();
    app.fakes.http.reply('ObtenerCalificacionesParciales', {
      json: { Carreras: [{ DescripcionCarrera: 'ISC', Cursos: [CRITERIOS] }] },
    });
    await tap();
    const request = app.fakes.http.last('ObtenerCalificacionesParciales');
    expect(request.url).toContain(
      '/Tavro/TAVRO.WCF.TavroAdminJSON.svc/ObtenerCalificacionesParciales?id=150001&',
    );
    // The reply is requested as text, unlike the attendance request, which asks for JSON.
    expect([request.as, request.noCache]).toEqual(['text', true]);
    expect(onScreen(app)).toEqual({
      page: 'pageAcademico',
      tab: 'tabCalificaciones',
      title: 'Calificaciones',
    });
    expect(area().querySelectorAll('table')).toHaveLength(1);
    expect(app.doc.getElementById('horarioLista')?.textContent).toBe('');
    expect(app.fakes.analytics.views).toContain('Calificaciones');
    // The schedule is below it on the back stack.
    expect(await pressBack(app)).toEqual({ page: 'pageAcademico', tab: 'tabHorario', title: 'Horario' });
  });

  // The last two replies are valid JSON, so parsing alone is not enough to accept them: a list of
  // careers must be there as well.
  it.each([
    ['a reply that is not JSON', { text: '<!DOCTYPE html><p>Wi-Fi</p>' }],
    ['JSON without careers', { json: { result: false, message: 'Error' } }],
    ['JSON that is no record', { json: 'nada' }],
  ])('%s: nothing changes but the alert of the grades', async (_case, reply) => {
    // The tutor tab is opened first to have a title that must survive. If the screen changed
    // before the reply was accepted, the title would no longer be "Tutor".
    app.fakes.http.reply('Tutor', { json: { Nombre: 'Mtra. Laura' } });
    app.doc.getElementById('tabTutor')?.click();
    await flushMicrotasks();
    app.fakes.http.reply('ObtenerCalificacionesParciales', reply);
    await tap();
    expect(app.fakes.dialogs.messages()).toEqual([TEXTO_FALLA_CALIFICACIONES]);
    expect(app.ctx.loading.shown).toBe(false);
    expect(title()).toBe('Tutor');
    expect(area().textContent).toBe('');
  });

  it('an HTTP error: the alert of the grades', async () => {
    app.fakes.http.reply('ObtenerCalificacionesParciales', { status: 500 });
    await tap();
    // Comparing the whole list also checks that a single dialog is shown, with its title and its
    // one button.
    expect(app.fakes.dialogs.shown.map((d) => [d.message, d.title, d.buttons])).toEqual([
      [TEXTO_FALLA_CALIFICACIONES, 'Aviso', ['Cerrar']],
    ]);
  });
});
