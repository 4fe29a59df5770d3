/*
 * Covers the cafeteria part of the community screen on three levels: functions that rewrite hours
 * and read server replies, templates rendered into a detached div, and the tab itself clicked in a
 * test app over fakes. In the middle group the readers feed the templates, so raw server data
 * travels the path from reply to DOM. The tests of the tab assign their app to one shared
 * variable, which the highlight helper and the clean-up hook read, so the app has to be awaited
 * before either the page or a helper is used.
 */
import type { ComunidadSeccion } from '../../../src/Comunidad/install';
import { render } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import {
  getComedorHtml,
  getDesayunosHtml,
  horaHHmm,
  leerComedor,
  leerDesayunos,
  lineaHorario,
  TEXTO_FALLA_COMEDOR,
  TEXTO_FALLA_DESAYUNOS,
  type RespuestaMenu,
} from '../../../src/Comunidad/MenuKesmo';
import { paquetesDesayuno, serviciosComedor } from '../../../server/data/comunidad';
import { flushMicrotasks } from '../../fakes';
import { pantallaComunidad } from '../../../src/Comunidad/ids';
import {
  alertTexts,
  atras,
  comunidadApp,
  settle,
  tabDelMomento,
  textOf,
  visiblePanels,
  type ComunidadApp,
} from './helpers';

let app: ComunidadApp;
// The optional chaining matters here: the hook also runs after the tests of the pure functions,
// when no app has been assigned yet.
afterEach(() => app?.fakes.timers.clearAll());

const highlighted = () =>
  [...app.doc.querySelectorAll('#pageComunidad .tab.ui-btn-active')].map((tab) => tab.id);

/** The list of a successful reply, as the loader hands it to the view. */
const items = <T>(respuesta: RespuestaMenu<T> | undefined): T[] => (respuesta?.result ? respuesta.items : []);
/**
 * Wraps a bare list in a successful reply, so a test passes through the real reader. A reply the
 * reader turns down comes out as an empty list, not as an exception.
 */
const paquetes = (lista: unknown) =>
  items(leerDesayunos({ result: true, ResultadosPaquetesAlimentario: lista }));
const servicios = (lista: unknown) =>
  items(leerComedor({ result: true, ResultadosServiciosAlimentarios: lista }));

/**
 * The child combinator takes only paragraphs directly inside the content block; text nested in the
 * product list does not count as a line.
 */
const lines = (host: Element) => [...host.querySelectorAll('.colapsable-contenido > p')].map(textOf);

describe('hours rewrite', () => {
  // Clock times, 12-hour times and ISO 8601 durations all become HH:mm: 7:30 p.m. gives 7 + 12 =
  // 19:30, and 12:15 AM gives hour 00. What is no valid time comes back unchanged, such as hour 25
  // or the one-digit minute in 7:5, so the reader still sees what the server sent. Blank and null
  // become the empty string.
  it.each([
    ['07:00:00.0', '07:00'],
    ['16:30:00.0', '16:30'],
    ['7:5', '7:5'],
    ['7:30', '07:30'],
    ['07:30:00', '07:30'],
    ['7:30 p.m.', '19:30'],
    ['12:15 AM', '00:15'],
    ['PT7H30M', '07:30'],
    ['PT13H', '13:00'],
    ['25:00:00.0', '25:00:00.0'],
    ['mediodía', 'mediodía'],
    ['  ', ''],
    [null, ''],
  ])('%j is %j', (value, rewritten) => {
    expect(horaHHmm(value)).toBe(rewritten);
  });

  // The start decides whether there is a line at all: without it the result is empty even when an
  // end is given. A missing end keeps the sentence and leaves its gap, hence the two spaces before
  // the last "hrs.", which toBe compares exactly.
  it.each([
    ['07:00:00.0', '16:30:00.0', 'De 07:00 hrs. a 16:30 hrs.'],
    ['13:00:00.0', null, 'De 13:00 hrs. a  hrs.'],
    ['', '11:00:00.0', ''],
    [undefined, undefined, ''],
  ])('start %j and end %j give %j', (inicio, fin, line) => {
    expect(lineaHorario(inicio, fin)).toBe(line);
  });
});

describe('leerDesayunos and leerComedor', () => {
  // Undefined means "not a reply", which callers can tell from a refusal, an object whose result
  // is false. The text 'true' does not pass for the boolean.
  it.each([
    ['no record', [1, 2]],
    ['no boolean result', { result: 'true', ResultadosPaquetesAlimentario: [] }],
    ['no result at all', { ResultadosPaquetesAlimentario: [] }],
  ])('%s is no reply', (_case, reply) => {
    expect(leerDesayunos(reply)).toBeUndefined();
    expect(leerComedor(reply)).toBeUndefined();
  });

  it('a refusal keeps its message as text, also an absent one', () => {
    expect(leerDesayunos({ result: false, message: 'Cerrado' })).toEqual({
      result: false,
      message: 'Cerrado',
    });
    // The empty string has to be filled in by the reader: toEqual treats a missing key like
    // undefined, but not like ''.
    expect(leerComedor({ result: false })).toEqual({ result: false, message: '' });
  });

  it('each list is read from its own key only; stray entries skipped, numbers written out', () => {
    // The list sits under the dining hall's key, so the breakfast reader finds none. That still
    // counts as success with no items, not as an invalid reply.
    expect(leerDesayunos({ result: true, ResultadosServiciosAlimentarios: [{ Nombre: 'x' }] })).toEqual({
      result: true,
      items: [],
    });
    // The leading null is dropped, so the first element is already the named package. Missing
    // texts become '' and the numbers 48 and 5 become '48' and '5', which leaves the templates
    // with strings only.
    const [paquete] = paquetes([null, { Nombre: 'Ligero', Precio: 48, Productos: [null, { Nota: 5 }] }]);
    expect(paquete).toEqual({
      Nombre: 'Ligero',
      Descripcion: '',
      Nota: '',
      Precio: '48',
      Productos: [{ NombreProducto: '', Descripcion_Ingredientes: '', Nota: '5' }],
    });
    const [servicio] = servicios([{ NombreServicio: 'Barra', HorarioInicioAtencion: null }]);
    expect([
      servicio?.NombreServicio,
      servicio?.HorarioInicioAtencion,
      servicio?.CatalogoProductosAlaVenta,
    ]).toEqual(['Barra', '', []]);
  });
});

describe('breakfast and dining-hall rendering', () => {
  it('a package shows its description, its note only when not blank, its price as sent and its products', () => {
    const host = document.createElement('div');
    // The host is never attached to the document; lit-html needs only a container to render into.
    render(getDesayunosHtml(paquetes(paquetesDesayuno)), host);
    const [first, blankNote, third] = [...host.querySelectorAll('details')];
    // Packages start collapsed, yet their lines can be read below because textContent includes the
    // content of a closed details element.
    expect([first, blankNote, third].map((d) => d!.open)).toEqual([false, false, false]);
    expect(lines(first!)).toEqual([
      'Café americano o té, fruta picada y pan dulce del día.',
      'Nota: Disponible de 7:00 a 9:00 hrs.',
      'Precio: $35',
    ]);
    // The blank note yields no paragraph at all, not an empty one. The trailing zero of 62.50
    // survives because the price is never turned into a number.
    expect(lines(blankNote!)).toEqual(['Jugo natural, huevos al gusto, frijoles y café.', 'Precio: $62.50']);
    expect(lines(third!)).toEqual(['Avena con fruta, yogur natural y té verde.', 'Precio: $48']);
    expect([...first!.querySelectorAll('.productos > li')].map(textOf)).toEqual([
      'Café americano Taza de 350 ml',
      'Fruta picada Papaya, melón y piña con granola Nota: Miel a petición',
      'Pan dulce',
    ]);
    // A product note of blanks and an empty ingredient list leave no line.
    expect([...blankNote!.querySelectorAll('.productos > li')].map(textOf).slice(0, 3)).toEqual([
      'Jugo de naranja Recién exprimido, 250 ml',
      'Huevos al gusto Revueltos, estrellados, a la mexicana o con jamón Nota: Pregunta por la opción con claras',
      'Frijoles refritos',
    ]);
  });

  it('a service shows its hours line (empty without hours) and a price list with its leaders', () => {
    const host = document.createElement('div');
    render(getComedorHtml(servicios(serviciosComedor)), host);
    const services = [...host.querySelectorAll('details')];
    expect(services.map((d) => textOf(d.querySelector('.horario-servicio')))).toEqual([
      'De 07:00 hrs. a 11:30 hrs.',
      'De 13:00 hrs. a 16:30 hrs.',
      '',
    ]);
    // nth-child counts from 1 while the services array counts from 0: this is the third product of
    // the first service.
    const item = services[0]!.querySelector('.lista-precios > li:nth-child(3)')!;
    expect(textOf(item.querySelector('.precio-linea strong'))).toBe('Hot cakes');
    expect(item.querySelector('.precio-linea .precio-puntos')).not.toBeNull();
    expect(textOf(item.querySelector('.precio'))).toBe('$39.5');
    // Name and price touch because the leaders between them contribute no text; a dot typed into
    // the markup would show up here.
    expect(textOf(item)).toBe('Hot cakes$39.5 Nota: Con miel de maple o cajeta');
  });

  it('null lists and null entries render what there is', () => {
    const host = document.createElement('div');
    render(
      getComedorHtml(servicios([null, { NombreServicio: 'Solo nombre', CatalogoProductosAlaVenta: null }])),
      host,
    );
    expect([...host.querySelectorAll('summary')].map(textOf)).toEqual(['Solo nombre']);
    // Rendering into the same host replaces the dining-hall content, so the lines read next belong
    // to the breakfast package alone.
    render(getDesayunosHtml(paquetes([{ Nombre: 'Sin productos', Productos: null, Precio: null }])), host);
    // Unlike the note, the description and price paragraphs are always there: an absent
    // description leaves an empty line and a null price leaves the bare label and sign.
    expect(lines(host)).toEqual(['', 'Precio: $']);
  });
});

describe('the cafeteria tab', () => {
  it('ShowPage shows the chooser, pushes it, marks tabMenu, sends nothing and reports no page', async () => {
    app = await comunidadApp();
    // Picks another tab beforehand, so the later check can tell the tab that is remembered from
    // the one that is merely highlighted.
    pantallaComunidad(app.ctx).elegir('tabEventos');
    app.ctx.main.GetAction('pageComunidad');
    expect(app.ctx.paginas.current()).toBe('pageComunidad');
    expect(visiblePanels(app.doc)).toEqual(['menuComedorTab']);
    // This has to be read before tabDelMomento, whose closePopUp call moves the mark back to the
    // remembered tab.
    expect(highlighted()).toEqual(['tabMenu']);
    // The tab of the moment stays the one it was.
    expect(tabDelMomento(app)).toEqual(['tabEventos']);
    expect(app.fakes.http.requests).toHaveLength(0);
    expect(app.fakes.analytics.views).toEqual([]);
    expect([...app.doc.querySelectorAll('.chooser-tile')].map(textOf)).toEqual([
      'Menú del día',
      'Desayunos',
      'Comedor Arvela',
    ]);
    expect(textOf(app.doc.querySelector('#menuComedorTab .tira-comunidad'))).toBe('Menú del día/Desayunos');
    // The chooser is the one entry of the back stack: back leaves the screen.
    app.ctx.main.handleBackButton();
    expect(app.ctx.paginas.current()).toBe('loginPage');
  });

  it('the breakfasts tile loads the packages outside any cache and reports two pages', async () => {
    app = await comunidadApp();
    app.fakes.http.reply('GetdesayunosKesmo', {
      json: { result: true, message: null, ResultadosPaquetesAlimentario: paquetesDesayuno },
    });
    app.section<ComunidadSeccion>('Comunidad').MenuKesmo.ShowPage();
    app.doc.querySelector<HTMLElement>('.tile-desayunos')!.click();
    // The click only starts the request; the list and the hidden loading overlay can be checked
    // once the fake reply has worked through its promises.
    await flushMicrotasks();
    expect(visiblePanels(app.doc)).toEqual(['DesayunoSubTab']);
    expect(app.fakes.http.last('GetdesayunosKesmo').noCache).toBe(true);
    expect(app.doc.querySelectorAll('#desayunosLista details')).toHaveLength(3);
    // Two separate reports, in this order, whose names differ only by the space.
    expect(app.fakes.analytics.views).toEqual(['Desayunos Kesmo', 'DesayunosKesmo']);
    // One press reaches the chooser, which shows that the breakfast panel was pushed once on top
    // of it.
    expect(atras(app)).toEqual(['menuComedorTab']);
    expect(app.ctx.loading.shown).toBe(false);
  });

  it('a refusal shows its message with "Aceptar" and leaves the list as it was', async () => {
    app = await comunidadApp();
    // The single reply serves the first click and the standing one the second, so the refusal
    // arrives when a list is already on screen.
    app.fakes.http.replyOnce('getServiciosAlmentariosComedorArvelaKesmo', {
      json: { result: true, ResultadosServiciosAlimentarios: serviciosComedor },
    });
    app.fakes.http.reply('getServiciosAlmentariosComedorArvelaKesmo', {
      json: { result: false, message: 'El comedor está cerrado por inventario.' },
    });
    const kesmo = app.section<ComunidadSeccion>('Comunidad').MenuKesmo;
    kesmo.ShowPage();
    app.doc.querySelector<HTMLElement>('.tile-comedor')!.click();
    await flushMicrotasks();
    // Calling click() on the tile works whichever panel is showing, so there is no need to go back
    // to the chooser first.
    app.doc.querySelector<HTMLElement>('.tile-comedor')!.click();
    await flushMicrotasks();
    expect(alertTexts(app)).toEqual([
      { message: 'El comedor está cerrado por inventario.', title: 'Aviso', button: 'Aceptar' },
    ]);
    // The three services come from the first load; a refusal must not empty or redraw them.
    expect(app.doc.querySelectorAll('#comedorLista details')).toHaveLength(3);
  });

  it.each([
    ['.tile-desayunos', 'GetdesayunosKesmo', TEXTO_FALLA_DESAYUNOS],
    ['.tile-comedor', 'getServiciosAlmentariosComedorArvelaKesmo', TEXTO_FALLA_COMEDOR],
  ])('%s: a failed load shows its text; a superseded one shows nothing', async (tile, op, texto) => {
    app = await comunidadApp();
    // The first request stays open until the second click replaces it, and only that second one
    // gets the status 500. One alert in total therefore proves that the aborted request stayed
    // silent.
    app.fakes.http.replyOnce(op, 'pending');
    app.fakes.http.reply(op, { status: 500 });
    app.section<ComunidadSeccion>('Comunidad').MenuKesmo.ShowPage();
    app.doc.querySelector<HTMLElement>(tile)!.click();
    app.doc.querySelector<HTMLElement>(tile)!.click();
    await flushMicrotasks();
    expect(app.fakes.http.find(op)[0]!.aborted).toBe(true);
    // A failed load offers "Cerrar" with a fixed text, whereas a refusal offers "Aceptar" with the
    // server's own message.
    expect(alertTexts(app)).toEqual([{ message: texto, title: 'Aviso', button: 'Cerrar' }]);
  });

  it('back from the day menu shows the chooser with tabMenu marked; a further back leaves the screen', async () => {
    app = await comunidadApp();
    app.fakes.http.reply('GetMenuDelDia', { json: { menuPorDia: null } });
    // Puts a known page under the community screen, so the last back press has somewhere definite
    // to land.
    app.ctx.paginas.change('avisosPage');
    app.ctx.main.GetAction('pageComunidad');
    app.doc.querySelector<HTMLElement>('.tile-menu')!.click();
    // Flushing microtasks is not enough here, because this request waits for work that runs on
    // real time.
    await settle(() => expect(app.fakes.http.find('GetMenuDelDia')).toHaveLength(1));
    // Moves the mark to a wrong tab on purpose; otherwise the check after the back press would
    // pass even if going back marked nothing.
    app.ctx.paginas.highlightTab(['tabMenu', 'tabEventos', 'tabTransporte', 'tabDirectorio'], 'tabEventos');
    app.ctx.main.handleBackButton();
    expect(visiblePanels(app.doc)).toEqual(['menuComedorTab']);
    expect(highlighted()).toEqual(['tabMenu']);
    app.ctx.main.handleBackButton();
    expect(app.ctx.paginas.current()).toBe('avisosPage');
  });
});
