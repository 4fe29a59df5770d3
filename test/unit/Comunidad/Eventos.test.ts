/*
 * Runs the community events screen in an app built on fakes for HTTP, timers, analytics and
 * dialogs, and checks its small text helpers on their own. The screen tests share one path:
 * openEvents builds the app at a fixed moment, registers the GetEventos reply, opens the screen
 * and clicks the events tab. The list, the detail and the back stack are then read from the
 * document. The variable app is shared and replaced by each test that needs one, so a reply must
 * be registered on the current app before the click that sends the request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { direccionCorreo } from '../../../src/direcciones';
import {
  fechaCampo,
  FOTO_GENERICA_EVENTO,
  getImageEvento,
  leerEventos,
  TEXTO_FALLA_EVENTOS,
  TEXTO_SIN_EVENTOS,
} from '../../../src/Comunidad/Eventos';
import { flushMicrotasks } from '../../fakes';
import { TEST_ORIGIN } from '../../fakes/context';
import {
  alertTexts,
  atras,
  comunidadApp,
  tabDelMomento,
  textOf,
  visiblePanels,
  type ComunidadApp,
} from './helpers';

/**
 * Months count from 0 in the Date constructor, so 2 is March. The parts are local time, which
 * makes the expected 2027-03-05 independent of the time zone of the machine.
 */
const MARCH_5 = new Date(2027, 2, 5, 10, 30).getTime();

/**
 * A complete record as the service sends it. The extra fields are spread last, so a test can
 * replace a default, for example with Lugar: null.
 */
const evento = (Id: string, Titulo: string, extra: Record<string, unknown> = {}) => ({
  Id,
  Titulo,
  Introduccion: 'Con <em>entrada libre</em>.',
  FechaEvento: '05/03/2027',
  Lugar: 'Auditorio',
  HoraEvento: '19:00 hrs.',
  SitioWeb: 'https://www.kesmo.edu.mx',
  NombreContacto: 'Mtro. Andrés Villalobos',
  TelContacto: '(442) 211 1000 ext. 4120',
  MailContacto: 'difusion@kesmo.edu.mx',
  ...extra,
});

let app: ComunidadApp;
// The optional call matters: the tests of the pure helpers build no app, so the variable can still
// be undefined here.
afterEach(() => app?.fakes.timers.clearAll());

/**
 * Looked up at each call, because every screen test has its own document and a stored element
 * would belong to an earlier one.
 */
const campo = () => app.doc.getElementById('fechaEvento') as HTMLInputElement;
const tabEventos = () => app.doc.getElementById('tabEventos')!;

async function openEvents(reply: unknown = [evento('1', 'Concierto')]) {
  app = await comunidadApp({ now: MARCH_5 });
  // A reply object with a status goes to the fake as a whole HTTP answer; anything else becomes
  // the JSON body. The middle check is for null, whose typeof is also 'object' and on which the in
  // operator would throw; null therefore ends up as the body.
  app.fakes.http.reply(
    'GetEventos',
    typeof reply === 'object' && reply && 'status' in reply ? (reply as never) : { json: reply },
  );
  app.ctx.main.GetAction('pageComunidad');
  tabEventos().click();
  await flushMicrotasks();
}

describe('dates and addresses', () => {
  // The field's text comes from local date parts. The case of 31 December at 23:59 would become 1
  // January in a zone behind UTC if the date were converted to UTC first. The others check the
  // zero padding and the month, where index 11 must give 12.
  it.each([
    [new Date(2027, 2, 5), '2027-03-05'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
    [new Date(2026, 0, 1, 0, 0), '2026-01-01'],
  ])('%s is written %s', (date, text) => {
    expect(fechaCampo(date)).toBe(text);
  });

  // The id is encoded before it joins the folder: the slash of '../secreto' becomes %2F, so the id
  // remains one path segment and cannot climb out of the folder. An empty id still gives an
  // address, ending in '/.jpg'.
  it.each([
    ['2031', `${TEST_ORIGIN}/demo/eventos/2031.jpg`],
    ['../secreto', `${TEST_ORIGIN}/demo/eventos/..%2Fsecreto.jpg`],
    ['', `${TEST_ORIGIN}/demo/eventos/.jpg`],
  ])('the picture of %j is %s', (id, address) => {
    expect(getImageEvento(`${TEST_ORIGIN}/demo/eventos/`, id)).toBe(address);
  });

  // Blanks around an address are trimmed, and what is not a plain address gives undefined. The
  // question mark is refused because in a mailto link it starts header fields such as the subject.
  it.each([
    ['difusion@kesmo.edu.mx', 'difusion@kesmo.edu.mx'],
    ['  a.b@kesmo.edu.mx ', 'a.b@kesmo.edu.mx'],
    ['', undefined],
    ['sin arroba', undefined],
    ['x@y.mx?subject=hola', undefined],
    ['"x"@kesmo.edu.mx', undefined],
  ])('%j as a mail link: %j', (value, address) => {
    expect(direccionCorreo(value)).toBe(address);
  });
});

describe('leerEventos', () => {
  // Undefined marks a reply that cannot be read, which differs from null in the next test: null is
  // a valid answer meaning no events.
  it.each([
    ['a record', { result: false }],
    ['a text', 'sin eventos'],
    ['a number', 3],
  ])('%s is no reply', (_case, reply) => {
    expect(leerEventos(reply)).toBeUndefined();
  });

  it('null is no events; every field is text, a number written out and a missing one empty', () => {
    expect(leerEventos(null)).toEqual([]);
    // The overrides come after the spread, so Id is the number 7 here and must be read as '7',
    // while null and undefined both become the empty string.
    const [leido] = leerEventos([{ ...evento('7', 'Feria'), Id: 7, Lugar: null, HoraEvento: undefined }])!;
    expect([leido?.Id, leido?.Titulo, leido?.Lugar, leido?.HoraEvento]).toEqual(['7', 'Feria', '', '']);
  });
});

describe('events load', () => {
  it('on 5 March with no date picked, the request carries 2027-03-05, outside any cache', async () => {
    await openEvents();
    expect(campo().value).toBe('2027-03-05');
    const request = app.fakes.http.last('GetEventos');
    expect(request.query.fechaEvento).toBe('2027-03-05');
    expect(request.noCache).toBe(true);
    expect(visiblePanels(app.doc)).toEqual(['eventosTab']);
    expect(tabDelMomento(app)).toEqual(['tabEventos']);
    expect(app.fakes.analytics.views).toEqual(['Eventos']);
    expect(textOf(app.doc.querySelector('.fecha-evento label'))).toBe('Fecha evento:');
    expect(atras(app)).toEqual(['menuComedorTab']);
  });

  it('a row shows the picture, the title, the date and the introduction as HTML', async () => {
    await openEvents();
    const row = app.doc.querySelector('.evento-fila')!;
    const img = row.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(`${TEST_ORIGIN}/demo/eventos/1.jpg`);
    expect([img.width, img.height]).toEqual([90, 90]);
    expect(textOf(row.querySelector('.evento-titulo'))).toBe('Concierto');
    expect(textOf(row.querySelector('.evento-fecha'))).toBe('05/03/2027');
    expect(row.querySelector('.evento-intro em')?.textContent).toBe('entrada libre');
    expect(app.doc.querySelector('#eventosVacio br')).not.toBeNull();
  });

  // The second error event stands for a generic picture that is missing too. The address must stay
  // the same, otherwise each failure could start another load. The detail has no substitute and
  // marks its picture with a class instead.
  it('a missing picture: the row takes the generic one, the detail shows none', async () => {
    await openEvents();
    const img = app.doc.querySelector<HTMLImageElement>('.evento-fila img')!;
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(FOTO_GENERICA_EVENTO);
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(FOTO_GENERICA_EVENTO);
    app.doc.querySelector<HTMLElement>('.evento-fila')!.click();
    const foto = app.doc.querySelector<HTMLImageElement>('#pageDetalleEventoContent img')!;
    foto.dispatchEvent(new Event('error'));
    expect(foto.classList.contains('sin-foto')).toBe(true);
  });

  it.each([
    ['an empty list', []],
    ['a null list', null],
  ])('%s shows the no-events heading and an empty list', async (_c, reply) => {
    await openEvents(reply);
    expect(textOf(app.doc.getElementById('eventosVacio'))).toBe(TEXTO_SIN_EVENTOS);
    expect(app.doc.querySelectorAll('.evento-fila')).toHaveLength(0);
  });

  // The order of the steps carries the test. The new date brings two rows, leaving and returning
  // must not reset the field to today, and the failing load at the end must leave those two rows
  // in place beside its alert.
  it('a picked date is sent, trimmed, and survives leaving the screen; a failure keeps the list', async () => {
    await openEvents();
    app.fakes.http.reply('GetEventos', { json: [evento('2', 'Taller'), evento('3', 'Carrera')] });
    campo().value = '2027-03-12';
    campo().dispatchEvent(new Event('change', { bubbles: true }));
    await flushMicrotasks();
    expect(app.fakes.http.last('GetEventos').query.fechaEvento).toBe('2027-03-12');
    expect(app.ctx.shell.cambioFechaEvento).toBe(true);
    expect(app.doc.querySelectorAll('.evento-fila')).toHaveLength(2);
    // Every load is on the back stack, the one after a date change too.
    expect(atras(app)).toEqual(['eventosTab']);

    app.ctx.main.GetAction('avisosPage');
    app.ctx.paginas.change('avisosPage');
    app.ctx.main.GetAction('pageComunidad');
    expect(campo().value).toBe('2027-03-12');

    app.fakes.http.reply('GetEventos', { status: 500 });
    tabEventos().click();
    await flushMicrotasks();
    expect(alertTexts(app)).toEqual([{ message: TEXTO_FALLA_EVENTOS, title: 'Aviso', button: 'Cerrar' }]);
    expect(app.doc.querySelectorAll('.evento-fila')).toHaveLength(2);
  });

  // Setting an input's value from code fires no change event, so the initial fill must leave
  // cambioFechaEvento false and send no request.
  it('writing today into the field is no change by the student and loads nothing', async () => {
    app = await comunidadApp({ now: MARCH_5 });
    app.ctx.main.GetAction('pageComunidad');
    expect(campo().value).toBe('2027-03-05');
    expect(app.ctx.shell.cambioFechaEvento).toBe(false);
    expect(app.fakes.http.find('GetEventos')).toHaveLength(0);
  });

  it('a newer date aborts the load in flight, which shows nothing', async () => {
    await openEvents();
    // The one-time reply holds the tab's request open, so the date change meets a load still in
    // flight. Counting the load of openEvents, the tab's request is the second one found below.
    app.fakes.http.replyOnce('GetEventos', 'pending');
    app.fakes.http.reply('GetEventos', { json: [] });
    tabEventos().click();
    campo().value = '2027-03-06';
    campo().dispatchEvent(new Event('change', { bubbles: true }));
    await flushMicrotasks();
    const [, aborted] = app.fakes.http.find('GetEventos');
    expect(aborted!.aborted).toBe(true);
    expect(alertTexts(app)).toEqual([]);
  });

  it('a successful load hides the day menu content block', async () => {
    await openEvents();
    const block = app.doc.getElementById('menuDiaContenido')!;
    // Shown by hand first, so that the check at the end proves the second load hid it.
    block.hidden = false;
    tabEventos().click();
    await flushMicrotasks();
    expect(block.hidden).toBe(true);
  });
});

describe('event detail', () => {
  // The quotes would break a title pasted into an inline handler, so the row must find its event
  // without that. The script element must neither run, which would set window.__x, nor appear in
  // the title.
  it('a title with apostrophes and quotes opens its detail, with the table and the mail link', async () => {
    const titulo = `Taller "Cocina de autor" en D'Arvela <script>window.__x = 1</script>`;
    await openEvents([evento('2041', titulo, { MailContacto: 'gastronomia@kesmo.edu.mx', Lugar: null })]);
    app.doc.querySelector<HTMLElement>('.evento-fila')!.click();
    expect(app.ctx.paginas.current()).toBe('pageDetalleEvento');
    const detalle = app.doc.getElementById('pageDetalleEventoContent')!;
    expect(textOf(detalle.querySelector('.evento-detalle-titulo'))).toBe(
      `Taller "Cocina de autor" en D'Arvela`,
    );
    expect((window as unknown as Record<string, unknown>).__x).toBeUndefined();
    expect(detalle.querySelector('img')!.getAttribute('src')).toBe(`${TEST_ORIGIN}/demo/eventos/2041.jpg`);
    // Pairs each label with its value in row order. Lugar is null in this record, and its row
    // stays with an empty value instead of disappearing.
    expect(
      [...detalle.querySelectorAll('tr')].map((tr) => [
        textOf(tr.cells[0] ?? tr.children[0]),
        textOf(tr.children[1]),
      ]),
    ).toEqual([
      ['Fecha:', '05/03/2027'],
      ['Lugar:', ''],
      ['Hora:', '19:00 hrs.'],
      ['Contacto:', 'Mtro. Andrés Villalobos'],
      ['teléfono:', '(442) 211 1000 ext. 4120'],
      ['E-mail:', 'gastronomia@kesmo.edu.mx'],
    ]);
    expect(detalle.querySelector('a')!.getAttribute('href')).toBe('mailto:gastronomia@kesmo.edu.mx');
    expect(app.ctx.loading.shown).toBe(false);

    app.ctx.main.handleBackButton();
    expect(app.ctx.paginas.current()).toBe('pageComunidad');
    expect(visiblePanels(app.doc)).toEqual(['eventosTab']);
  });

  // The mail text becomes a link only when direccionCorreo accepts it; a javascript: address stays
  // readable as plain text, with no anchor around it.
  it('an address that is not a mail address is shown without a link', async () => {
    await openEvents([evento('9', 'X', { MailContacto: 'javascript:alert(1)' })]);
    app.doc.querySelector<HTMLElement>('.evento-fila')!.click();
    const detalle = app.doc.getElementById('pageDetalleEventoContent')!;
    expect(detalle.querySelector('a')).toBeNull();
    expect(textOf(detalle.querySelector('tr:last-child td'))).toBe('javascript:alert(1)');
  });
});
