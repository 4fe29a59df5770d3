/*
 * Covers the directory of persons and offices, from its small rules up to the path a student
 * takes: search, list, popup, and from there a call, a mail or a new device contact. The page
 * tests share one app variable. The helper search builds a fresh app, answers the request and
 * draws the rows; open then taps a row by its index, so a list has to be drawn before it. Timers
 * are cleared after each test because a long list goes on drawing in later tasks.
 */
import ICAL from 'ical.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buzonDe,
  conmutadorDe,
  DE_UNA_VEZ,
  CONMUTADOR_PREDETERMINADO,
  extensiones,
  leerContactos,
  tamanoPopup,
  BOTON_EXPORTAR_CONTACTO,
  TEXTO_CONTACTO_AGREGADO,
  TEXTO_CONTACTO_EXISTE,
  TEXTO_CONTACTO_FALLA,
  TEXTO_FALLA_DIRECTORIO,
  TEXTO_FALLA_MARCAR,
  TEXTO_PISTA_DIRECTORIO,
  TEXTO_SIN_CONTACTOS,
} from '../../../src/Comunidad/Directorio';
import { PRIMEROS } from '../../../src/PorPartes';
import { defaultSettings } from '../../../src/settings';
import { FakeContacts, flushMicrotasks } from '../../fakes';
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
 * A person as the service sends it. Extension and Correo are unknown because tests pass numbers,
 * null and texts. The extra fields are spread last and can overwrite the others, Tipo included.
 * Puesto carries markup, which the list has to draw as bold text.
 */
const persona = (
  Nombre: string,
  Extension: unknown,
  Correo: unknown,
  extra: Record<string, unknown> = {},
) => ({
  Tipo: 'academico',
  Nombre,
  Puesto: 'Profesor <b>investigador</b>',
  Oficina: 'Edificio de Ingenierías',
  HorarioAtencion: null,
  Extension,
  Correo,
  ...extra,
});
/**
 * An office entry. It has a Correo all the same, which lets the tests show that an office's
 * mailbox is dropped.
 */
const oficina = (Nombre: string, Extension: unknown) => ({
  Tipo: 'area',
  Nombre,
  Puesto: null,
  Oficina: null,
  HorarioAtencion: 'Lunes a viernes de 8:00 a 18:00 hrs.',
  Extension,
  Correo: 'servicios',
});

/**
 * Popup tests pick these by index, so the order matters. Index 0 has two extensions, 1 a slash
 * that does not separate, 2 a numeric extension and a mailbox with a space, 3 no extension, 4 no
 * mailbox, and 5 is an office with three extensions.
 */
const HITS = [
  persona('Dr. Ernesto Campos Ruiz', '301/302', 'ernesto.campos'),
  persona('Ing. Roberto Salinas', '12/3', 'roberto.salinas'),
  persona('Mtra. Laura Gómez', 2104, 'servicios escolares'),
  persona('Dr. Tomás Echeverría', '', 'tomas.echeverria'),
  persona('Lic. Ramón Quintero', '2160', ''),
  oficina('Servicios Escolares', '2100/2101/2102'),
];

let app: ComunidadApp;
// The optional access covers the tests of plain rules, which run before any app has been built.
afterEach(() => app?.fakes.timers.clearAll());

/**
 * This and the next three look their elements up on each call, because app is replaced from test
 * to test and a stored element would belong to an old page.
 */
const campo = () => app.doc.getElementById('txtBuscarContacto') as HTMLInputElement;
const popup = () => app.doc.getElementById('popupContacto')!;
const aceptar = () => app.doc.querySelector<HTMLButtonElement>('.directorio-aceptar')!;
const rows = () => [...app.doc.querySelectorAll<HTMLElement>('.contacto-fila')];

/**
 * Goes the student's way: page, tab, text, "Aceptar". On return only the first screen of a long
 * list is drawn; the rest needs the timers advanced.
 */
async function search(reply: unknown = HITS, palabra = 'a') {
  app = await comunidadApp();
  app.fakes.http.reply('GetContacto', { json: reply });
  app.ctx.main.GetAction('pageComunidad');
  app.doc.getElementById('tabDirectorio')!.click();
  campo().value = palabra;
  aceptar().click();
  await flushMicrotasks();
}

/**
 * Taps the contact button of one row and returns the popup's phone buttons, an empty array when
 * the hit has no extension. Rows count from 0 in the order drawn.
 */
function open(index: number) {
  rows()[index]!.querySelector<HTMLButtonElement>('.btn-contacto')!.click();
  return [...popup().querySelectorAll<HTMLElement>('.btn-llamar')];
}

describe('rules', () => {
  // A slash does not always separate: "301/302" is two extensions but "12/3" stays one. Spaces
  // around a part go, the empty part after "3010/" is dropped, and an empty, blank or null value
  // gives no extension at all.
  it.each([
    ['301/302', ['301', '302']],
    ['12/3', ['12/3']],
    ['2100/2101/2102', ['2100', '2101', '2102']],
    ['4501', ['4501']],
    [2104, ['2104']],
    ['3010/', ['3010']],
    [' 301 / 302 ', ['301', '302']],
    ['', []],
    ['   ', []],
    [null, []],
  ])('extension %j gives %j', (value, parts) => {
    expect(extensiones(value)).toEqual(parts);
  });

  // The popup is 30 px narrower than the page, so 390 gives 360 and 60 gives 30, and a page of 0
  // stays at 0 instead of going negative. The height also depends on the width: 310 at 390 px, 350
  // at 430 px, and 0 at 60 px.
  it.each([
    [390, { width: 360, height: 310 }],
    [768, { width: 738, height: 350 }],
    [430, { width: 400, height: 350 }],
    [60, { width: 30, height: 0 }],
    [0, { width: 0, height: 0 }],
  ])('a page %i px wide gives a popup of %j', (width, size) => {
    expect(tamanoPopup(width)).toEqual(size);
  });

  // A single space is taken out, so "servicios escolares" becomes one word, while "a b c" with two
  // spaces gives no mailbox. A text with "?" and "=" is turned down whole, since in a mail link it
  // would add a field of its own.
  it.each([
    ['servicios escolares', 'serviciosescolares'],
    ['a b c', ''],
    ['ernesto.campos', 'ernesto.campos'],
    ['x?cc=otro@mal.mx', ''],
    [null, ''],
  ])('mailbox %j is %j', (value, mailbox) => {
    expect(buzonDe(value)).toBe(mailbox);
  });

  it('the switchboard comes from the settings when they name a valid one', () => {
    const settings = defaultSettings(TEST_ORIGIN);
    expect(conmutadorDe(settings)).toEqual(CONMUTADOR_PREDETERMINADO);
    const conmutador = { numeroConmutador: '5551234567', numeroConmutadorTexto: '(555) 123 4567' };
    const own = { ...settings, ...conmutador };
    expect(conmutadorDe(own)).toEqual({
      numeroConmutador: '5551234567',
      numeroConmutadorTexto: '(555) 123 4567',
    });
    // The tel links put a semicolon between number and extension, as in 4422111000;301, so a
    // number that contains one is refused. The text beside it is fine, yet both fields fall back
    // together and never show one number while dialling another.
    const bad = { ...conmutador, numeroConmutador: '555;123' };
    expect(conmutadorDe({ ...settings, ...bad })).toEqual(CONMUTADOR_PREDETERMINADO);
  });
});

describe('leerContactos', () => {
  // Undefined says the reply was not a list, which the page reports as a failure. The empty array
  // in the next test says the search went well and found nobody.
  it.each([
    ['a record', { result: false }],
    ['a text', 'nada'],
  ])('%s is no reply', (_case, reply) => {
    expect(leerContactos(reply)).toBeUndefined();
  });

  it('null is no hits; stray entries are skipped and the hits keep reply order', () => {
    expect(leerContactos(null)).toEqual([]);
    const nombres = leerContactos([null, HITS[0], 'x', 7, HITS[5]])?.map((hit) => hit.Nombre);
    expect(nombres).toEqual(['Dr. Ernesto Campos Ruiz', 'Servicios Escolares']);
  });

  // The type is compared exactly: "Academico" with a capital is not a person, so the mailbox
  // "luis" is dropped just as it is for an office.
  it.each([
    ['a person carries the mailbox', persona('Dra. Ana', '301', 'ana.ruiz'), true, 'ana.ruiz'],
    ['an office never does', oficina('Caja', '2200'), false, ''],
    [
      'a person of another type is an office',
      persona('Dr. Luis', '1', 'luis', { Tipo: 'Academico' }),
      false,
      '',
    ],
  ])('%s', (_case, entry, persona, correo) => {
    const [hit] = leerContactos([entry])!;
    expect([hit?.persona, hit?.datos.correo]).toEqual([persona, correo]);
  });

  it('a number is markup of nothing but the button still carries it written out', () => {
    // Each hit holds two versions of a field. Nombre and Puesto are for drawing and take only
    // text, so 15 and 3 become empty; datos holds plain text for the button, where 15 becomes
    // "15". The Nombre in the extra fields replaces the "x".
    const [hit] = leerContactos([persona('x', 2104, null, { Nombre: 15, Puesto: 3 })])!;
    expect([hit?.Nombre, hit?.Puesto, hit?.datos.nombre, hit?.datos.extension, hit?.datos.correo]).toEqual([
      '',
      '',
      '15',
      '2104',
      '',
    ]);
  });
});

describe('search', () => {
  it('opens the tab without loading, makes its tap the tab of the moment, and hides the day menu content', async () => {
    app = await comunidadApp();
    app.ctx.main.GetAction('pageComunidad');
    // Shown by hand first, so that finding it hidden afterwards is the tab's doing.
    app.doc.getElementById('menuDiaContenido')!.hidden = false;
    app.doc.getElementById('tabDirectorio')!.click();
    expect(visiblePanels(app.doc)).toEqual(['directorioTab']);
    expect(app.doc.getElementById('menuDiaContenido')!.hidden).toBe(true);
    expect(app.fakes.http.requests).toHaveLength(0);
    expect(app.fakes.analytics.views).toEqual(['Directorio']);
    // The tap, not the opening: marked again (back from an outside page, say) as the student left it.
    expect(tabDelMomento(app)).toEqual(['tabDirectorio']);
    expect(atras(app)).toEqual(['menuComedorTab']);
    expect(campo().placeholder).toBe('Buscar..');
    expect(textOf(aceptar())).toBe('Aceptar');
    // Not a bare box: the panel says what to type, until the first search has answered.
    const pista = app.doc.querySelector<HTMLElement>('#directorioTab .pista')!;
    expect([textOf(pista), pista.hidden]).toEqual([TEXTO_PISTA_DIRECTORIO, false]);
    // An empty list is an answer too, so it is enough to put the hint away.
    app.fakes.http.reply('GetContacto', { json: [] });
    aceptar().click();
    await flushMicrotasks();
    expect(pista.hidden).toBe(true);
  });

  it('sends the text as typed, outside any cache, and shows persons and offices in reply order', async () => {
    await search(HITS, '  Campos ');
    const request = app.fakes.http.last('GetContacto');
    expect(request.query.palabraclave).toBe('  Campos ');
    expect(request.noCache).toBe(true);
    expect(
      request.url.startsWith(`${TEST_ORIGIN}/WCF_appsKesmo/AppsKesmo.WCF.AppsKesmoJson.svc/GetContacto?`),
    ).toBe(true);
    // Fields that came as null leave no gap: the persons show no hours, and the office shows its
    // hours but no position or place. The markup of the position is absent here because only text
    // is read; the check after this one looks at the element itself.
    expect(rows().map((row) => textOf(row.querySelector('.lista-item-cuerpo')))).toEqual([
      'Dr. Ernesto Campos Ruiz Profesor investigador Edificio de Ingenierías',
      'Ing. Roberto Salinas Profesor investigador Edificio de Ingenierías',
      'Mtra. Laura Gómez Profesor investigador Edificio de Ingenierías',
      'Dr. Tomás Echeverría Profesor investigador Edificio de Ingenierías',
      'Lic. Ramón Quintero Profesor investigador Edificio de Ingenierías',
      'Servicios Escolares Lunes a viernes de 8:00 a 18:00 hrs.',
    ]);
    expect(rows()[0]!.querySelector('.contacto-puesto b')?.textContent).toBe('investigador');
    // The icon follows the type of the hit, so only the office, last in the reply, gets the
    // landmark.
    expect(rows().map((row) => row.querySelector('[data-icon]')?.getAttribute('data-icon'))).toEqual([
      'user',
      'user',
      'user',
      'user',
      'user',
      'landmark',
    ]);
    expect(textOf(app.doc.getElementById('directorioVacio'))).toBe('');
    expect(app.fakes.analytics.views).toEqual(['Directorio', 'Buscar contacto']);
    // Sized for a 390 px page: jsdom has no layout, so the window width stands in.
    expect(popup().style.width).toMatch(/px$/);
  });

  it.each([
    ['an empty list', []],
    ['a null list', null],
  ])('%s shows "No hay contactos que mostrar." and an empty list', async (_c, reply) => {
    await search(reply);
    expect(textOf(app.doc.getElementById('directorioVacio'))).toBe(TEXTO_SIN_CONTACTOS);
    expect(rows()).toHaveLength(0);
  });

  it('"Aceptar" sends an empty field; the keyboard\'s submit on an empty field sends nothing', async () => {
    await search(HITS, '');
    expect(app.fakes.http.last('GetContacto').query.palabraclave).toBe('');
    const form = app.doc.querySelector('form.directorio-busqueda')!;
    // Stands for the keyboard's own send key. The field is still empty from the search above, so
    // the count stays at 1.
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(app.fakes.http.find('GetContacto')).toHaveLength(1);
    campo().value = 'Gómez';
    const submit = new Event('submit', { cancelable: true });
    form.dispatchEvent(submit);
    // Without this the browser would send the form itself and leave the page.
    expect(submit.defaultPrevented).toBe(true);
    expect(app.fakes.http.find('GetContacto')).toHaveLength(2);
  });

  it('a failure alerts and keeps the list; a reply that is no list says so in its place', async () => {
    await search();
    app.fakes.http.reply('GetContacto', { status: 500 });
    aceptar().click();
    await flushMicrotasks();
    expect(alertTexts(app)).toEqual([{ message: TEXTO_FALLA_DIRECTORIO, title: 'Aviso', button: 'Cerrar' }]);
    // A failed request says nothing about the directory, so the six rows of the earlier search
    // stay in place.
    expect(rows()).toHaveLength(6);
    app.fakes.http.reply('GetContacto', { json: { result: false } });
    aceptar().click();
    await flushMicrotasks();
    // Still the one alert from the 500: the second failure is told only by the line where the list
    // was, and the old rows are gone.
    expect(alertTexts(app)).toHaveLength(1);
    expect(rows()).toHaveLength(0);
    expect(app.doc.querySelector('.linea-falla')?.textContent).toBe(TEXTO_FALLA_DIRECTORIO);
    // The next good reply draws its list in the line's place.
    app.fakes.http.reply('GetContacto', { json: HITS });
    aceptar().click();
    await flushMicrotasks();
    expect(app.doc.querySelector('.linea-falla')).toBeNull();
    expect(rows()).toHaveLength(6);
  });
});

describe('a long result list', () => {
  // Makes n persons who differ in name, extension and mailbox. The prefix tells the rows of one
  // search from those of another.
  const largo = (n: number, prefijo = 'Persona') =>
    Array.from({ length: n }, (_, i) => persona(`${prefijo} ${i}`, String(1000 + i), `correo${i}`));
  const nombres = () => rows().map((row) => textOf(row.querySelector('.contacto-nombre')));

  it('draws a screen of rows at once and the rest in later tasks, in reply order, each row whole', async () => {
    // Fifty entries more than DE_UNA_VEZ make a list long enough to be drawn in parts. The type
    // has to admit an office because one is pushed at the end, to show that the very last row is
    // drawn as well.
    const hits: Array<ReturnType<typeof persona> | ReturnType<typeof oficina>> = largo(DE_UNA_VEZ + 50);
    // Markup left open in one field reaches neither the next field nor the next row; scripts never survive.
    hits[PRIMEROS + 5] = persona('<em>Dra. Abierta', '', '', {
      Puesto: '<script>alert(1)</script>Jefa <b>de área',
    });
    hits[PRIMEROS + 6] = persona('<img src="x" onerror="alert(1)">Dr. Siguiente', '301', 'siguiente');
    hits.push(oficina('Caja <i>central</i>', '2200'));
    await search(hits);
    expect(rows()).toHaveLength(PRIMEROS);
    // Advancing by zero still runs the timers that are already due, and that is enough to finish
    // the list.
    await app.fakes.timers.advanceAsync(0);
    expect(rows()).toHaveLength(hits.length);
    expect(nombres().slice(0, 3)).toEqual(['Persona 0', 'Persona 1', 'Persona 2']);
    // Takes in one untouched row before the two altered ones and one after, so damage to a
    // neighbour would show.
    expect(nombres().slice(PRIMEROS + 4, PRIMEROS + 8)).toEqual([
      `Persona ${PRIMEROS + 4}`,
      'Dra. Abierta',
      'Dr. Siguiente',
      `Persona ${PRIMEROS + 7}`,
    ]);
    expect(nombres().at(-1)).toBe('Caja central');
    const abierta = rows()[PRIMEROS + 5]!;
    expect(abierta.querySelector('.contacto-nombre em')?.textContent).toBe('Dra. Abierta');
    expect(textOf(abierta.querySelector('.contacto-puesto'))).toBe('Jefa de área');
    expect(abierta.querySelector('.contacto-puesto b')?.textContent).toBe('de área');
    const list = app.doc.querySelector('.directorio-lista')!;
    // One list for assistive technology, its rows kept in blocks that the browser can skip out of sight.
    expect(list.getAttribute('role')).toBe('list');
    // Counts only rows that sit directly in a block of the list, and compares with the count of
    // all rows, so none may be nested elsewhere.
    expect(list.querySelectorAll(':scope > .lista-tramo > li[role="listitem"]')).toHaveLength(rows().length);
    expect(list.querySelectorAll(':scope > .lista-tramo').length).toBeGreaterThan(1);
    expect(list.querySelectorAll('script, [onerror]')).toHaveLength(0);
    // The unclosed em of "Dra. Abierta" must end with its own field. If it leaked, the browser
    // would reopen it in later names and there would be more than one.
    expect(list.querySelectorAll('.contacto-nombre em')).toHaveLength(1);
    const siguiente = rows()[PRIMEROS + 6]!.querySelector<HTMLElement>('.btn-contacto')!;
    expect(siguiente.getAttribute('aria-label')).toBe('Contactar: Dr. Siguiente');
    expect(rows().at(-1)?.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('landmark');
    // A row drawn in a later task opens its own popup.
    siguiente.click();
    expect(textOf(popup().querySelector('.popup-contacto-nombre'))).toBe('Dr. Siguiente');
    expect(textOf(popup().querySelector('.btn-llamar'))).toBe('(442) 211 1000 ext.301');
  });

  // Both cases cut in when only the first screen is drawn and the rest is still waiting. A new
  // search has to leave just its own three rows, a sign-out none.
  it.each([
    ['a new search', () => aceptar().click(), ['Nuevo 0', 'Nuevo 1', 'Nuevo 2']],
    ['a sign-out', () => app.ctx.sesion.SignOut(), []],
  ])(
    '%s while the list is drawn stops it: no row of the old list comes after',
    async (_c, cortar, quedan) => {
      await search(largo(DE_UNA_VEZ + 50));
      expect(rows()).toHaveLength(PRIMEROS);
      app.fakes.http.reply('GetContacto', { json: largo(3, 'Nuevo') });
      cortar();
      await flushMicrotasks();
      // The old list's remaining tasks would run here if they had not been stopped.
      await app.fakes.timers.advanceAsync(0);
      expect(nombres()).toEqual(quedan);
    },
  );
});

describe('popup', () => {
  it('"301/302" gives two buttons through the switchboard, and the mail button', async () => {
    await search();
    const phones = open(0);
    // The mark is an empty string while the popup is open and undefined once closed. Both are
    // falsy, so compare exactly.
    expect(popup().dataset.abierto).toBe('');
    expect(textOf(popup().querySelector('.popup-contacto-nombre'))).toBe('Dr. Ernesto Campos Ruiz');
    // The label shows the number for reading; the link joins bare digits and extension with a
    // semicolon.
    expect(phones.map((b) => [textOf(b), b.getAttribute('href')])).toEqual([
      ['(442) 211 1000 ext.301', 'tel:4422111000;301'],
      ['(442) 211 1000 ext.302', 'tel:4422111000;302'],
    ]);
    const mail = popup().querySelector<HTMLAnchorElement>('.btn-correo')!;
    expect(textOf(mail)).toBe('ernesto.campos@kesmo.edu.mx');
    expect(mail.getAttribute('href')).toBe('mailto:ernesto.campos@kesmo.edu.mx');
    // Opening the popup already counts as consulting the contact, before any of its buttons is
    // tapped. The space at the end of the category is part of the value, here and in the events
    // below, so trimming it would break the match.
    expect(app.fakes.analytics.events).toEqual([
      { type: 'event', category: 'Consultar contacto ', action: 'ernesto.campos' },
    ]);

    // Keeps jsdom from trying to follow the tel link, which it cannot do. The listener that
    // records the call still runs, and the mail link gets the same treatment.
    phones[1]!.addEventListener('click', (e) => e.preventDefault());
    phones[1]!.click();
    mail.addEventListener('click', (e) => e.preventDefault());
    mail.click();
    expect(app.fakes.analytics.events.slice(1)).toEqual([
      { type: 'event', category: 'Directorio', action: 'Llamar contacto ', label: 'ernesto.campos ' },
      { type: 'event', category: 'Enviar correo contacto ', action: 'ernesto.campos ' },
    ]);
    expect(alertTexts(app)).toEqual([]);
  });

  // The first column is a position in HITS. An undefined mail means the popup has no mail button,
  // because the mailbox is empty at 4 and the hit is an office at 5; with no extension, as at 3,
  // there are no phone buttons.
  it.each([
    [1, ['(442) 211 1000 ext.12/3'], 'roberto.salinas@kesmo.edu.mx'],
    [2, ['(442) 211 1000 ext.2104'], 'serviciosescolares@kesmo.edu.mx'],
    [3, [], 'tomas.echeverria@kesmo.edu.mx'],
    [4, ['(442) 211 1000 ext.2160'], undefined],
    [5, ['(442) 211 1000 ext.2100', '(442) 211 1000 ext.2101', '(442) 211 1000 ext.2102'], undefined],
  ])('hit %i: phone buttons %j, mail %j', async (index, phones, mail) => {
    await search();
    expect(open(index).map(textOf)).toEqual(phones);
    const button = popup().querySelector('.btn-correo');
    expect(button ? textOf(button) : undefined).toBe(mail);
  });

  it('"12/3" is no number a dialler can send: the tap says so', async () => {
    await search();
    const [button] = open(1);
    // A plain button takes the place of the link, since there is no address to follow, and its tap
    // leads to the alert.
    expect(button!.tagName).toBe('BUTTON');
    button!.click();
    expect(alertTexts(app)).toEqual([{ message: TEXTO_FALLA_MARCAR, title: 'Aviso', button: 'Cerrar' }]);
  });

  it('while open, a tap outside only closes it; the back walk closes it too', async () => {
    await search();
    open(0);
    // "Aceptar" lies outside the popup, so this tap is spent on closing it. The count of requests
    // stays at 1, the one made by the search.
    aceptar().click();
    expect(popup().dataset.abierto).toBeUndefined();
    expect(app.fakes.http.find('GetContacto')).toHaveLength(1);
    open(0);
    // One step back both closes the popup and leaves the directory for the menuComedorTab panel.
    app.ctx.main.handleBackButton();
    expect(popup().dataset.abierto).toBeUndefined();
    expect(visiblePanels(app.doc)).toEqual(['menuComedorTab']);
  });

  it('an office carries an empty mailbox, whatever the directory holds for it', async () => {
    await search();
    open(5);
    expect(app.fakes.analytics.events.at(-1)).toEqual({
      type: 'event',
      category: 'Consultar contacto ',
      action: '',
    });
    const add = popup().querySelector<HTMLElement>('.btn-agregarCont')!;
    expect(add.dataset.buzon).toBe('');
    // The button carries the numbers as one text: a bar between numbers, a semicolon before each
    // extension. The slash of the original field is gone by then.
    expect(add.dataset.telefonos).toBe('4422111000;2100|4422111000;2101|4422111000;2102');
  });
});

describe('add to the device contacts', () => {
  const add = () => popup().querySelector<HTMLButtonElement>('#btn-agregarCont')!;

  it('a new contact is saved with the office numbers and the work mail', async () => {
    await search();
    open(0);
    add().click();
    await flushMicrotasks();
    // The address book is first asked for the name, and what it finds decides between creating a
    // contact and completing one. With multiple set, the look-up is not limited to a single match.
    expect(app.contacts.callsOf('find')[0]!.options).toEqual({
      text: 'Dr. Ernesto Campos Ruiz',
      multiple: true,
      hasPhoneNumber: true,
    });
    expect(app.contacts.contacts).toHaveLength(1);
    expect(app.contacts.contacts[0]).toMatchObject({
      displayName: 'Dr. Ernesto Campos Ruiz',
      nickname: 'Dr. Ernesto Campos Ruiz',
      name: { formatted: 'Dr. Ernesto Campos Ruiz' },
      phoneNumbers: [
        { type: 'oficina', value: '4422111000;301', pref: true },
        { type: 'oficina', value: '4422111000;302', pref: true },
      ],
      emails: [{ type: 'work', value: 'ernesto.campos@kesmo.edu.mx', pref: true }],
    });
    expect(alertTexts(app)).toEqual([{ message: TEXTO_CONTACTO_AGREGADO, title: 'Aviso', button: 'Cerrar' }]);
    expect(app.fakes.analytics.events.at(-1)).toEqual({
      type: 'event',
      category: 'Agregar contacto ',
      action: 'ernesto.campos@kesmo.edu.mx',
    });

    // This time the look-up finds the contact with both numbers present, so there is nothing to
    // add and save is not called again.
    add().click();
    await flushMicrotasks();
    expect(app.contacts.callsOf('save')).toHaveLength(1);
    expect(alertTexts(app).at(-1)?.message).toBe(TEXTO_CONTACTO_EXISTE);
  });

  it('a match gets only the numbers it lacks, keeps its other fields, and the mail only beside others', async () => {
    await search();
    // The stored "442 211 1000;301" is the same number as 4422111000;301 once its spaces are
    // ignored, so only extension 302 is missing. The display name differs a little from the one
    // searched and is still a match.
    const kept = app.contacts.seed({
      displayName: 'Dr. Ernesto Campos Ruiz (Kesmo)',
      name: { formatted: 'Ernesto Campos', givenName: 'Ernesto' },
      nickname: 'Neto',
      phoneNumbers: [{ type: 'mobile', value: '442 211 1000;301', pref: false }],
      emails: [{ type: 'home', value: 'neto@correo.example', pref: true }],
      organizations: [{ name: 'Kesmo' }],
      note: 'Asesor de tesis',
      birthday: '1975-04-12',
    });
    open(0);
    add().click();
    await flushMicrotasks();
    expect(app.contacts.contacts).toHaveLength(1);
    // Compares the whole record, so losing the note, the birthday or the nickname, or changing the
    // type of a number already there, would fail here.
    expect(app.contacts.contacts[0]).toEqual({
      ...kept,
      phoneNumbers: [...kept.phoneNumbers!, { type: 'oficina', value: '4422111000;302', pref: true }],
      emails: [...kept.emails!, { type: 'work', value: 'ernesto.campos@kesmo.edu.mx', pref: true }],
    });
    expect(alertTexts(app)).toEqual([{ message: TEXTO_CONTACTO_AGREGADO, title: 'Aviso', button: 'Cerrar' }]);
  });

  it('where the address book keeps contacts inside the app, the added contact is also offered as a vCard', async () => {
    const contacts = new FakeContacts();
    // Makes the fake report that its contacts stay inside the app. It is set before the app is
    // built, because the address book is passed in at that point.
    contacts.appOnly = true;
    app = await comunidadApp({ contacts });
    app.fakes.http.reply('GetContacto', { json: HITS });
    app.ctx.main.GetAction('pageComunidad');
    app.doc.getElementById('tabDirectorio')!.click();
    campo().value = 'a';
    aceptar().click();
    await flushMicrotasks();
    open(0);
    add().click();
    await flushMicrotasks();
    expect(app.contacts.contacts).toHaveLength(1);
    const [offer] = app.fakes.dialogs.shown;
    expect([offer?.type, offer?.message, offer?.buttons]).toEqual([
      'confirm',
      TEXTO_CONTACTO_AGREGADO,
      [BOTON_EXPORTAR_CONTACTO, 'Cerrar'],
    ]);
    // Buttons are counted from 1, so this picks the export and not "Cerrar".
    app.fakes.dialogs.close(1);
    // The file is made after the dialog's answer and is shared some steps later, so the test polls
    // for it instead of counting on one flush.
    await vi.waitFor(() => expect(app.fakes.share.files).toHaveLength(1));
    const [file] = app.fakes.share.files;
    expect([file?.name, file?.type]).toEqual(['dr-ernesto-campos-ruiz.vcf', 'text/vcard;charset=utf-8']);
    // Reading the text back with a vCard parser checks the format as well as the values.
    const card = new ICAL.Component(ICAL.parse(file?.text ?? ''));
    expect(card.getFirstPropertyValue('fn')).toBe('Dr. Ernesto Campos Ruiz');
    // The order is the vCard one: family name, given name, additional names, prefix, suffix. "Dr.
    // Ernesto Campos Ruiz" thus gives "Dr." as prefix, "Ernesto" as given name and the remaining
    // words as family name.
    expect(card.getFirstPropertyValue('n')).toEqual(['Campos Ruiz', 'Ernesto', '', 'Dr.', '']);
    // The position the row shows, and the institution.
    expect([card.getFirstPropertyValue('title'), card.getFirstPropertyValue('org')]).toEqual([
      'Profesor investigador',
      'Kesmo',
    ]);
    // On the card the numbers carry the country code +52, which the contact saved in the address
    // book does not have.
    expect(card.getAllProperties('tel').map((tel) => tel.getFirstValue())).toEqual([
      '+524422111000;301',
      '+524422111000;302',
    ]);
    expect(card.getFirstPropertyValue('email')).toBe('ernesto.campos@kesmo.edu.mx');
  });

  it('a match without mail addresses gets the numbers only', async () => {
    await search();
    app.contacts.seed({
      displayName: 'Dr. Ernesto Campos Ruiz',
      phoneNumbers: [{ type: 'mobile', value: '4421', pref: false }],
    });
    open(0);
    add().click();
    await flushMicrotasks();
    // The mail is added only beside addresses already there; with none, the field stays null.
    expect(app.contacts.contacts[0]!.emails).toBeNull();
    // The number it had, 4421, equals neither of the two extensions, so the total is 1 + 2 = 3.
    expect(app.contacts.contacts[0]!.phoneNumbers).toHaveLength(3);
  });

  it.each([
    ['find', 'No hay permiso'],
    ['save', 'Almacenamiento lleno'],
  ] as const)('a failed %s says "No se pudo agregar el contacto."', async (operation, message) => {
    await search();
    // A failing find stops the work at the look-up, a failing save after an empty one. The student
    // gets the same text for both, and not the message of the address book.
    app.contacts.failNext(operation, message);
    open(4);
    add().click();
    await flushMicrotasks();
    expect(alertTexts(app)).toEqual([{ message: TEXTO_CONTACTO_FALLA, title: 'Aviso', button: 'Cerrar' }]);
  });

  it('two quick taps add the contact once', async () => {
    await search();
    // While held, the address book does not answer, so both taps fall within the first look-up.
    app.contacts.hold = true;
    open(0);
    add().click();
    add().click();
    // Lets the pending look-up answer; the save that follows is held in turn and needs the second
    // release.
    app.contacts.release(true);
    await flushMicrotasks();
    app.contacts.release(true);
    await flushMicrotasks();
    expect(app.contacts.callsOf('find')).toHaveLength(1);
    expect(app.contacts.contacts).toHaveLength(1);
  });

  it('without an address book the popup offers no add button', async () => {
    app = await comunidadApp();
    app.contacts.available = false;
    // Availability is asked once, when the feature is built: build it again over this address book.
    const { installWith } = await import('../../../src/Comunidad/install');
    // The rebuilt feature works on the same page and the same fake replies, so the helpers above
    // still find its field, rows and popup.
    const rebuilt = installWith(app.ctx.registry.deps, app.contacts);
    await flushMicrotasks();
    app.fakes.http.reply('GetContacto', { json: HITS });
    rebuilt.Directorio.Get();
    aceptar().click();
    await flushMicrotasks();
    open(0);
    expect(popup().querySelector('.btn-agregarCont')).toBeNull();
  });
});
