/*
 * Drives the campus map from the search field to the drawn map, in an app whose HTTP, position,
 * compass and timers are fakes. A typed text asks GetLugares; a chosen place waits for a position,
 * asks GetLugar, opens the map and then asks GetPathByLugar for the walking line, while the
 * compass turns an arrow. Tests call abrirBuscador first, since it creates the shared app, then
 * register replies, then choose a place. Much of the suite checks what must stop: superseded
 * requests, position and compass watches, timers and the loading overlay. The last group tests the
 * reply readers without the app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ComunidadSeccion } from '../../../src/Comunidad/install';
import {
  createMapaCampus,
  ESPERA_POSICION_MS,
  getMapaHtml,
  LIMITE_RUTA_MS,
  TEXTO_ACTIVA_GPS,
  TEXTO_FALLA_LUGARES,
  TEXTO_PISTA_LUGAR,
  type MapaCampus,
} from '../../../src/Comunidad/MapaCampus';
import { leerLugar, leerLugares, leerRelleno, leerRuta } from '../../../src/Comunidad/lugares';
import { render } from 'lit-html';
import type { FakeRequest } from '../../fakes';
import { flushMicrotasks } from '../../fakes';
import { alertTexts, atras, comunidadApp, settle, textOf, type ComunidadApp } from './helpers';

let app: ComunidadApp;
// No test here waits on real time, so timers still set in the fake clock are dropped between
// tests. The variable can be undefined if building the first app fails.
afterEach(() => app?.fakes.timers.clearAll());

/**
 * Read from the current app at each call, because each new app has its own map object with its own
 * state.
 */
const mapa = () => app.section<ComunidadSeccion>('Comunidad').MapaCampus;
const $ = (selector: string) => app.doc.querySelector<HTMLElement>(selector);
/**
 * Copied into an array, so that callers can use map on the result.
 */
const $$ = (selector: string) => [...app.doc.querySelectorAll<HTMLElement>(selector)];

/** The library of the demo campus and positions around it. */
const BIB = { lat: 19.2888, lng: -98.943 };
/**
 * Each position differs from the library by 0.001 degrees in one coordinate, which gives bearings
 * along the axes. Longitudes are negative here, so -98.942 lies east of -98.943 and -98.944 lies
 * west of it.
 */
const AL_SUR = { lat: 19.2878, lng: -98.943 };
const AL_ESTE = { lat: 19.2888, lng: -98.942 };
const AL_OESTE = { lat: 19.2888, lng: -98.944 };

/**
 * Four corners around the library, with the first one not repeated at the end. Tests cut this list
 * short to get an outline that cannot be drawn.
 */
const CONTORNO_BIB = [
  { Latitud: 19.2887, Longitud: -98.94325 },
  { Latitud: 19.28895, Longitud: -98.94325 },
  { Latitud: 19.28895, Longitud: -98.94275 },
  { Latitud: 19.2887, Longitud: -98.94275 },
];

/**
 * The given fields replace those of the inner place, not of the envelope; a test of a refusal or a
 * broken envelope writes its whole reply itself.
 */
const lugar = (fields: Record<string, unknown> = {}) => ({
  result: true,
  message: null,
  lugar: {
    ID: 101,
    Nombre: 'Biblioteca Central',
    Abreviatura: 'BIB',
    NivelUbicacion: 'Planta baja',
    Descripcion: '<p>Acervo general y salas de estudio.</p>',
    Localizacion_GPS: { Latitud: BIB.lat, Longitud: BIB.lng },
    listaCoordenadasFiguraRepresentativa_GPS: CONTORNO_BIB,
    ...fields,
  },
});

/**
 * In well-known text a point is written as longitude, then latitude, the reverse of the lat and
 * lng pairs above. The system id can be replaced to make a point the reader must skip.
 */
const wkt = (text: string, system: unknown = 4326) => ({
  id: 1,
  Localizacion: { Geography: { CoordinateSystemId: system, WellKnownText: text } },
});
const PASOS = [wkt('POINT (-98.942 19.2878)'), wkt('POINT (-98.9426 19.2886)')];

/** The padded reply the services send, calling the function the request named. */
const relleno = (request: FakeRequest, value: unknown) => ({
  text: `${request.query.callback}(${JSON.stringify(value)});`,
});
/**
 * Returns a function of the request because the callback's name is known only once the request
 * exists. The points are JSON inside JSON: genericObject is itself a text, so the reader has to
 * parse twice.
 */
const rutaOk =
  (puntos: unknown[] = PASOS) =>
  (request: FakeRequest) =>
    relleno(request, { result: true, message: null, genericObject: JSON.stringify(puntos) });

/**
 * Goes through the real tab and tile, so the search is opened by the same handlers the student's
 * taps reach. No replies are registered here; a test adds them afterwards.
 */
async function abrirBuscador(): Promise<void> {
  app = await comunidadApp();
  app.ctx.main.GetAction('pageComunidad');
  app.doc.getElementById('tabTransporte')!.click();
  $('.tile-mapa')!.click();
  await flushMicrotasks();
}

/**
 * Assigning the value fires nothing, so the input event is sent by hand. The fake clock is not
 * moved, which means that a search has to leave without a typing delay for the tests below to see
 * it.
 */
async function escribir(texto: string): Promise<void> {
  const field = $('#txtBuscarLugar') as HTMLInputElement;
  field.value = texto;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  await flushMicrotasks();
}

/** Chooses a place with the student at `en` (a fix right after the tap); the map is drawn when it resolves. */
async function elegir(id = 101, en: { lat: number; lng: number } | null = AL_SUR): Promise<void> {
  // The promise is kept and awaited only after the fix. Awaiting it at once would hang, because
  // the choice may be waiting for a position and the fake clock does not move by itself. Passing
  // null for the position suits the refused case, where there is no wait.
  const chosen = mapa().GetLugarById(id);
  if (en) app.fakes.position.emitFix(en.lat, en.lng);
  await chosen;
  await flushMicrotasks();
}

const lista = () => $$('#listaLugares > li').map(textOf);
/**
 * Limited to the destination, because the student's own marker carries a label of the same class.
 */
const pin = () => $('.mapa-destino .mapa-etiqueta');
const contornos = () => $$('path.mapa-contorno');
const rutas = () => $$('path.mapa-ruta');
/**
 * Asserted as present: the tests expect the arrow to stay in the document and to be switched with
 * its hidden property.
 */
const flecha = () => $('#flechaMapa')!;

describe('the place search', () => {
  it('opening reports "MapaCampus", pushes the panel, watches the position and asks nothing of the compass', async () => {
    await abrirBuscador();
    expect(app.fakes.analytics.views).toEqual(['MapaCampus']);
    expect(($('#txtBuscarLugar') as HTMLInputElement).placeholder).toBe('Ingrese aquí su búsqueda');
    expect(textOf($('.lugares-pista'))).toBe(TEXTO_PISTA_LUGAR);
    // From the search on, so that a place chosen finds a fix already taken.
    expect(app.fakes.position.activeWatchCount()).toBe(1);
    expect(app.fakes.heading.requestCount).toBe(0);
    expect(atras(app)).toEqual(['transporteTab']);
  });

  // Two rules meet here. Entries without a numeric ID, and null entries, are left out of the list.
  // The search also runs outside the shared task, so the GetEventos request started with useTask
  // must not be aborted by it.
  it('two characters send nothing; the third sends one search outside task and fills the list', async () => {
    await abrirBuscador();
    app.fakes.http.reply('GetLugares', {
      json: {
        result: true,
        listaResultados: [
          { ID: 101, Nombre: 'Biblioteca Central', Abreviatura: 'BIB', NivelUbicacion: 'Planta baja' },
          { ID: 'x', Nombre: 'Sin número' },
          null,
        ],
      },
    });
    app.fakes.http.reply('GetEventos', 'pending');
    void app.ctx.servicio.request({ base: 'main', op: 'GetEventos', form: 'text', useTask: true });
    await escribir('b');
    await escribir('bi');
    expect(app.fakes.http.find('GetLugares')).toEqual([]);
    await escribir('bib');
    const [search, ...more] = app.fakes.http.find('GetLugares');
    expect(more).toEqual([]);
    expect([...search!.params.keys()]).toEqual(['palabraClave', 'page', '_']);
    expect(search!.query).toMatchObject({ palabraClave: 'bib', page: '0' });
    expect(app.fakes.http.last('GetEventos').aborted).toBe(false);
    expect(app.fakes.analytics.events).toEqual([
      { type: 'event', category: 'MapaCampus', action: 'Buscar', label: 'bib' },
    ]);
    await settle(() => expect(lista()).toEqual(['Biblioteca Central BIB Planta baja']));
  });

  // The text "bi" is below three characters and sends nothing, so the last request is still the
  // one for "bibl". Its answer is delivered although it was aborted, to prove that a late reply
  // cannot fill the list.
  it('a change aborts the search in flight: "bibl" then back to "bi" leaves the list empty', async () => {
    await abrirBuscador();
    app.fakes.http.reply('GetLugares', 'pending');
    await escribir('bibl');
    expect($$('.lugar-buscando')).toHaveLength(1);
    await escribir('bi');
    expect(app.fakes.http.last('GetLugares').aborted).toBe(true);
    app.fakes.http.last('GetLugares').respond({
      json: { result: true, listaResultados: [{ ID: 101, Nombre: 'Biblioteca Central' }] },
    });
    await flushMicrotasks();
    expect(lista()).toEqual([]);
  });

  it('only the reply of the text now in the field fills the list', async () => {
    await abrirBuscador();
    app.fakes.http.reply('GetLugares', 'pending');
    await escribir('bib');
    await escribir('gim');
    const [bib, gim] = app.fakes.http.find('GetLugares');
    expect(bib!.aborted).toBe(true);
    gim!.respond({ json: { result: true, listaResultados: [{ ID: 109, Nombre: 'Gimnasio Olímpico' }] } });
    await flushMicrotasks();
    expect(lista()).toEqual(['Gimnasio Olímpico']);
  });

  // A failure puts a line in the list, while an empty result leaves the list bare. A null list
  // counts as a failure here, unlike in the events, where null means none. For the empty case the
  // expected line is undefined, which is also what the optional chaining gives when there is no
  // failure element.
  it.each([
    ['an HTTP error', { status: 500, text: 'Error' }, TEXTO_FALLA_LUGARES],
    ['a body that is not JSON', { text: '<html>Mantenimiento</html>' }, TEXTO_FALLA_LUGARES],
    ['an empty body', { text: '' }, TEXTO_FALLA_LUGARES],
    ['no answer in time', { timeout: true }, TEXTO_FALLA_LUGARES],
    ['a refusal', { json: { result: false, message: 'No disponible' } }, TEXTO_FALLA_LUGARES],
    ['no list', { json: { result: true, listaResultados: null } }, TEXTO_FALLA_LUGARES],
    ['an empty list', { json: { result: true, listaResultados: [] } }, undefined],
  ] as const)(
    '%s shows no place, no spinner and no alert; a failure says so in the list',
    async (_n, reply, linea) => {
      await abrirBuscador();
      app.fakes.http.reply('GetLugares', reply);
      await escribir('zzz');
      await flushMicrotasks();
      expect(lista()).toEqual(linea === undefined ? [] : [linea]);
      expect(app.doc.querySelector('.lugar-buscando')).toBeNull();
      expect(app.doc.querySelector('.linea-falla')?.textContent).toBe(linea);
      expect(app.fakes.dialogs.shown).toEqual([]);
    },
  );

  it("the keyboard's search key only takes the focus from the field", async () => {
    await abrirBuscador();
    const field = $('#txtBuscarLugar') as HTMLInputElement;
    field.focus();
    // Submits as the search key would, with the submit event and without the page being able to
    // navigate away unnoticed: focus must leave the field and no request may go out.
    field.form!.requestSubmit();
    expect(app.doc.activeElement).not.toBe(field);
    expect(app.fakes.http.requests).toEqual([]);
  });
});

describe('choosing a place', () => {
  // Follows one choice from end to end. Longitude and latitude are easy to swap: GetLugar takes
  // the longitude first, GetPathByLugar the latitude first, and the points in the path reply have
  // the longitude first again. The order of the parameter names is checked too.
  it('sends the place with the longitude as xLon_Usr and the latitude as yLat_Usr, then draws it', async () => {
    await abrirBuscador();
    app.fakes.http.reply('GetLugar', { json: lugar() });
    app.fakes.http.reply('GetPathByLugar', rutaOk());
    await elegir(101, AL_SUR);
    const request = app.fakes.http.last('GetLugar');
    expect([...request.params.keys()]).toEqual(['idLugar', 'xLon_Usr', 'yLat_Usr', '_']);
    expect(request.query).toMatchObject({ idLugar: '101', xLon_Usr: '-98.943', yLat_Usr: '19.2878' });
    expect(app.fakes.analytics.events.at(-1)).toEqual({
      type: 'event',
      category: 'MapaCampus',
      action: 'GetLugar',
      label: '101',
    });
    expect(app.ctx.paginas.current()).toBe('mapaDMSPage');
    expect(textOf(pin())).toBe('Biblioteca Central - BIB');
    expect(contornos()).toHaveLength(1);
    expect(textOf($('#descripcionLugar'))).toBe('Acervo general y salas de estudio.');
    expect($('.mapa-posicion .mapa-etiqueta')?.textContent).toBe('Estás aquí');

    const path = app.fakes.http.last('GetPathByLugar');
    expect([...path.params.keys()]).toEqual(['lugarId', 'currentLat', 'currentLng', 'callback', '_']);
    expect(path.query).toMatchObject({ lugarId: '101', currentLat: '19.2878', currentLng: '-98.943' });
    // The service wraps its reply in a call to this name, so it must be a valid identifier. The
    // body is requested as text because it is a script, not JSON.
    expect(path.query.callback).toMatch(/^[A-Za-z_$][\w$]*$/);
    expect(path.as).toBe('text');
    expect(path.timeoutMs).toBe(LIMITE_RUTA_MS);
    await flushMicrotasks();
    // The student in front, the service's points (longitude first) in order, the place behind.
    expect(mapa().poiLocations).toEqual([
      { poi_id: 1, gps: AL_SUR },
      { poi_id: 2, gps: { lat: 19.2878, lng: -98.942 } },
      { poi_id: 3, gps: { lat: 19.2886, lng: -98.9426 } },
      { poi_id: 4, gps: BIB },
    ]);
    expect(rutas()).toHaveLength(1);
    expect(app.ctx.loading.shown).toBe(false);
    // The padded reply was read, never run: the only script is the page's own.
    expect(app.doc.querySelectorAll('script:not(#loginPage script)')).toHaveLength(0);
  });

  // The two fields are treated differently. The name is plain text, so its markup is shown
  // literally and creates no b element. The description is HTML: its picture stays, but the script
  // element and the onerror handler are removed.
  it('a name with "&" and markup shows as text; a description keeps no script or handler', async () => {
    await abrirBuscador();
    app.fakes.http.reply('GetLugar', {
      json: lugar({
        Nombre: 'Auditorio & Foro <b>Cultural</b>',
        Abreviatura: 'AFC',
        Descripcion:
          '<p>Oficinas.</p><script>window.kesmoScriptRan = true;</script><img src="x" onerror="window.kesmoScriptRan = true">',
      }),
    });
    app.fakes.http.reply('GetPathByLugar', rutaOk());
    await elegir(104);
    expect(pin()?.textContent).toBe('Auditorio & Foro <b>Cultural</b> - AFC');
    expect(app.doc.querySelectorAll('.mapa-campus b')).toHaveLength(0);
    const strip = $('#descripcionLugar')!;
    expect(textOf(strip)).toBe('Oficinas.');
    expect(strip.querySelector('script')).toBeNull();
    expect(strip.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });

  // The second place has no outline, so an outline left over from the first would show up in the
  // count. Exactly one pin and one path must remain.
  it('a second place replaces the pin, the outline and the path; one without outline shows none', async () => {
    await abrirBuscador();
    app.fakes.http.reply('GetPathByLugar', rutaOk());
    app.fakes.http.replyOnce('GetLugar', { json: lugar() });
    await elegir(101);
    expect(contornos()).toHaveLength(1);
    app.ctx.main.handleBackButton();
    app.fakes.http.replyOnce('GetLugar', {
      json: lugar({
        Nombre: 'Monumento a la Fundación',
        Abreviatura: 'MON',
        Localizacion_GPS: { Latitud: 19.2878, Longitud: -98.9418 },
        listaCoordenadasFiguraRepresentativa_GPS: null,
      }),
    });
    await elegir(106);
    expect($$('.mapa-destino').map((el) => textOf(el))).toEqual(['Monumento a la Fundación - MON']);
    expect(contornos()).toHaveLength(0);
    expect(rutas()).toHaveLength(1);
  });

  // An outline needs three usable corners. The last case has three entries but none usable: a
  // latitude in letters, one of 95 beyond the limit of 90, and null. The pin must appear all the
  // same.
  it.each([
    ['two corners', CONTORNO_BIB.slice(0, 2)],
    ['an empty list', []],
    ['corners as text or out of range', [{ Latitud: 'x', Longitud: 1 }, { Latitud: 95, Longitud: 1 }, null]],
  ])('an outline of %s is not drawn', async (_name, corners) => {
    await abrirBuscador();
    app.fakes.http.reply('GetPathByLugar', rutaOk());
    app.fakes.http.reply('GetLugar', { json: lugar({ listaCoordenadasFiguraRepresentativa_GPS: corners }) });
    await elegir();
    expect(pin()).not.toBeNull();
    expect(contornos()).toHaveLength(0);
  });

  // Of the four path points only the first and the last can be used, so with the student in front
  // and the place behind, four positions remain. A bad point is skipped on its own and does not
  // discard the path.
  it('coordinates as text are read; path points of another system or EMPTY are skipped', async () => {
    await abrirBuscador();
    app.fakes.http.reply('GetLugar', {
      json: lugar({ Localizacion_GPS: { Latitud: '19.28885', Longitud: '-98.94115' } }),
    });
    app.fakes.http.reply(
      'GetPathByLugar',
      rutaOk([
        PASOS[0],
        wkt('POINT (506183 2133012)', 32614),
        wkt('POINT EMPTY'),
        wkt('POINT (-98.9414 19.2886)'),
      ]),
    );
    await elegir(109);
    await flushMicrotasks();
    expect(mapa().latlonDest).toEqual({ lat: 19.28885, lng: -98.94115 });
    expect(mapa().poiLocations.map((p) => p.gps)).toEqual([
      AL_SUR,
      { lat: 19.2878, lng: -98.942 },
      { lat: 19.2886, lng: -98.9414 },
      { lat: 19.28885, lng: -98.94115 },
    ]);
  });

  // A refusal is a readable answer, so its own message is shown. The position watch started by the
  // search ends too, although the student stays on the search, and no path is asked for.
  it('a refusal shows its message with "Aviso" and "Aceptar", stays on the search and stops the watch', async () => {
    await abrirBuscador();
    app.fakes.http.reply('GetLugar', {
      json: { result: false, message: 'La ubicación de este lugar no está disponible.' },
    });
    await elegir(107);
    expect(alertTexts(app)).toEqual([
      { message: 'La ubicación de este lugar no está disponible.', title: 'Aviso', button: 'Aceptar' },
    ]);
    expect(app.ctx.paginas.current()).toBe('pageComunidad');
    expect(app.fakes.position.activeWatchCount()).toBe(0);
    expect(app.ctx.loading.shown).toBe(false);
    expect(app.fakes.http.find('GetPathByLugar')).toEqual([]);
  });

  // Replies that cannot be read share one fixed text and the button "Cerrar", which sets them
  // apart from a refusal. A result of true does not help when the place itself is null, and a
  // missing flag is neither success nor refusal.
  it.each([
    ['an HTTP error', { status: 500, text: '' }],
    ['no network', { networkError: true as const }],
    ['not JSON', { text: 'Service Unavailable' }],
    ['a place that is not a record', { json: { result: true, lugar: null } }],
    ['no result flag', { json: { lugar: {} } }],
  ] as const)('%s says so and leaves no overlay or watch', async (_name, reply) => {
    await abrirBuscador();
    app.fakes.http.reply('GetLugar', reply);
    await elegir();
    expect(alertTexts(app)).toEqual([{ message: TEXTO_FALLA_LUGARES, title: 'Aviso', button: 'Cerrar' }]);
    expect(app.ctx.paginas.current()).toBe('pageComunidad');
    expect(app.ctx.loading.shown).toBe(false);
    expect(app.fakes.position.activeWatchCount()).toBe(0);
  });

  // The pin and the arrow need the place's position, but the description does not. The text 'NaN'
  // and null therefore count as no position without making the whole reply a failure.
  it('a place without a usable position still shows its map and description, without pin or arrow', async () => {
    await abrirBuscador();
    app.fakes.http.reply('GetLugar', {
      json: lugar({ Localizacion_GPS: { Latitud: 'NaN', Longitud: null } }),
    });
    app.fakes.http.reply('GetPathByLugar', rutaOk());
    await elegir();
    expect(app.ctx.paginas.current()).toBe('mapaDMSPage');
    expect(pin()).toBeNull();
    expect(textOf($('#descripcionLugar'))).toBe('Acervo general y salas de estudio.');
    expect(flecha().hidden).toBe(true);
  });
});

describe('late replies', () => {
  // Both paths are held open to control the order of arrival. The first one is answered after the
  // second choice, and must change neither the line nor poiLocations.
  it("a second choice while the first one's path is slow never shows the first path", async () => {
    await abrirBuscador();
    app.fakes.http.reply('GetLugar', { json: lugar() });
    app.fakes.http.reply('GetPathByLugar', 'pending');
    await elegir(101);
    const first = app.fakes.http.last('GetPathByLugar');
    app.ctx.main.handleBackButton();
    // Leaving the map gave the first path up; the second place's path is slow too.
    expect(first.aborted).toBe(true);
    await elegir(102);
    // Built with the first request's own callback name, so the reply is well formed and only its
    // being out of date can keep it off the map.
    first.respond(rutaOk()(first));
    await flushMicrotasks();
    expect(rutas()).toHaveLength(0);
    expect(mapa().poiLocations).toEqual([]);
    const second = app.fakes.http.last('GetPathByLugar');
    expect(second.query.lugarId).toBe('102');
    second.respond(rutaOk()(second));
    await flushMicrotasks();
    expect(rutas()).toHaveLength(1);
  });

  it('a second choice aborts the first place request; only the second opens', async () => {
    await abrirBuscador();
    app.fakes.http.reply('GetLugar', 'pending');
    app.fakes.http.reply('GetPathByLugar', rutaOk());
    const first = mapa().GetLugarById(101);
    app.fakes.position.emitFix(AL_SUR.lat, AL_SUR.lng);
    await flushMicrotasks();
    // No new fix is sent: the one taken for the first choice is still known, so this request goes
    // out without a wait.
    const second = mapa().GetLugarById(106);
    await flushMicrotasks();
    const [a, b] = app.fakes.http.find('GetLugar');
    expect(a!.aborted).toBe(true);
    // The overlay now belongs to the second choice. Giving up the first must not close it.
    expect(app.ctx.loading.shown).toBe(true);
    b!.respond({ json: lugar({ Nombre: 'Monumento a la Fundación', Abreviatura: 'MON' }) });
    // The abandoned choice must settle as well; a promise left open would hang the test here.
    await Promise.all([first, second]);
    expect(textOf(pin())).toBe('Monumento a la Fundación - MON');
    expect(mapa().currentPoiId).toBe(106);
  });

  // The place is drawn before its path arrives, so the pin is already there when the path times
  // out. The overlay covers both requests and closes only at the time limit.
  it('a path that never answers gives up after 15 s: no line and no overlay', async () => {
    await abrirBuscador();
    app.fakes.http.reply('GetLugar', { json: lugar() });
    app.fakes.http.reply('GetPathByLugar', { timeout: true, afterMs: LIMITE_RUTA_MS });
    await elegir();
    expect(app.ctx.loading.shown).toBe(true);
    await app.fakes.timers.advanceAsync(LIMITE_RUTA_MS);
    expect(app.ctx.loading.shown).toBe(false);
    expect(rutas()).toHaveLength(0);
    expect(pin()).not.toBeNull();
  });

  // The path is an extra: whatever goes wrong with it, the pin and outline stay. The reply
  // 'alert(1)' has the shape of a padded call, but its content is a bare number and not a record,
  // so it is not accepted.
  it.each([
    [
      'a refusal',
      (r: FakeRequest) => relleno(r, { result: false, message: 'Sin ruta', genericObject: null }),
    ],
    ['an HTTP error', () => ({ status: 400, text: 'Nombre de función no válido' })],
    ['a list that is not JSON', (r: FakeRequest) => relleno(r, { result: true, genericObject: '[{' })],
    ['a script of something else', () => ({ text: 'alert(1)' })],
  ])('%s draws no path and keeps the rest of the map', async (_name, reply) => {
    await abrirBuscador();
    app.fakes.http.reply('GetLugar', { json: lugar() });
    app.fakes.http.reply('GetPathByLugar', reply);
    await elegir();
    await flushMicrotasks();
    expect(rutas()).toHaveLength(0);
    expect(pin()).not.toBeNull();
    expect(contornos()).toHaveLength(1);
    expect(app.ctx.loading.shown).toBe(false);
  });
});

describe('the position before the first fix', () => {
  // One millisecond before the limit nothing has been sent; the last one releases the request with
  // empty coordinates. The path cannot be asked for without a starting point, so it waits for the
  // first fix, which also brings the arrow back.
  it('waits up to 5 s, then sends without it, and asks for the path at the first fix', async () => {
    await abrirBuscador();
    app.fakes.http.reply('GetLugar', { json: lugar() });
    app.fakes.http.reply('GetPathByLugar', rutaOk());
    const chosen = mapa().GetLugarById(101);
    await app.fakes.timers.advanceAsync(ESPERA_POSICION_MS - 1);
    expect(app.fakes.http.find('GetLugar')).toEqual([]);
    await app.fakes.timers.advanceAsync(1);
    await chosen;
    expect(app.fakes.http.last('GetLugar').query).toMatchObject({ xLon_Usr: '', yLat_Usr: '' });
    expect(app.fakes.http.find('GetPathByLugar')).toEqual([]);
    expect(flecha().hidden).toBe(true);
    app.fakes.position.emitFix(AL_SUR.lat, AL_SUR.lng);
    await flushMicrotasks();
    expect(app.fakes.http.last('GetPathByLugar').query).toMatchObject({ currentLat: '19.2878' });
    expect(flecha().hidden).toBe(false);
    expect(app.fakes.timers.pending()).toBe(0);
  });

  // The fix after 1200 ms ends the wait early. The check for pending timers shows that the timer
  // of the wait is cancelled and cannot send the request a second time.
  it('a fix within the wait sends at once with it', async () => {
    await abrirBuscador();
    app.fakes.http.reply('GetLugar', 'pending');
    void mapa().GetLugarById(101);
    await app.fakes.timers.advanceAsync(1200);
    app.fakes.position.emitFix(AL_ESTE.lat, AL_ESTE.lng);
    await flushMicrotasks();
    expect(app.fakes.http.last('GetLugar').query).toMatchObject({ xLon_Usr: '-98.942', yLat_Usr: '19.2888' });
    expect(app.fakes.timers.pending()).toBe(0);
  });

  // The alert is shown once although two places are chosen after the refusal. Both choices go out
  // at once with empty coordinates, since waiting for a fix would be pointless.
  it('with the position refused: one "Activa tu GPS" alert in the run, no wait, no arrow', async () => {
    await abrirBuscador();
    // The search asks for the position: the student refuses there.
    app.fakes.position.denyPermission();
    await flushMicrotasks();
    app.fakes.http.reply('GetLugar', { json: lugar() });
    await elegir(101, null);
    expect(app.fakes.http.last('GetLugar').query).toMatchObject({ xLon_Usr: '', yLat_Usr: '' });
    expect(app.ctx.paginas.current()).toBe('mapaDMSPage');
    app.ctx.main.handleBackButton();
    await elegir(101, null);
    await flushMicrotasks();
    expect(alertTexts(app)).toEqual([{ message: TEXTO_ACTIVA_GPS, title: 'Aviso', button: 'Aceptar' }]);
    expect(flecha().hidden).toBe(true);
    expect(app.fakes.heading.watches).toEqual([]);
    expect(app.fakes.position.activeWatchCount()).toBe(0);
    // Refused: the second choice asked the platform, which still refuses, and started no watch.
    expect(app.fakes.position.watches).toHaveLength(1);
    expect(app.fakes.timers.pending()).toBe(0);
  });

  // A timeout does not end the use of the position: errorCount rises and a line is logged for each
  // one, without interrupting the student with an alert.
  it('time-outs of the fix are only logged', async () => {
    await abrirBuscador();
    app.fakes.http.reply('GetLugar', { json: lugar() });
    app.fakes.http.reply('GetPathByLugar', rutaOk());
    await elegir();
    app.fakes.position.emitError('timeout');
    app.fakes.position.emitError('timeout');
    expect(app.fakes.dialogs.shown).toEqual([]);
    expect(app.fakes.log.lines.filter((line) => line.startsWith('Position error: timeout'))).toHaveLength(2);
    expect(mapa().errorCount).toBe(2);
  });
});

describe('the compass', () => {
  // The bearing points from the student to the place, in degrees clockwise from north. A student
  // east of the library must therefore look west, which is 270 and not 90.
  it.each([
    { name: 'due south of', en: AL_SUR, grados: 0 },
    { name: 'due east of', en: AL_ESTE, grados: 270 },
    { name: 'due west of', en: AL_OESTE, grados: 90 },
  ])('a student $name the place gets a bearing of $grados', async ({ en, grados }) => {
    await abrirBuscador();
    app.fakes.http.reply('GetLugar', { json: lugar() });
    app.fakes.http.reply('GetPathByLugar', rutaOk());
    await elegir(101, en);
    expect(mapa().grados).toBe(grados);
  });

  // The arrow's angle is the bearing minus the heading, brought into the range from 0 up to 360:
  // 90 - 300 = -210, which becomes 150. A true heading is preferred when there is one, so 45 wins
  // over the magnetic 10. A negative true heading means it is unknown, and the magnetic one is
  // used.
  it.each([
    [0, null, 90],
    [300, null, 150],
    [300, -1, 150],
    [300, -0.5, 150],
    [10, 45, 45],
  ])(
    'magnetic %j and true %j with a bearing of 90 turn the arrow to %i',
    async (magnetic, trueHeading, angle) => {
      await abrirBuscador();
      app.fakes.http.reply('GetLugar', { json: lugar() });
      app.fakes.http.reply('GetPathByLugar', rutaOk());
      // From the west side the place lies due east, which gives the bearing of 90 that the table
      // assumes.
      await elegir(101, AL_OESTE);
      expect(app.fakes.heading.watches.map((w) => w.options)).toEqual([{ frequency: 100 }]);
      expect(flecha().hidden).toBe(false);
      app.fakes.heading.emitHeading(magnetic, trueHeading);
      expect(flecha().dataset.angulo).toBe(String(angle));
    },
  );

  // The bearing is 0, so a heading of 10 gives -10. A heading of 350 gives -350, the same
  // direction as 10, and 10 is chosen because it is only 20 degrees from the last value. Otherwise
  // a transition would swing the arrow 340 degrees round.
  it('turns the short way round', async () => {
    await abrirBuscador();
    app.fakes.http.reply('GetLugar', { json: lugar() });
    app.fakes.http.reply('GetPathByLugar', rutaOk());
    await elegir(101, AL_SUR);
    app.fakes.heading.emitHeading(10);
    expect(flecha().style.transform).toBe('rotate(-10deg)');
    app.fakes.heading.emitHeading(350);
    expect(flecha().style.transform).toBe('rotate(10deg)');
  });

  // Some browsers show the compass prompt only during a user gesture. Nothing is awaited between
  // the click and the check, so the request has to be made synchronously in the handler, before
  // the wait for a position or for GetLugar.
  it('the tap on a place asks for the compass inside the tap', async () => {
    await abrirBuscador();
    app.fakes.heading.permission = 'prompt';
    app.fakes.http.reply('GetLugares', {
      json: { result: true, listaResultados: [{ ID: 101, Nombre: 'Biblioteca Central' }] },
    });
    app.fakes.http.reply('GetLugar', 'pending');
    await escribir('bib');
    await settle(() => expect(lista()).toHaveLength(1));
    $('.lugar-fila')!.click();
    expect(app.fakes.heading.requestCount).toBe(1);
  });

  // The failure is remembered in hasError beyond the map that met it. The second choice has a good
  // position, yet it must neither show the arrow nor start another compass watch.
  it('after a compass error the arrow is hidden for the rest of the run', async () => {
    await abrirBuscador();
    app.fakes.http.reply('GetLugar', { json: lugar() });
    app.fakes.http.reply('GetPathByLugar', rutaOk());
    await elegir();
    app.fakes.heading.emitError('unavailable');
    expect(flecha().hidden).toBe(true);
    expect(app.fakes.log.lines).toContain('Compass error: unavailable');
    expect(mapa().hasError).toBe(true);
    app.ctx.main.handleBackButton();
    await elegir(101, AL_ESTE);
    expect(flecha().hidden).toBe(true);
    expect(app.fakes.heading.activeWatchCount()).toBe(0);
  });

  // A missing compass is not an error: hasError stays false and the arrow remains visible with no
  // rotation, unlike the case of a watch that fails.
  it('without a compass the arrow stays, unturned', async () => {
    await abrirBuscador();
    app.fakes.heading.permission = 'unsupported';
    app.fakes.http.reply('GetLugar', { json: lugar() });
    app.fakes.http.reply('GetPathByLugar', rutaOk());
    await elegir();
    await flushMicrotasks();
    expect(flecha().hidden).toBe(false);
    expect(flecha().style.transform).toBe('');
    expect(mapa().hasError).toBe(false);
  });
});

describe('watches and timers end with the map', () => {
  // The path is left unanswered on purpose, so that a request and the overlay are still open when
  // a test leaves the map. Leaving then has something of each kind to end, apart from timers.
  async function enElMapa(): Promise<void> {
    await abrirBuscador();
    app.fakes.http.reply('GetLugar', { json: lugar() });
    app.fakes.http.reply('GetPathByLugar', 'pending');
    await elegir();
    expect(app.fakes.position.activeWatchCount()).toBe(1);
    expect(app.fakes.heading.activeWatchCount()).toBe(1);
  }

  // The complete list of what must have ended. It needs no flush before it, so the clean-up has to
  // happen within the step that left the map.
  const nadaCorre = () => {
    expect(app.fakes.position.activeWatchCount()).toBe(0);
    expect(app.fakes.heading.activeWatchCount()).toBe(0);
    expect(app.fakes.timers.pending()).toBe(0);
    expect(app.fakes.http.pendingRequests()).toEqual([]);
    expect(app.ctx.loading.shown).toBe(false);
  };

  // The list of watches holds the ended ones too, so a single entry shows that the map goes on
  // with the watch the search started. The options accept a fix up to 3000 ms old and allow 5000
  // ms for a new one.
  it('one position watch only, with the options of a precise recent fix', async () => {
    await enElMapa();
    expect(app.fakes.position.watches.map((w) => w.options)).toEqual([
      { enableHighAccuracy: true, maximumAge: 3000, timeout: 5000 },
    ]);
  });

  // The search needs the position for the next choice, so going back ends only the compass. The
  // position watch ends when the community screen itself is left.
  it('the back button: back on the search only the position is watched, and nothing once the screen is left', async () => {
    await enElMapa();
    app.ctx.main.handleBackButton();
    expect(app.ctx.paginas.current()).toBe('pageComunidad');
    expect([app.fakes.position.activeWatchCount(), app.fakes.heading.activeWatchCount()]).toEqual([1, 0]);
    app.ctx.paginas.change('avisosPage');
    nadaCorre();
  });

  it('the floating back button of the map', async () => {
    await enElMapa();
    $('#mapaDMSPage .floating-back-btn')!.click();
    expect(app.ctx.paginas.current()).toBe('pageComunidad');
    expect(app.fakes.heading.activeWatchCount()).toBe(0);
    app.ctx.paginas.change('avisosPage');
    nadaCorre();
  });

  // A change of tab does not end the watch by itself. The handler of the next fix sees that the
  // search is no longer showing and stops it there, which is why the count is still 1 just after
  // the click.
  it('the search left for another tab of the screen: its next fix ends the watch', async () => {
    await abrirBuscador();
    app.doc.getElementById('tabDirectorio')!.click();
    expect(app.fakes.position.activeWatchCount()).toBe(1);
    app.fakes.position.emitFix(AL_SUR.lat, AL_SUR.lng);
    expect(app.fakes.position.activeWatchCount()).toBe(0);
  });

  it('another screen shown over the map (the emergency numbers, an alert)', async () => {
    await enElMapa();
    app.ctx.paginas.change('alertaVolcanicaPage');
    nadaCorre();
  });

  // Giving up the choice must also clear its timer. The clock is moved through the whole wait
  // afterwards, to prove that no GetLugar request leaves once the student has gone back.
  it('a back press anywhere while a choice waits for its position gives the choice up', async () => {
    await abrirBuscador();
    void mapa().GetLugarById(101);
    await flushMicrotasks();
    expect(app.ctx.loading.shown).toBe(true);
    app.ctx.main.handleBackButton();
    nadaCorre();
    await app.fakes.timers.advanceAsync(ESPERA_POSICION_MS);
    expect(app.fakes.http.find('GetLugar')).toEqual([]);
  });

  // Here the fix has arrived and GetLugar is on its way, so leaving has to abort a request rather
  // than a timer.
  it('leaving the community screen while a choice waits gives it up', async () => {
    await abrirBuscador();
    app.fakes.http.reply('GetLugar', 'pending');
    void mapa().GetLugarById(101);
    app.fakes.position.emitFix(AL_SUR.lat, AL_SUR.lng);
    await flushMicrotasks();
    app.ctx.paginas.change('emergenciasPage');
    expect(app.fakes.http.last('GetLugar').aborted).toBe(true);
    nadaCorre();
  });

  it('a hidden app keeps no watch; shown again on the map, the position and then the compass restart', async () => {
    await enElMapa();
    let state: DocumentVisibilityState = 'hidden';
    // An own property on the document hides the browser's read-only one, and its getter reads the
    // variable, so one assignment changes the state. Deleting it at the end brings the inherited
    // property back.
    Object.defineProperty(app.doc, 'visibilityState', { configurable: true, get: () => state });
    app.doc.dispatchEvent(new Event('visibilitychange'));
    expect(app.fakes.position.activeWatchCount()).toBe(0);
    expect(app.fakes.heading.activeWatchCount()).toBe(0);
    state = 'visible';
    app.doc.dispatchEvent(new Event('visibilitychange'));
    expect(app.fakes.position.activeWatchCount()).toBe(1);
    // The compass is checked only after a new fix, because the arrow's direction depends on a
    // current position.
    app.fakes.position.emitFix(AL_SUR.lat, AL_SUR.lng);
    expect(app.fakes.heading.activeWatchCount()).toBe(1);
    delete (app.doc as unknown as Record<string, unknown>).visibilityState;
  });
});

describe("the map view's code", () => {
  // Makes a separate map object with a loader that counts its calls. The load is put off to a
  // timer, so the count is still 0 right after abrir and becomes 1 when the clock moves; the
  // choice that follows must reuse that result.
  it('is fetched once when the search opens, and a place chosen then uses it', async () => {
    app = await comunidadApp();
    const deps = app.ctx.registry.deps;
    // This object is not the one of the installed section, so the map's markup is put into its
    // page by hand.
    render(getMapaHtml(), deps.paginas.content('mapaDMSPage'));
    let loads = 0;
    const propia: MapaCampus = createMapaCampus(deps, () => {
      loads += 1;
      return import('../../../src/Comunidad/mapaLeaflet');
    });
    propia.abrir();
    expect(loads).toBe(0);
    await app.fakes.timers.advanceAsync(1);
    expect(loads).toBe(1);
    app.fakes.http.reply('GetLugar', { json: lugar() });
    app.fakes.http.reply('GetPathByLugar', rutaOk());
    const chosen = propia.GetLugarById(101);
    app.fakes.position.emitFix(AL_SUR.lat, AL_SUR.lng);
    await chosen;
    expect(pin()).not.toBeNull();
    expect(loads).toBe(1);
  });
});

describe('the map view made ready while the student types', () => {
  const pantalla = () => $('#mapaDMSPage')!;
  /** The search opened, its code arrived and the next idle moment come. */
  async function preparado(): Promise<void> {
    await abrirBuscador();
    // The clock is moved inside the callback because the timer that makes the view can be set only
    // once the code has arrived, at a moment the test does not know.
    await settle(() => {
      void app.fakes.timers.advanceAsync(1);
      expect($('#mapaCampus .leaflet-map-pane')).not.toBeNull();
    });
  }

  // The view is prepared in a screen the student has not reached, so it must be out of sight,
  // focus and the accessibility tree. A choice has to undo all of that, since an inert screen
  // could not take the focus that moves to its title. One map pane at the end shows that the
  // prepared view was reused.
  it('is made once in the map screen, which stays hidden, inert and out of the accessibility tree', async () => {
    await preparado();
    expect(pantalla().hidden).toBe(true);
    expect(pantalla().classList.contains('mapa-previa')).toBe(true);
    expect(pantalla().hasAttribute('inert')).toBe(true);
    expect(pantalla().getAttribute('aria-hidden')).toBe('true');
    expect(mapa().mapCenter).toEqual(app.ctx.settings.centroCampus);

    app.fakes.http.reply('GetLugar', { json: lugar() });
    app.fakes.http.reply('GetPathByLugar', rutaOk());
    await elegir(101, AL_SUR);
    expect(pantalla().hidden).toBe(false);
    expect(pantalla().classList.contains('mapa-previa')).toBe(false);
    expect(pantalla().hasAttribute('inert')).toBe(false);
    expect(pantalla().hasAttribute('aria-hidden')).toBe(false);
    expect(app.doc.activeElement?.id).toBe('mapaDMSPage-title');
    // The same view, now with the place's pin only and its description.
    expect($$('#mapaCampus .leaflet-map-pane')).toHaveLength(1);
    expect($$('.mapa-destino .mapa-etiqueta').map(textOf)).toEqual(['Biblioteca Central - BIB']);
    expect(textOf($('#descripcionLugar'))).toBe('Acervo general y salas de estudio.');
    expect(mapa().mapCenter).toEqual(BIB);
  });

  // Preparing the screen changes its class and attributes, and leaving without a choice must take
  // them back, or the next opening would find it inert.
  it('leaves the screen hidden as it was when the community screen is left without a choice', async () => {
    await preparado();
    app.ctx.paginas.change('emergenciasPage');
    expect(pantalla().hidden).toBe(true);
    expect(pantalla().classList.contains('mapa-previa')).toBe(false);
    expect(pantalla().hasAttribute('inert')).toBe(false);
    expect(pantalla().hasAttribute('aria-hidden')).toBe(false);
  });

  // Awaiting LoadMapScript makes sure the code is there, and the clock then gives the view its
  // chance to be made. It must stay unmade, because nobody is on the search any more.
  it('is not made when the student has left the search before the code arrived', async () => {
    await abrirBuscador();
    app.ctx.paginas.change('emergenciasPage');
    await app.fakes.timers.advanceAsync(1);
    await mapa().LoadMapScript();
    await app.fakes.timers.advanceAsync(1);
    expect($('#mapaCampus .leaflet-map-pane')).toBeNull();
    expect(pantalla().classList.contains('mapa-previa')).toBe(false);
  });
});

describe('the map view that cannot arrive', () => {
  // Without the view the choice still completes: the description is shown, the overlay closes and
  // the cause is logged. A failed load is not kept, so the second choice calls the loader again; a
  // stored rejected promise would leave the map empty for good.
  it('leaves the map empty, shows the description, and is tried again at the next choice', async () => {
    app = await comunidadApp();
    const deps = app.ctx.registry.deps;
    render(getMapaHtml(), deps.paginas.content('mapaDMSPage'));
    let tries = 0;
    const propia: MapaCampus = createMapaCampus(deps, () => {
      tries += 1;
      return Promise.reject(new Error('sin red'));
    });
    app.fakes.http.reply('GetLugar', { json: lugar() });
    app.fakes.http.reply('GetPathByLugar', rutaOk());
    const chosen = propia.GetLugarById(101);
    app.fakes.position.emitFix(AL_SUR.lat, AL_SUR.lng);
    await chosen;
    expect(textOf($('#descripcionLugar'))).toBe('Acervo general y salas de estudio.');
    expect(pin()).toBeNull();
    expect(app.ctx.loading.shown).toBe(false);
    expect(app.fakes.log.lines.at(-1)).toContain('sin red');
    // No fix is sent this time because the position from the first choice is still held.
    await propia.GetLugarById(101);
    expect(tries).toBe(2);
  });
});

describe('reading the replies', () => {
  // The reader takes the content out of the call and parses it as JSON without running anything.
  // Dotted names, blanks, a leading comment and a missing semicolon are accepted. The content must
  // be more than a bare value: 'cb(1);' holds valid JSON and still gives undefined.
  it.each([
    ['a padded call', 'cb({"result":true});', { result: true }],
    ['with blanks and no semicolon', '  kesmo.ruta_1 ( {"a":[1,2]} )  ', { a: [1, 2] }],
    ['with the comment some servers put first', '/**/ cb({"x":1});', { x: 1 }],
    ['plain JSON', '{"result":false}', { result: false }],
    ['a call that holds no JSON', 'cb(alert(1));', undefined],
    ['a call with a bare value', 'cb(1);', undefined],
    ['another statement', 'alert(1)', undefined],
    ['nothing', '', undefined],
  ])('%s', (_name, body, value) => {
    expect(leerRelleno(body)).toEqual(value);
  });

  // Both spellings of the field are read, as text or as a list. A refusal gives no points even
  // when it carries some, and an unreadable point is dropped singly. The result is a list in each
  // of these cases, so callers need no check for undefined.
  it.each([
    ['genericObject as text', { result: true, genericObject: JSON.stringify(PASOS) }, 2],
    ['GenericObject as text', { result: true, GenericObject: JSON.stringify(PASOS) }, 2],
    ['a list already', { result: true, genericObject: PASOS }, 2],
    ['a refusal', { result: false, genericObject: JSON.stringify(PASOS) }, 0],
    ['points without geography', { result: true, genericObject: '[{"id":1},null,{"Localizacion":{}}]' }, 0],
    ['not a record', 'cb', 0],
  ])('a path reply with %s gives %i points', (_name, data, count) => {
    expect(leerRuta(data)).toHaveLength(count);
  });

  // Undefined means unreadable, which callers must tell apart from a refusal: the text 'true' is
  // not the flag true. In the search rows the ID '7' becomes the number 7 and the name 3 becomes
  // text, while the ID -1 cannot be chosen and its row is dropped.
  it('places: a refusal is its message; search rows keep only choosable entries', () => {
    expect(leerLugar({ result: false, message: 'No' })).toEqual({ result: false, message: 'No' });
    expect(leerLugar({ result: 'true' })).toBeUndefined();
    expect(leerLugares({ result: true, listaResultados: [{ ID: '7', Nombre: 3 }, { ID: -1 }] })).toEqual([
      { ID: 7, Nombre: '3', Abreviatura: '', NivelUbicacion: '' },
    ]);
    expect(leerLugares({ listaResultados: 'x' })).toBeUndefined();
  });
});
