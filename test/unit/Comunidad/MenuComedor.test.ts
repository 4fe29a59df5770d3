/*
 * Exercises the canteen's day menu and its star vote at two levels. The pure functions (text
 * cleaning, weekday opening, reply readers, HTML content) get literal inputs, while the load and
 * vote tests drive a whole app whose HTTP layer, clock and analytics are fakes. In the app tests,
 * replies are registered first, a tile or star is clicked, the expected request is awaited, and
 * microtasks are flushed before the DOM is read. Those tests share one `app` variable, which is
 * replaced at each start and has its timers cleared after each test.
 */
import type { ComunidadSeccion } from '../../../src/Comunidad/install';
import { render } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import {
  getCollapsedForDay,
  getContentidoMenuHtml,
  leerMenuDelDia,
  leerNiveles,
  leerRespuestaVoto,
  nivelPorEstrellas,
  removeFirstcharacter,
  TEXTO_FALLA_MENU,
  TEXTO_MENU_NO_DISPONIBLE,
  TEXTO_VOTO_DUPLICADO,
  TEXTO_VOTO_GRACIAS,
} from '../../../src/Comunidad/MenuComedor';
import { flushMicrotasks } from '../../fakes';
import {
  alertTexts,
  atras,
  comunidadApp,
  settle,
  tabDelMomento,
  testKeys,
  textOf,
  visiblePanels,
  type ComunidadApp,
} from './helpers';

/**
 * Months count from 0 in `Date.UTC`, so 11 is December. At 18:00 UTC the local date is still the
 * 23rd for any offset below UTC+6, which keeps the weekday stable on most machines.
 */
const WEDNESDAY = Date.UTC(2026, 11, 23, 18, 0);
const SUNDAY = Date.UTC(2026, 11, 27, 18, 0);

/**
 * One day as the server sends it. The dishes carry the oddities the cleaning has to cope with: a
 * leading `*`, `°` or `&nbsp;`, an empty text and a null.
 */
const dia = (IdDia: number, sopa: string) => ({
  IdDia,
  sopa1: sopa,
  platoF1: '*Pechuga a la plancha CIR',
  platoF2: 'Enchiladas suizas',
  guarnicion1: '°Arroz',
  guarnicion2: '',
  guarnicion3: '&nbsp;Ensalada',
  postre1: 'Gelatina light',
  postre2: null,
});

/**
 * The order matters, because the level is picked by position: 5 stars take index 0 and 1 star
 * takes index 4. The ids start at 11 so that a test can tell an id from a star count or an index.
 */
const CATALOGO = [
  { Id: 11, Titulo: 'Muy Satisfecho' },
  { Id: 12, Titulo: 'Bastante Satisfecho' },
  { Id: 13, Titulo: 'Satisfecho' },
  { Id: 14, Titulo: 'Insatisfecho' },
  { Id: 15, Titulo: 'Muy Insatisfecho' },
];

/**
 * Builds a fresh five-day reply on each call, so a test may change its copy freely. `extra` is
 * spread last and replaces whole top-level keys; it does not merge into nested blocks.
 */
function menu(extra: Record<string, unknown> = {}) {
  return {
    menuPorDia: [
      dia(20261221, '+Sopa de verduras CIR'),
      dia(20261222, 'Crema de elote'),
      dia(20261223, 'Sopa de lentejas'),
      dia(20261224, 'Consomé'),
      dia(20261225, 'Sopa de tortilla'),
    ],
    fecha: 'Del lunes 21 al viernes 25 de diciembre de 2026',
    MenuLinea: {
      Descripcion: 'Menú de línea: $78.00',
      Items: ['Sopa o crema', 'Dos <strong>guarniciones</strong>'],
    },
    MenuEstudiantil: { Descripcion: 'Menú estudiantil: $59.00', Items: ['Sopa del día'] },
    diasVotados: [],
    ...extra,
  };
}

let app: ComunidadApp;
// The optional chaining is needed because the tests of the pure functions run before any app has
// been created.
afterEach(() => app?.fakes.timers.clearAll());

/**
 * Opens the day menu through the chooser tile, as a student would. Both replies must be in place
 * before the click, since the click starts the requests. Seeing the menu request only proves it
 * was sent; the flush afterwards lets its reply reach the page.
 */
async function openDayMenu(options: { now?: number; reply?: unknown } = {}) {
  app = await comunidadApp({ now: options.now ?? WEDNESDAY });
  // An omitted or null `reply` falls back to the full menu, so a test that wants a load without a
  // menu passes `{}`.
  app.fakes.http.reply('GetMenuDelDia', { json: options.reply ?? menu() });
  app.fakes.http.reply('GetCatalogoNivelSatisfaccion', { json: CATALOGO });
  app.section<ComunidadSeccion>('Comunidad').MenuKesmo.ShowPage();
  app.doc.querySelector<HTMLElement>('.tile-menu')?.click();
  await settle(() => expect(app.fakes.http.find('GetMenuDelDia')).toHaveLength(1));
  await flushMicrotasks();
}

/**
 * Queries the document on each call, so that assertions after a reload see the current elements.
 * Index 0 is Monday and 4 is Friday.
 */
const sections = () => [...app.doc.querySelectorAll<HTMLDetailsElement>('#menuDiaDias details')];

describe('removeFirstcharacter', () => {
  // A marker kind is removed at most once: `++Arroz` keeps its second plus, while `*+°Frijoles**`
  // loses three different ones and keeps the trailing stars. Only the first CIR is wrapped, and
  // the wrapping leaves an additional space behind it, visible as the double space before "con";
  // at the end of the text no such space remains.
  it.each([
    ['+Sopa de verduras CIR', 'Sopa de verduras <span class="destacado">CIR</span>'],
    ['++Arroz', '+Arroz'],
    ['*+°Frijoles**', 'Frijoles**'],
    ['&nbsp;&nbsp;Ensalada', '&nbsp;Ensalada'],
    ['Pollo CIR con verdura CIR', 'Pollo <span class="destacado">CIR</span>  con verdura CIR'],
    ['  Gelatina light  ', 'Gelatina light'],
    ['', ''],
    [null, ''],
    [42, '42'],
  ])('%j gives %j', (dish, cleaned) => {
    expect(removeFirstcharacter(dish)).toBe(cleaned);
  });
});

describe('getCollapsedForDay', () => {
  // getDay(): 0 Sunday … 6 Saturday; sections are 1 Monday … 5 Friday.
  it.each([
    [0, []],
    [1, [1]],
    [2, [2]],
    [3, [3]],
    [4, [4]],
    [5, [5]],
    [6, []],
  ])('on weekday %i the open sections are %j', (hoy, open) => {
    // Keeps the days that are not collapsed. For `hoy` 3 that leaves `[3]`; for 0 and 6 nothing
    // matches, so the weekend opens no section.
    expect([1, 2, 3, 4, 5].filter((d) => !getCollapsedForDay(d, hoy))).toEqual(open);
  });
});

describe('the star count picks the level at 5 − s', () => {
  it.each([
    [5, 'Muy Satisfecho'],
    [4, 'Bastante Satisfecho'],
    [3, 'Satisfecho'],
    [2, 'Insatisfecho'],
    [1, 'Muy Insatisfecho'],
  ])('%i stars: %s', (s, titulo) => {
    // `leerNiveles` can return undefined, hence the empty-list fallback: a rejected catalogue then
    // fails on the title comparison.
    expect(nivelPorEstrellas(leerNiveles(CATALOGO) ?? [], s)?.Titulo).toBe(titulo);
  });
});

describe('the day-menu readers', () => {
  // The list case wraps a perfectly valid menu, so it is the outer array that gets it refused, not
  // its content.
  it.each([
    ['a list', [menu()]],
    ['null', null],
    ['a text', 'menu'],
  ])('%s is no day-menu reply', (_case, reply) => {
    expect(leerMenuDelDia(reply)).toBeUndefined();
  });

  // Undefined and an empty list must stay apart: the first means there is no menu, the second a
  // menu with zero days. A null day is kept as an entry with an empty id, because dropping it
  // would shift the later days to the wrong weekday.
  it.each([
    ['no list of days is no menu', { menuPorDia: null }, undefined],
    ['an empty list is a menu of no days', { menuPorDia: [] }, []],
    ['a null day reads as a day without id or dishes', { menuPorDia: [null] }, ['']],
    ['a numeric id is written out', { menuPorDia: [{ IdDia: 20261221 }] }, ['20261221']],
  ])('%s', (_case, reply, ids) => {
    expect(leerMenuDelDia(reply)?.dias?.map((d) => d.IdDia)).toEqual(ids);
  });

  it('reads every dish field as text, the recorded votes by day id, and only record blocks', () => {
    const leido = leerMenuDelDia(
      menu({
        diasVotados: [
          { CatalogoMenuComedor_ID: 20261222, DescribeVoto_NivelSatisfaccion: 'Satisfecho' },
          { CatalogoMenuComedor_ID: null, DescribeVoto_NivelSatisfaccion: 'Insatisfecho' },
          null,
        ],
        MenuEstudiantil: 'Menú estudiantil',
      }),
    )!;
    expect(leido.dias?.[0]?.platos).toMatchObject({ sopa1: '+Sopa de verduras CIR', postre2: '' });
    // The numeric day id becomes a text key, matching the text ids of the days. The entry with a
    // null id and the null entry are both left out.
    expect([...leido.votados]).toEqual([['20261222', 'Satisfecho']]);
    expect(leido.MenuLinea?.Items).toEqual(['Sopa o crema', 'Dos <strong>guarniciones</strong>']);
    expect(leido.MenuEstudiantil).toBeUndefined();
  });

  // Unlike a null day, a null level is dropped. An id of another type is written out as text, and
  // a missing title becomes an empty text.
  it.each([
    [
      'a list',
      [{ Id: 11, Titulo: 'Muy Satisfecho' }, null, { Id: true }],
      [
        ['11', 'Muy Satisfecho'],
        ['true', ''],
      ],
    ],
    ['a record', { Id: 11 }, undefined],
    ['null', null, undefined],
  ])('the catalogue from %s', (_case, reply, niveles) => {
    expect(leerNiveles(reply)?.map((n) => [n.Id, n.Titulo])).toEqual(niveles);
  });

  // Only the boolean `true` counts as registered; the text `'true'` does not. A duplicate is told
  // from other refusals by the server's message, and a null reply falls into the remaining case
  // instead of throwing.
  it.each([
    [{ result: true }, 'registrado'],
    [{ result: false, message: 'Violation: duplicate key' }, 'duplicado'],
    [{ result: false, message: 'Otro error' }, 'otro'],
    [{ result: 'true' }, 'otro'],
    [null, 'otro'],
  ])('a vote reply %j reads as %s', (reply, leido) => {
    expect(leerRespuestaVoto(reply)).toBe(leido);
  });
});

describe('getContentidoMenuHtml', () => {
  it('shows five weekday sections only, twelve lines each, and a null day entry does not stop the rest', () => {
    const reply = menu();
    // Overwrites Tuesday with null in place, so the list keeps its length and Wednesday stays at
    // index 2. The cast is there only to get null past the inferred element type.
    reply.menuPorDia.splice(1, 1, null as never);
    reply.menuPorDia.push(dia(20261226, 'Sábado'), dia(20261227, 'Domingo'));
    const host = document.createElement('div');
    render(getContentidoMenuHtml(leerMenuDelDia(reply)!, { doc: document, hoy: 3, onVotar: () => {} }), host);
    const days = [...host.querySelectorAll('details')];
    expect(days.map((d) => textOf(d.querySelector('summary')))).toEqual([
      'Lunes',
      'Martes',
      'Miércoles',
      'Jueves',
      'Viernes',
    ]);
    // Twelve is four headings plus eight dishes: one soup, two main courses, three side dishes and
    // two desserts. Empty dishes keep their line, so Tuesday also counts twelve although it shows
    // headings alone.
    expect(days.map((d) => d.querySelectorAll('.menu-dia-lineas > li').length)).toEqual([12, 12, 12, 12, 12]);
    expect(textOf(days[1]!.querySelector('.menu-dia-lineas'))).toBe(
      '- SOPA: - PLATO FUERTE: - GUARNICIÓN: - POSTRE:',
    );
    // The day without an id has no vote row.
    expect(days[1]!.querySelector('.voto-fila')).toBeNull();
    expect(textOf(host)).not.toContain('Sábado');
  });
});

describe('day menu load', () => {
  it('sends the encrypted ID and password outside any cache and opens today’s section', async () => {
    await openDayMenu();
    const request = app.fakes.http.last('GetMenuDelDia');
    // The query values are decrypted with the test keys before comparing, so the test checks what
    // was sent without fixing the ciphertext.
    const keys = await testKeys();
    expect(keys.decrypt(request.query.id!)).toBe('150001');
    expect(keys.decrypt(request.query.password!)).toBe('Kesmo.2026');
    expect(request.noCache).toBe(true);
    expect(visiblePanels(app.doc)).toEqual(['MenuDiaSubTab']);
    expect(sections().map((d) => d.open)).toEqual([false, false, true, false, false]);
    expect(textOf(app.doc.getElementById('menuDiaTitulo'))).toBe(
      'Comedor de la Universidad Kesmo Del lunes 21 al viernes 25 de diciembre de 2026',
    );
    const monday = sections()[0]!;
    expect(monday.querySelector('.menu-dia-plato')?.innerHTML).toContain(
      'Sopa de verduras <span class="destacado">CIR</span>',
    );
    // The selector returns paragraphs and list items in document order, so this also fixes the
    // order of the blocks. The last four lines are not in the fixture: the panel adds them itself.
    const precios = [...app.doc.querySelectorAll('#menuDiaPrecios :is(p, li)')].map(textOf);
    expect(precios).toEqual([
      'Menú de línea: $78.00',
      'Sopa o crema',
      'Dos guarniciones',
      'Menú estudiantil: $59.00',
      'Sopa del día',
      'Todos los días tenemos la opción avalada por el CIR de:',
      'Sopa baja en grasa con verdura.',
      'Pollo a la plancha.',
      'Gelatina light.',
    ]);
    expect(app.doc.querySelector('#menuDiaPrecios hr')).not.toBeNull();
    // Finding a real `strong` element shows that the items are rendered as HTML and not as escaped
    // text.
    expect(app.doc.querySelector('#menuDiaPrecios strong')?.textContent).toBe('guarniciones');
    expect(app.fakes.analytics.views).toEqual(['Menu comedor', 'MenuDia']);
    expect(tabDelMomento(app)).toEqual(['tabMenu']);
    // The catalogue goes beside the shared handle, unmarked.
    expect(app.fakes.http.last('GetCatalogoNivelSatisfaccion').noCache).toBe(false);
    expect(atras(app)).toEqual(['menuComedorTab']);
  });

  it('on a Sunday every section is closed; a reload reopens today after the student closed it', async () => {
    await openDayMenu({ now: SUNDAY });
    expect(sections().map((d) => d.open)).toEqual([false, false, false, false, false]);

    // Moves the fake clock from Sunday the 27th to Wednesday the 30th. The fixture still lists the
    // 21st to the 25th, so the section that opens follows the weekday, not the day's id.
    app.fakes.timers.advance(3 * 24 * 3600 * 1000); // Wednesday
    // Today is closed and Monday opened by hand, so the reload has to undo both to pass.
    sections()[2]!.open = false;
    sections()[0]!.open = true;
    // The chooser is hidden at this point but still in the document, so a scripted click on its
    // tile works and starts a second load.
    app.doc.querySelector<HTMLElement>('#menuComedorTab .tile-menu')?.click();
    await settle(() => expect(app.fakes.http.find('GetMenuDelDia')).toHaveLength(2));
    await flushMicrotasks();
    expect(sections().map((d) => d.open)).toEqual([false, false, true, false, false]);
    // Both loads are on the back stack: back shows the day menu once more, then the chooser.
    expect(atras(app)).toEqual(['MenuDiaSubTab']);
    expect(atras(app)).toEqual(['menuComedorTab']);
  });

  it('the tile tapped goes with its chooser: the focus lands on the heading of the panel that came', async () => {
    app = await comunidadApp({ now: WEDNESDAY });
    app.fakes.http.reply('GetMenuDelDia', { json: menu() });
    app.fakes.http.reply('GetCatalogoNivelSatisfaccion', { json: CATALOGO });
    app.section<ComunidadSeccion>('Comunidad').MenuKesmo.ShowPage();
    const tile = app.doc.querySelector<HTMLElement>('.tile-menu')!;
    // The tile must hold the focus before the click; otherwise the test could not show that the
    // focus moves away from an element that is about to be hidden.
    tile.focus();
    tile.click();
    await settle(() => expect(app.fakes.http.find('GetMenuDelDia')).toHaveLength(1));
    await flushMicrotasks();
    const focused = app.doc.activeElement as HTMLElement;
    // Comparing the pair checks two things at once: the focus is on a heading of level 1 to 3, and
    // no ancestor of it is hidden.
    expect([focused.localName, focused.closest('[hidden]')]).toEqual([
      expect.stringMatching(/^h[123]$/),
      null,
    ]);
  });

  it('a reply without menu shows "Menu no disponible." and keeps the days and prices of the last load', async () => {
    await openDayMenu();
    app.fakes.http.reply('GetMenuDelDia', { json: { menuPorDia: null, fecha: null } });
    app.doc.querySelector<HTMLElement>('.tile-menu')?.click();
    await settle(() => expect(app.fakes.http.find('GetMenuDelDia')).toHaveLength(2));
    await flushMicrotasks();
    const titulo = app.doc.querySelector('#menuDiaTitulo .destacado');
    expect(textOf(titulo)).toBe(TEXTO_MENU_NO_DISPONIBLE);
    expect(sections()).toHaveLength(5);
    expect(textOf(app.doc.getElementById('menuDiaPrecios'))).toContain('Menú de línea');
    // Still the one request from the first load: a reply without a menu does not ask for the
    // catalogue again.
    expect(app.fakes.http.find('GetCatalogoNivelSatisfaccion')).toHaveLength(1);
  });

  // A body that is not JSON stays silent here, whereas the same kind of reply to a vote raises the
  // failure alert.
  it.each([
    ['an HTTP error', { status: 500 }, [TEXTO_FALLA_MENU]],
    ['no network', { networkError: true as const }, [TEXTO_FALLA_MENU]],
    ['a body that is not JSON', { text: 'Error interno' }, []],
  ])('%s: the fixed alert or nothing, and the panel keeps its content hidden', async (_c, reply, texts) => {
    // The first load deliberately brings no menu, and the failing reply is registered only
    // afterwards, so the count of two below belongs to the load under test.
    await openDayMenu({ reply: {} });
    app.fakes.http.reply('GetMenuDelDia', reply);
    app.doc.querySelector<HTMLElement>('.tile-menu')?.click();
    await settle(() => expect(app.fakes.http.find('GetMenuDelDia')).toHaveLength(2));
    await flushMicrotasks();
    expect(alertTexts(app)).toEqual(texts.map((message) => ({ message, title: 'Aviso', button: 'Cerrar' })));
    expect(app.ctx.loading.shown).toBe(false);
  });
});

describe('the vote', () => {
  // The index counts from 0 for Monday. The `!` has no effect at run time, so a day that has
  // already been voted still yields null, which one test relies on.
  const row = (day: number) => sections()[day]!.querySelector('.voto-fila')!;
  const star = (day: number, s: number) =>
    row(day).querySelector<HTMLButtonElement>(`.estrella-btn[data-estrellas="${s}"]`)!;
  const popup = () => app.doc.getElementById('popupVotoMenu')!;

  it('four stars light four, open the popup with the level, and send every parameter', async () => {
    await openDayMenu();
    star(2, 4).click();
    expect(
      [...row(2).querySelectorAll('.estrella-btn')].map((b) => b.classList.contains('encendida')),
    ).toEqual([true, true, true, true, false]);
    // The open state is the mere presence of `data-abierto`: an open popup has it without a value,
    // a closed one lacks it and reads as undefined.
    expect(popup().dataset.abierto).toBe('');
    expect(textOf(popup())).toContain('4 Bastante Satisfecho');
    const box = popup().querySelector('textarea')!;
    expect(box.rows).toBe(8);
    expect(box.placeholder).toBe('¿Comentarios?');
    // The quotes and the ampersand would break a badly encoded query, so the text must come back
    // unchanged below.
    box.value = 'Muy rico, "gracias" & saludos';

    app.fakes.http.reply('RegistrarVotoMenu', { json: { result: true, message: 'Voto registrado.' } });
    // This reply has to be registered before sending, because a successful vote reloads the menu
    // at once. It carries the new vote, which the page then shows.
    app.fakes.http.reply('GetMenuDelDia', {
      json: menu({
        diasVotados: [
          { CatalogoMenuComedor_ID: 20261223, DescribeVoto_NivelSatisfaccion: 'Bastante Satisfecho' },
        ],
      }),
    });
    popup().querySelector<HTMLButtonElement>('.popup-voto-enviar')!.click();
    await settle(() => expect(app.fakes.http.find('GetMenuDelDia')).toHaveLength(2));
    await flushMicrotasks();

    const vote = app.fakes.http.last('RegistrarVotoMenu');
    // The order is checked separately because `toEqual` on the query object ignores the order of
    // its keys.
    expect([...vote.params.keys()]).toEqual([
      'id',
      'nombre',
      'estudiante',
      'comentarios',
      'voto',
      'uuid',
      'modelo',
      'plataforma',
      'idNivelSatisfaccion',
      'iddia',
    ]);
    // Four stars pick index 5 − 4 = 1, whose id is 12, while `voto` carries the star count itself.
    // `iddia` is the id of Wednesday's entry, the row that was tapped.
    expect(vote.query).toEqual({
      id: '150001',
      nombre: 'Ana Sofía Ramírez Delgado',
      estudiante: 'true',
      comentarios: 'Muy rico, "gracias" & saludos',
      voto: '4',
      uuid: '3f2b8c1e-7d4a-4e6b-9a1f-5c0d2e8b7a61',
      modelo: 'Pixel 7',
      plataforma: 'Android',
      idNivelSatisfaccion: '12',
      iddia: '20261223',
    });
    expect(vote.as).toBe('json');
    expect(alertTexts(app)).toEqual([{ message: TEXTO_VOTO_GRACIAS, title: 'Aviso', button: 'Cerrar' }]);
    expect(popup().dataset.abierto).toBeUndefined();
    // The reload shows the recorded vote instead of the row.
    expect(row(2)).toBeNull();
    // A title found among the known levels is drawn as stars, so only the label remains as text.
    expect(textOf(sections()[2]!.querySelector('.voto-registrado'))).toBe('Tu evaluación:');
    expect(sections()[2]!.querySelectorAll('.voto-registrado .estrella.llena')).toHaveLength(4);
    expect(sections()[1]!.querySelector('.voto-fila')).not.toBeNull();
  });

  it('the comments box is empty each time the popup opens', async () => {
    await openDayMenu();
    star(0, 2).click();
    popup().querySelector('textarea')!.value = 'algo';
    popup().querySelector<HTMLButtonElement>('.popup-cerrar')!.click();
    // Closing without sending puts the stars out again, so the row does not look like a vote that
    // was cast.
    expect(row(0).querySelectorAll('.encendida')).toHaveLength(0);
    star(0, 5).click();
    expect(popup().querySelector('textarea')!.value).toBe('');
    expect(textOf(popup())).toContain('5 Muy Satisfecho');
  });

  // Each refusal or failure closes the popup and skips the reload, but only some alert: an
  // unrecognised refusal says nothing to the student.
  it.each([
    [
      'a duplicate',
      { json: { result: false, message: 'Cannot insert duplicate key row' } },
      [TEXTO_VOTO_DUPLICADO],
    ],
    ['another refusal', { json: { result: false, message: 'Error de validación' } }, []],
    ['a reply that is not JSON', { text: '<html>Error</html>' }, [TEXTO_FALLA_MENU]],
    ['an HTTP error', { status: 503 }, [TEXTO_FALLA_MENU]],
  ])('%s', async (_c, reply, texts) => {
    await openDayMenu();
    app.fakes.http.reply('RegistrarVotoMenu', reply);
    star(1, 1).click();
    popup().querySelector<HTMLButtonElement>('.popup-voto-enviar')!.click();
    await flushMicrotasks();
    expect(alertTexts(app).map((a) => a.message)).toEqual(texts);
    // One star picks index 5 − 1 = 4, the last level, with id 15.
    expect(app.fakes.http.last('RegistrarVotoMenu').query.idNivelSatisfaccion).toBe('15');
    expect(app.fakes.http.find('GetMenuDelDia')).toHaveLength(1);
    expect(popup().dataset.abierto).toBeUndefined();
  });

  it('a second tap on "Enviar" while the vote travels sends nothing more', async () => {
    await openDayMenu();
    // The reply never arrives, so the first vote is still under way when the second click comes.
    app.fakes.http.reply('RegistrarVotoMenu', 'pending');
    star(3, 3).click();
    const send = popup().querySelector<HTMLButtonElement>('.popup-voto-enviar')!;
    send.click();
    send.click();
    expect(app.fakes.http.find('RegistrarVotoMenu')).toHaveLength(1);
  });

  // The day id comes as text here and as a number in the other tests; both must match the same
  // section. "Regular" is none of the five known titles, so it is written out instead of drawn as
  // stars.
  it('a recorded vote with a title outside the table shows the label and the title', async () => {
    await openDayMenu({
      reply: menu({
        diasVotados: [{ CatalogoMenuComedor_ID: '20261221', DescribeVoto_NivelSatisfaccion: 'Regular' }],
      }),
    });
    expect(textOf(sections()[0]!.querySelector('.voto-registrado'))).toBe('Tu evaluación: Regular');
  });

  it('without a catalogue the popup asks for it again and shows the level once it comes', async () => {
    app = await comunidadApp({ now: WEDNESDAY });
    app.fakes.http.reply('GetMenuDelDia', { json: menu() });
    // The failure serves the first catalogue request only; later ones get the standing reply.
    // `openDayMenu` cannot be used here because its catalogue succeeds from the start.
    app.fakes.http.replyOnce('GetCatalogoNivelSatisfaccion', { status: 500 });
    app.fakes.http.reply('GetCatalogoNivelSatisfaccion', { json: CATALOGO });
    app.section<ComunidadSeccion>('Comunidad').MenuKesmo.ShowPage();
    app.doc.querySelector<HTMLElement>('.tile-menu')?.click();
    await settle(() => expect(app.fakes.http.find('GetCatalogoNivelSatisfaccion')).toHaveLength(1));
    await flushMicrotasks();
    // A failed catalogue load raises no alert, since the menu itself is already usable.
    expect(alertTexts(app)).toEqual([]);
    // Opening the popup without levels triggers the second request. The title is filled in when
    // that reply arrives, hence the flush before reading it.
    star(2, 3).click();
    await flushMicrotasks();
    expect(app.fakes.http.find('GetCatalogoNivelSatisfaccion')).toHaveLength(2);
    expect(textOf(popup())).toContain('3 Satisfecho');
  });
});
