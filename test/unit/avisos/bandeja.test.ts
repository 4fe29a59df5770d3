/*
 * Drives the notices inbox through a test app with fake HTTP, timers, dialogs, analytics and
 * browser. Most tests follow one path: queue a reply, open the page, advance the clock past the
 * 1000 ms wait, then read the drawn rows or the state reports sent. Visibility is driven by hand
 * through a fake watcher, which stands in both for "row seen" and for "near the end of the list".
 * The app, the inbox and the watcher are shared variables rebuilt before each test, and some tests
 * replace the app or the inbox; the helpers read these variables when called, so they follow the
 * replacement.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createAvisos,
  FILAS_POR_TANDA,
  TEXTO_FALLA_AVISOS,
  type Avisos,
  type Inview,
} from '../../../src/avisos/Avisos';
import { FOTO_GENERICA } from '../../../src/avisos/comunicados';
import { TEXTO_SIN_AVISOS } from '../../../src/avisos/filas';
import type { AvisosSeccion } from '../../../src/avisos/install';
import { textoSinConexion } from '../../../src/SinConexion';
import { createTestApp, signInAs, type TestApp } from '../../fakes/context';
import { FAKE_DEVICE_INFO, flushMicrotasks, type FakeReply } from '../../fakes';

/**
 * The default state is 2, which gives the seen-watcher nothing to report; tests that need a new,
 * marked or deleted notice override it with 1, 3 or 4 through extra.
 */
const notice = (id: number, fecha: string, extra: Record<string, unknown> = {}) => ({
  Comunicado_ID: id,
  ComunicadoTipoEstatus_ID: 2,
  Titulo: `Aviso ${id}`,
  Contenido: 'Texto del aviso',
  FechaVigencia: fecha,
  Url_BannerAsociado: null,
  Url_SitioWebAsociado: null,
  ...extra,
});
const ok = (listaResultados: unknown[]) => ({ json: { result: true, message: '', listaResultados } });

/** A seen-watcher the test drives: `show` says the row came fully into view (as often as it likes). */
function fakeInview() {
  // Callbacks stay here after watching stops, so a test can still fire one for a row or mark that
  // was let go and check that nothing happens.
  const callbacks = new Map<Element, () => void>();
  const watching = new Set<Element>();
  const inview: Inview = (element, onFullyInView) => {
    callbacks.set(element, onFullyInView);
    watching.add(element);
    return () => watching.delete(element);
  };
  return { inview, watching, show: (element: Element) => callbacks.get(element)?.() };
}

let app: TestApp;
let avisos: Avisos;
let watcher: ReturnType<typeof fakeInview>;

beforeEach(() => {
  watcher = fakeInview();
  app = createTestApp({
    sections: [
      {
        name: 'avisos',
        // The assignment inside the object hands the created inbox to the tests. The same fake
        // serves as inview and cerca, so watching holds notice rows as well as the mark at the end
        // of the list.
        install: (deps) => ({
          Avisos: (avisos = createAvisos(deps, { inview: watcher.inview, cerca: watcher.inview })),
          Notificaciones: { Init: () => undefined, onSignOut: () => undefined },
          AlertaVolcanica: { alSalir: () => undefined },
        }),
      },
    ],
  });
  // The device data must be in place before a load, because its uuid goes out with the request.
  app.ctx.shell.Device = { ...FAKE_DEVICE_INFO };
  signInAs(app);
});

const content = () => app.doc.getElementById('avisosPageContent') as HTMLElement;
/**
 * Turns the list into something easy to compare: a notice becomes its numeric id, while a month
 * heading or the empty-inbox line becomes its text, as in ['MARZO 2026', 1].
 */
const rowsText = () =>
  [...content().querySelectorAll('li')].map((li) =>
    li.classList.contains('aviso-fila')
      ? Number((li as HTMLElement).dataset.comunicado)
      : li.textContent?.trim(),
  );
const row = (id: number) =>
  content().querySelector<HTMLElement>(`li.aviso-fila[data-comunicado="${id}"]`) as HTMLElement;
const press = (id: number, button: 'eliminar' | 'marcar' | 'abrir') =>
  (row(id).querySelector(`.aviso-btn-${button}`) as HTMLElement).click();
/**
 * Gives each state report as [notice, state] in the order sent, repeats included.
 */
const reports = () =>
  app.fakes.http
    .find('guardarEstatusComunicado')
    .map((r) => [Number(r.query.comunicadoID), Number(r.query.estatusComunicadoID)]);
const events = () => app.fakes.analytics.events.map((e) => [e.action, e.label]);

/**
 * The reply is queued before the page opens and is used once, so a later load needs its own. The
 * clock then moves exactly the 1000 ms of the wait, and the flush lets the reply's promise chain
 * finish drawing.
 */
async function open(reply: FakeReply) {
  app.fakes.http.replyOnce('getComunicados', reply);
  avisos.ChangePage();
  await app.fakes.timers.advanceAsync(1000);
  await flushMicrotasks();
}

/**
 * Adds a lasting success reply for state reports, so pressing a button afterwards does not start
 * the repeat cycle of a failed report.
 */
async function openWith(list: unknown[]) {
  app.fakes.http.reply('guardarEstatusComunicado', { json: { result: true, message: 'ok' } });
  await open(ok(list));
}

describe('opening and loading', () => {
  it('reports "Comunicados", shows the inbox, and loads 1000 ms later with the student and the phone', async () => {
    avisos.ChangePage();
    expect(app.fakes.analytics.views).toEqual(['Comunicados']);
    expect(app.ctx.paginas.current()).toBe('avisosPage');
    expect(content().querySelector('h2')?.textContent).toBe('Avisos');
    // Stopping at 999 ms and then adding 1 pins the wait from both sides: nothing is sent early,
    // and the request goes out exactly at 1000.
    await app.fakes.timers.advanceAsync(999);
    expect(app.fakes.http.find('getComunicados')).toHaveLength(0);
    await app.fakes.timers.advanceAsync(1);
    const request = app.fakes.http.last('getComunicados');
    expect(request.query).toMatchObject({ idusuario: '150001', uuid: FAKE_DEVICE_INFO.uuid });
    expect(request.url).toMatch(/\/getComunicados\?idusuario=150001&uuid=[^&]+&_=\d+$/);
    expect(app.ctx.loading.shown).toBe(true);
    expect(events()).toEqual([['Cargar comunicados', undefined]]);
    // A second load while one is in flight does nothing.
    await avisos.CargarAvisos();
    expect(app.fakes.http.find('getComunicados')).toHaveLength(1);
    request.respond(ok([notice(1, '2026-03-01')]));
    await flushMicrotasks();
    expect(app.ctx.loading.shown).toBe(false);
    expect(avisos.AvisosTask).toBeUndefined();
    expect(rowsText()).toEqual(['MARZO 2026', 1]);
  });

  it.each([
    ['a list', ok([notice(1, '2026-03-01')]), ['MARZO 2026', 1]],
    ['an HTTP error', { status: 500 }, []],
  ])('quiet stand-in rows fill the wait, and go when the load ends with %s', async (_case, reply, rows) => {
    app.fakes.http.replyOnce('getComunicados', reply as FakeReply);
    avisos.ChangePage();
    expect(content().querySelectorAll('.avisos-espera[aria-hidden="true"] li')).toHaveLength(5);
    expect(app.fakes.http.find('getComunicados')).toHaveLength(0);
    await app.fakes.timers.advanceAsync(1000);
    await flushMicrotasks();
    expect([content().querySelector('.avisos-espera'), rowsText()]).toEqual([null, rows]);
  });

  // An empty reply and a list of deleted notices differ: the first draws the empty-inbox line, the
  // second draws no row at all. A refusal draws the empty line too, and adds the server's own
  // message as an alert.
  it.each([
    ['no notice', ok([]), [TEXTO_SIN_AVISOS], []],
    ['only deleted notices', ok([notice(1, '2026-03-01', { ComunicadoTipoEstatus_ID: 4 })]), [], []],
    [
      'a refusal',
      { json: { result: false, message: 'Servicio en mantenimiento' } },
      [TEXTO_SIN_AVISOS],
      ['Servicio en mantenimiento|Aviso|Aceptar'],
    ],
  ])('%s', async (_case, reply, rows, alerts) => {
    await open(reply as FakeReply);
    expect(rowsText()).toEqual(rows);
    expect(app.fakes.dialogs.alerts.map((a) => [a.message, a.title, ...a.buttons].join('|'))).toEqual(alerts);
  });

  // The two flags are independent. A web page in place of JSON alerts the student but is not
  // tracked as an exception, while a lost network is tracked without an alert.
  it.each([
    ['an HTTP error', { status: 500, text: 'Error interno' }, true, true],
    // The notices last received come back under the offline line, which says it: no alert over them.
    ['no network', { networkError: true }, false, true],
    ['a web page', { text: '<!DOCTYPE html><html><body>Wi-Fi</body></html>' }, true, false],
    ['JSON that is not an envelope', { json: [1, 2] }, true, false],
  ])('%s keeps the list as it was and says so', async (_case, reply, alerted, tracked) => {
    await openWith([notice(1, '2026-03-01')]);
    await open(reply as FakeReply);
    expect(rowsText()).toEqual(['MARZO 2026', 1]);
    expect(app.fakes.dialogs.alerts.map((a) => [a.message, a.title, ...a.buttons])).toEqual(
      alerted ? [[TEXTO_FALLA_AVISOS, 'Aviso', 'Cerrar']] : [],
    );
    // An exception is described by the body of the response; with no network there is no body, so
    // the description is an empty string.
    expect(app.fakes.analytics.exceptions.map((e) => e.description)).toEqual(
      tracked ? [(reply as { text?: string }).text ?? ''] : [],
    );
  });

  it('a load abandoned for another screen shows nothing', async () => {
    app.fakes.http.replyOnce('getComunicados', 'pending');
    avisos.ChangePage();
    await app.fakes.timers.advanceAsync(1000);
    // This request also asks for the task slot with useTask, which aborts the pending inbox load.
    // The abort must be silent and must clear AvisosTask, or later loads would be taken for one
    // already in flight.
    void app.ctx.servicio.request({ base: 'main', op: 'Saldo', form: 'text', useTask: true });
    await flushMicrotasks();
    expect(app.fakes.http.last('getComunicados').aborted).toBe(true);
    expect(app.fakes.dialogs.shown).toEqual([]);
    expect(avisos.AvisosTask).toBeUndefined();
  });

  it('leaving the inbox within the wait loads nothing, so the next screen keeps its own load', async () => {
    avisos.ChangePage();
    app.ctx.paginas.change('pageComunidad');
    await app.fakes.timers.advanceAsync(1000);
    expect(app.fakes.http.find('getComunicados')).toHaveLength(0);
  });

  // The other load starts at 500 ms and is still running when the inbox wait ends at 1000. The
  // inbox must hold back instead of taking the task slot, then send its request within a second of
  // that load finishing.
  it('a load the student started within the wait is not aborted; the inbox loads once it is over', async () => {
    avisos.ChangePage();
    await app.fakes.timers.advanceAsync(500);
    app.fakes.http.reply('Saldo', 'pending');
    void app.ctx.servicio.request({ base: 'main', op: 'Saldo', form: 'text', useTask: true });
    await app.fakes.timers.advanceAsync(1500);
    expect(app.fakes.http.last('Saldo').aborted).toBe(false);
    expect(app.fakes.http.find('getComunicados')).toHaveLength(0);
    app.fakes.http.last('Saldo').respond({ json: {} });
    await app.fakes.timers.advanceAsync(1000);
    expect(app.fakes.http.find('getComunicados')).toHaveLength(1);
  });

  describe('an inbox left before its list came', () => {
    // These tests depend on the inbox noticing that it is shown again, so the app's common
    // listeners are attached before any page change.
    beforeEach(() => app.ctx.main.AddCommonListeners());
    const requests = () => app.fakes.http.find('getComunicados').length;

    // The first wait ends on another page, so nothing is sent and the load counts as missed.
    // Coming back starts a full new wait: still no request at 999 ms, one at 1000.
    it('left within the wait, it loads when it shows again, after the same wait', async () => {
      app.fakes.http.reply('getComunicados', ok([notice(1, '2026-03-01')]));
      avisos.ChangePage();
      app.ctx.paginas.change('pageComunidad');
      await app.fakes.timers.advanceAsync(1000);
      expect(requests()).toBe(0);
      app.ctx.paginas.back();
      await app.fakes.timers.advanceAsync(999);
      expect(requests()).toBe(0);
      await app.fakes.timers.advanceAsync(1);
      await flushMicrotasks();
      expect(rowsText()).toEqual(['MARZO 2026', 1]);
      // Nothing was missed this time: showing it again loads nothing more.
      app.ctx.paginas.change('pageComunidad');
      app.ctx.paginas.back();
      await app.fakes.timers.advanceAsync(5000);
      expect(requests()).toBe(1);
    });

    it('a load abandoned for another screen runs again when the inbox shows again', async () => {
      app.fakes.http.reply('getComunicados', ok([notice(2, '2026-04-01')]));
      await open('pending');
      app.ctx.paginas.change('pageComunidad');
      void app.ctx.servicio.request({ base: 'main', op: 'Saldo', form: 'text', useTask: true });
      await flushMicrotasks();
      app.ctx.paginas.back();
      await app.fakes.timers.advanceAsync(1000);
      await flushMicrotasks();
      // Two requests are expected: the one aborted when Saldo took the task slot, and the one sent
      // on return.
      expect(requests()).toBe(2);
      expect(rowsText()).toEqual(['ABRIL 2026', 2]);
    });

    it('opened again from the menu after a missed load, it loads once', async () => {
      avisos.ChangePage();
      app.ctx.paginas.change('pageComunidad');
      await app.fakes.timers.advanceAsync(1000);
      // Opening from the menu both shows the page again and asks for a load. Five seconds leave
      // room for a duplicate to appear if the two triggers each started one.
      app.ctx.main.GetAction('avisosPage');
      await app.fakes.timers.advanceAsync(5000);
      expect(requests()).toBe(1);
    });
  });

  // No sign-out happens between the two students, so the change has to be detected on opening. The
  // old rows must go before the wait ends, and their watchers with them, or they could still
  // report for the wrong student.
  it("another student's list is gone the moment the inbox opens for a new student", async () => {
    await openWith([notice(1, '2026-03-01')]);
    signInAs(app, { Id: '150009', NombreCompleto: 'Otro Estudiante', Estudiante: true });
    avisos.ChangePage();
    expect(content().querySelectorAll('li.aviso-fila, li.aviso-mes')).toHaveLength(0);
    expect(content().querySelector('.avisos-espera')).not.toBeNull();
    expect(watcher.watching.size).toBe(0);
  });

  // Two moments are covered: a sign-out during the wait, which must cancel the request, and one
  // during the request, where a refusal arriving late must neither show its message nor draw the
  // empty-inbox line.
  it('signing out before the load starts, or while it runs, leaves nothing to load or show', async () => {
    avisos.ChangePage();
    app.ctx.sesion.SignOut();
    await app.fakes.timers.advanceAsync(1000);
    expect(app.fakes.http.find('getComunicados')).toHaveLength(0);

    signInAs(app);
    app.fakes.http.replyOnce('getComunicados', 'pending');
    avisos.ChangePage();
    await app.fakes.timers.advanceAsync(1000);
    app.ctx.sesion.SignOut();
    app.fakes.http.last('getComunicados').respond({ json: { result: false, message: 'Sin usuario' } });
    await flushMicrotasks();
    expect(app.fakes.dialogs.shown).toEqual([]);
    expect(rowsText()).toEqual([]);
  });

  // The notice is in state 1, which would be reported once seen. With no observer to tell what is
  // in view, it is drawn but no report is sent.
  it('works through install, where jsdom has no IntersectionObserver', async () => {
    app = createTestApp({ sections: ['avisos'] });
    signInAs(app);
    app.fakes.http.reply('getComunicados', ok([notice(1, '2026-03-01', { ComunicadoTipoEstatus_ID: 1 })]));
    app.section<AvisosSeccion>('avisos').Avisos.ChangePage();
    await app.fakes.timers.advanceAsync(1000);
    await flushMicrotasks();
    expect(content().querySelectorAll('li.aviso-fila')).toHaveLength(1);
    expect(app.fakes.http.find('guardarEstatusComunicado')).toHaveLength(0);
  });
});

describe('delete', () => {
  // MARZO 2026: 1, 2 · FEBRERO 2026: 3 · MARZO 2025: 4 · ENERO 2025: 5, 6
  const fixture = [
    notice(1, '2026-03-20'),
    notice(2, '2026-03-01'),
    notice(3, '2026-02-10'),
    notice(4, '2025-03-15'),
    notice(5, '2025-01-20'),
    notice(6, '2025-01-02'),
  ];

  // Presses every button before moving the clock, so several removals are under way together; the
  // 200 ms then lets all of them finish.
  const deleteRows = async (...ids: number[]) => {
    for (const id of ids) press(id, 'eliminar');
    await app.fakes.timers.advanceAsync(200);
  };

  // A heading goes with the last row of its month and stays otherwise. Months are told apart by
  // year as well: removing notice 4 takes MARZO 2025 and leaves MARZO 2026. Pressing 5 and 6
  // together checks that each removal takes the other into account.
  it.each([
    [
      'a row with others in its month',
      [2],
      ['MARZO 2026', 1, 'FEBRERO 2026', 3, 'MARZO 2025', 4, 'ENERO 2025', 5, 6],
    ],
    ['the only row of a month', [3], ['MARZO 2026', 1, 2, 'MARZO 2025', 4, 'ENERO 2025', 5, 6]],
    [
      'the only row of a month that shares its month with another year',
      [4],
      ['MARZO 2026', 1, 2, 'FEBRERO 2026', 3, 'ENERO 2025', 5, 6],
    ],
    [
      'the last row, its month keeping one',
      [6],
      ['MARZO 2026', 1, 2, 'FEBRERO 2026', 3, 'MARZO 2025', 4, 'ENERO 2025', 5],
    ],
    [
      'both rows of the last month, quickly one after the other',
      [5, 6],
      ['MARZO 2026', 1, 2, 'FEBRERO 2026', 3, 'MARZO 2025', 4],
    ],
    [
      'both rows of a month, the second one first',
      [2, 1],
      ['FEBRERO 2026', 3, 'MARZO 2025', 4, 'ENERO 2025', 5, 6],
    ],
  ])('deleting %s', async (_case, ids, after) => {
    await openWith(fixture);
    await deleteRows(...ids);
    expect(rowsText()).toEqual(after);
  });

  it('reports state 4 at once and leaves "No hay Avisos en la bandeja" when the last row goes', async () => {
    await openWith([notice(7, '2026-03-01')]);
    press(7, 'eliminar');
    expect(reports()).toEqual([[7, 4]]);
    expect(events()).toContainEqual(['Eliminar comunicado', '7']);
    // The server has been told already, but the row stays in the list until the 200 ms have
    // passed.
    expect(rowsText()).toEqual(['MARZO 2026', 7]);
    await app.fakes.timers.advanceAsync(200);
    expect(rowsText()).toEqual([TEXTO_SIN_AVISOS]);
  });
});

describe('a long inbox', () => {
  // MARZO 2026: 1 to M · FEBRERO 2026: M + 1 to 120. The rows drawn at once (two headings and M + 1
  // notices) end with the heading of FEBRERO and notice M + 1; more come as the student nears the end.
  const M = FILAS_POR_TANDA - 3;
  // With M three below the batch size, two headings and M + 1 notices fill the first batch
  // exactly: 2 + M + 1 = FILAS_POR_TANDA. State 1 makes each row one the watcher must follow.
  const long = Array.from({ length: 120 }, (_, i) =>
    notice(i + 1, i < M ? '2026-03-10' : '2026-02-10', { ComunicadoTipoEstatus_ID: 1 }),
  );
  const ids = () =>
    [...content().querySelectorAll<HTMLElement>('li.aviso-fila')].map((li) => Number(li.dataset.comunicado));
  const numbers = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  // The mark sits in the list while rows are still to be drawn. Telling the watcher it is in view
  // asks for the next batch, and its absence means the list is complete.
  const mark = () => content().querySelector('.avisos-mas');
  const openLong = async () => {
    app.fakes.http.reply('guardarEstatusComunicado', { json: { result: true, message: 'ok' } });
    await open(ok(long));
  };
  // Looks the mark up again after each batch, because drawing may replace it, and stops when none
  // is left.
  const scrollToEnd = () => {
    for (let m = mark(); m; m = mark()) watcher.show(m);
  };

  it('draws a screen of rows and more at once, the rest as the student nears the end, in order', async () => {
    await openLong();
    expect(ids()).toEqual(numbers(1, M + 1));
    watcher.show(mark() as Element);
    // Both headings are already drawn, so the second batch consists of notices alone and adds a
    // full FILAS_POR_TANDA of them.
    expect(ids()).toEqual(numbers(1, M + 1 + FILAS_POR_TANDA));
    scrollToEnd();
    expect(rowsText()).toEqual(['MARZO 2026', ...numbers(1, M), 'FEBRERO 2026', ...numbers(M + 1, 120)]);
    expect([...watcher.watching].filter((e) => e.matches('li.aviso-fila'))).toHaveLength(120);
    // Being drawn is not being seen: of the 120 watched rows, just the one shown sends state 2.
    watcher.show(row(120));
    expect(reports()).toEqual([[120, 2]]);
  });

  // Notice 120 comes in the last batch, so this fails if buttons or picture errors are wired up
  // for the first batch alone.
  it('a row drawn later answers its buttons and its broken picture as the first ones do', async () => {
    await openLong();
    scrollToEnd();
    press(120, 'marcar');
    expect(reports()).toEqual([[120, 3]]);
    const img = row(120).querySelector('img') as HTMLImageElement;
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(FOTO_GENERICA);
  });

  it('deleting the last row drawn keeps its month heading when rows of that month are still to come', async () => {
    await openLong();
    press(M + 1, 'eliminar');
    await app.fakes.timers.advanceAsync(200);
    // Index 0 is the MARZO heading, so notice M is at index M and the FEBRERO heading follows it.
    // That heading has no drawn row left under it, but M + 2 still belongs there when the next
    // batch comes.
    expect(rowsText().slice(M, M + 2)).toEqual([M, 'FEBRERO 2026']);
    watcher.show(mark() as Element);
    expect(rowsText().slice(M, M + 3)).toEqual([M, 'FEBRERO 2026', M + 2]);
  });

  // MARZO 2026: 1 to M + 1 · FEBRERO 2026: 100 (and 101) · ENERO 2026: 200. The first rows drawn fill a
  // block that ends with FEBRERO's heading; its notices open the next block.
  it.each([
    ['the only row of its month takes the heading before it', [100], ['FEBRERO 2026', 100]],
    ['a row with another of its month keeps it', [100, 101], [100]],
  ])('across two blocks of rows, deleting %s', async (_case, mes, gone) => {
    // One MARZO heading, M + 1 notices and the FEBRERO heading fill the first batch, so notice 100
    // starts the next one. Deciding whether its heading goes means looking back across the batch
    // border, and forward for another notice of the month.
    const lista = [
      ...numbers(1, M + 1).map((id) => notice(id, '2026-03-10')),
      ...mes.map((id) => notice(id, '2026-02-10')),
      notice(200, '2026-01-10'),
    ];
    await open(ok(lista));
    watcher.show(mark() as Element);
    const before = rowsText();
    expect(before.slice(M + 1, M + 3)).toEqual([M + 1, 'FEBRERO 2026']);
    press(100, 'eliminar');
    await app.fakes.timers.advanceAsync(200);
    // The expected list is the earlier one without the entries in gone, which also proves that no
    // other row or heading moved.
    expect(rowsText()).toEqual(before.filter((text) => !gone.includes(text as never)));
  });

  // The empty-inbox line depends on the whole list and not on the drawn rows. After all M + 1
  // drawn rows go, the mark must still work and bring M + 2 first.
  it('deleting every row drawn does not call the inbox empty while more are to come', async () => {
    await openLong();
    for (const id of numbers(1, M + 1)) press(id, 'eliminar');
    await app.fakes.timers.advanceAsync(200);
    expect(rowsText()).not.toContain(TEXTO_SIN_AVISOS);
    watcher.show(mark() as Element);
    expect(ids()[0]).toBe(M + 2);
  });

  it.each([
    ['a new list', () => open(ok([notice(500, '2026-01-05')]))],
    [
      'another student',
      () => (signInAs(app, { Id: '150009', NombreCompleto: 'Otra', Estudiante: true }), avisos.ChangePage()),
    ],
  ])('%s in the meantime: the old list draws nothing more', async (_case, replace) => {
    await openLong();
    const old = mark() as Element;
    await replace();
    // Replacing the list must stop watching its mark. The callback is then fired anyway, as a late
    // notification could, and must add none of the old ids 1 to 120.
    expect(watcher.watching.has(old)).toBe(false);
    watcher.show(old);
    expect(ids().filter((id) => id <= 120)).toEqual([]);
  });

  it('where nothing tells what is in view, the rest is drawn in slices', async () => {
    app = createTestApp({ sections: ['avisos'] });
    signInAs(app);
    app.fakes.http.reply('getComunicados', ok(long));
    app.section<AvisosSeccion>('avisos').Avisos.ChangePage();
    await app.fakes.timers.advanceAsync(1000);
    await flushMicrotasks();
    // The real install has no watcher here, so the remaining rows are drawn from timers. Advancing
    // by zero is enough to run them, which shows that no further wait is added between slices.
    await app.fakes.timers.advanceAsync(0);
    expect(ids()).toEqual(numbers(1, 120));
    expect(mark()).toBeNull();
  });
});

describe('mark, unmark and open', () => {
  it('marking then unmarking sends states 3 then 2 and shuts the row', async () => {
    await openWith([notice(1, '2026-03-01')]);
    const foto = () => row(1).querySelector('.aviso-foto') as HTMLElement;
    const face = row(1).querySelector('.aviso-cara') as HTMLElement;
    // Opens the row by hand first, so that the 0px read after the press shows that marking shut
    // it.
    avisos.Swipe.mover(face, 80);
    press(1, 'marcar');
    expect(foto().classList.contains('marcado')).toBe(true);
    expect(face.style.getPropertyValue('--desplazamiento')).toBe('0px');
    press(1, 'marcar');
    expect(foto().classList.contains('marcado')).toBe(false);
    expect(reports()).toEqual([
      [1, 3],
      [1, 2],
    ]);
    // The first event is the one for loading the list, so it is skipped.
    expect(events().slice(1)).toEqual([
      ['Marcar comunicado', '1'],
      ['Desmarcar comunicado', '1'],
    ]);
    // The row keeps the state the reply gave.
    expect(row(1).dataset.estatus).toBe('2');
  });

  // The button toggles from the state the notice arrived with: 3 goes to 2, where an unmarked
  // notice would have gone to 3.
  it('a notice that came marked is unmarked first', async () => {
    await openWith([notice(1, '2026-03-01', { ComunicadoTipoEstatus_ID: 3 })]);
    press(1, 'marcar');
    expect(reports()).toEqual([[1, 2]]);
  });

  it('opens the web page in the in-app browser with tag "Aviso" and reports the address', async () => {
    await openWith([notice(1, '2026-03-01', { Url_SitioWebAsociado: 'https://kesmo.edu.mx/becas' })]);
    press(1, 'abrir');
    expect(app.fakes.browser.opened.map((w) => [w.url, w.mode])).toEqual([
      ['https://kesmo.edu.mx/becas', 'inApp'],
    ]);
    expect(events().at(-1)).toEqual(['Abrir enlace', 'https://kesmo.edu.mx/becas']);
  });

  it('a link inside a notice opens only when it is a web address', async () => {
    await openWith([
      notice(1, '2026-03-01', {
        Contenido: '<a href="https://becas.kesmo.edu.mx">bases</a> <a href="javascript:alert(1)">otro</a>',
      }),
    ]);
    // Both links are clicked, and the javascript: one must leave no trace in the browser's list of
    // opened addresses.
    for (const link of row(1).querySelectorAll('a')) link.click();
    expect(app.fakes.browser.urls).toEqual(['https://becas.kesmo.edu.mx']);
  });
});

describe('seen-watcher', () => {
  it('a new notice sends state 2 once, the first time it is fully in view; others send nothing', async () => {
    await openWith([
      notice(1, '2026-03-01', { ComunicadoTipoEstatus_ID: 1 }),
      notice(2, '2026-03-01', { ComunicadoTipoEstatus_ID: 2 }),
      notice(3, '2026-03-01', { ComunicadoTipoEstatus_ID: 3 }),
    ]);
    // Only the new one has anything to report.
    expect(watcher.watching.size).toBe(1);
    // Notice 1 is shown twice and reported once; 2 and 3 have no callback registered, so showing
    // them does nothing. After its report the row is no longer watched either.
    for (const id of [1, 2, 3, 1]) watcher.show(row(id));
    expect(reports()).toEqual([[1, 2]]);
    expect(watcher.watching.size).toBe(0);
    expect(app.fakes.http.last('guardarEstatusComunicado').query).toMatchObject({
      idusuario: '150001',
      uuid: FAKE_DEVICE_INFO.uuid,
    });
  });

  it('a row already fully visible when drawn reports at once; a deleted row never reports as seen', async () => {
    app.fakes.http.reply('guardarEstatusComunicado', { json: { result: true } });
    // Calls back for notice 1 before returning the function that stops the watching, so the inbox
    // must cope with a row being seen while it does not yet hold that function.
    const eager: Inview = (element, onFullyInView) => {
      if ((element as HTMLElement).dataset.comunicado === '1') onFullyInView();
      return watcher.inview(element, onFullyInView);
    };
    avisos = createAvisos(app.ctx.registry.deps, { inview: eager });
    await open(
      ok([
        notice(1, '2026-03-01', { ComunicadoTipoEstatus_ID: 1 }),
        notice(2, '2026-03-01', { ComunicadoTipoEstatus_ID: 1 }),
      ]),
    );
    expect(reports()).toEqual([[1, 2]]);
    // The row is kept before the press so its callback can still be fired afterwards. The report
    // for notice 2 must then be its deletion, state 4, with no state 2 following.
    const second = row(2);
    press(2, 'eliminar');
    watcher.show(second);
    expect(reports()).toEqual([
      [1, 2],
      [2, 4],
    ]);
  });
});

describe('state reports', () => {
  it('a report that does not arrive is repeated, doubling from 1 s to half a minute, until it arrives', async () => {
    // Nine failures followed by a success make ten sends in all, hence nine gaps between them.
    let failures = 9;
    app.fakes.http.reply('guardarEstatusComunicado', () =>
      failures-- > 0 ? { status: 503, text: 'No disponible' } : { json: { result: true } },
    );
    avisos.ActualizarComunicado(5, 3);
    await flushMicrotasks();
    const sentAt: number[] = [app.fakes.timers.now()];
    // The listener is added after the first send, whose time is already in the array, so from here
    // on it records the repeats alone.
    app.fakes.http.onRequest(() => sentAt.push(app.fakes.timers.now()));
    await app.fakes.timers.advanceAsync(10 * 60_000);
    const gaps = sentAt.slice(1).map((t, i) => t - (sentAt[i] as number));
    // The wait doubles from 1000 to 16000; the next step would be 32000 and is held at 30000.
    // Together the gaps come to 151 seconds, well inside the ten minutes advanced.
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000, 30000]);
    expect(reports().every(([id, state]) => id === 5 && state === 3)).toBe(true);
    expect(app.fakes.analytics.exceptions).toHaveLength(9);
    // No timer may remain once a report has arrived, or it would be sent again.
    expect(app.fakes.timers.pending()).toBe(0);
    expect(app.fakes.dialogs.shown).toEqual([]);
  });

  // What decides a repeat is whether the service answered. The web page is no answer, so the
  // report goes out again; the refusal is one, so its message is shown and the sending ends at
  // two.
  it('a web page in place of the reply is repeated too; a refusal shows its message and is not', async () => {
    app.fakes.http.replyOnce('guardarEstatusComunicado', { text: '<!DOCTYPE html><p>Wi-Fi</p>' });
    app.fakes.http.reply('guardarEstatusComunicado', {
      json: { result: false, message: 'El aviso no existe.' },
    });
    avisos.ActualizarComunicado(5, 4);
    // Five seconds cover the first repeat at 1 s and would also let a further one show if the
    // refusal were retried.
    await app.fakes.timers.advanceAsync(5000);
    expect(reports()).toEqual([
      [5, 4],
      [5, 4],
    ]);
    expect(app.fakes.dialogs.alerts.map((a) => [a.message, a.title, ...a.buttons])).toEqual([
      ['El aviso no existe.', 'Aviso', 'Aceptar'],
    ]);
  });
});

describe('side menu', () => {
  it('a swipe right that starts anywhere on a notice row opens nothing', async () => {
    app.ctx.main.AddCommonListeners();
    await openWith([notice(1, '2026-03-01', { Contenido: '<p>Texto <b><i>fuerte</i></b></p>' })]);
    // Starts from the innermost element of the notice, so the row has to be recognised from a
    // target several levels below it.
    const deep = row(1).querySelector('i') as Element;
    const at = (type: string, clientX: number) =>
      deep.dispatchEvent(
        new PointerEvent(type, { clientX, clientY: 200, pointerId: 1, isPrimary: true, bubbles: true }),
      );
    at('pointerdown', 20);
    at('pointerup', 300);
    expect(app.ctx.paginas.menuOpen()).toBe(false);
    // The same swipe on the heading bar does open it, so the rule is in force.
    const heading = content().querySelector('h2') as Element;
    heading.dispatchEvent(
      new PointerEvent('pointerdown', {
        clientX: 20,
        clientY: 80,
        pointerId: 2,
        isPrimary: true,
        bubbles: true,
      }),
    );
    heading.dispatchEvent(
      new PointerEvent('pointerup', {
        clientX: 300,
        clientY: 80,
        pointerId: 2,
        isPrimary: true,
        bubbles: true,
      }),
    );
    expect(app.ctx.paginas.menuOpen()).toBe(true);
  });
});

describe('without network', () => {
  it('the notices last received under the offline line, with what was done to them since, and no alert', async () => {
    await openWith([notice(1, '2026-03-20'), notice(2, '2026-03-10'), notice(3, '2026-02-01')]);
    // The fake clock has not moved since the list arrived, so this is its time of receipt. The
    // offline line must show it, and not the time of the failed load a minute later.
    const received = app.fakes.timers.now();
    press(2, 'eliminar');
    press(3, 'marcar');
    await app.fakes.timers.advanceAsync(60_000);
    await open({ networkError: true });
    expect(app.fakes.dialogs.alerts).toEqual([]);
    expect(content().querySelector('.sin-conexion')?.textContent?.trim()).toBe(textoSinConexion(received));
    // Notice 2 was deleted after the list arrived, so it must not return with the stored copy; the
    // mark on notice 3 must survive in the same way.
    expect(rowsText()).toEqual(['MARZO 2026', 1, 'FEBRERO 2026', 3]);
    expect(row(3).querySelector('.aviso-foto')?.classList.contains('marcado')).toBe(true);
  });

  // The offline line belongs to a lost network: a status 500 means the server was reached, so the
  // list stays without it. The stored notices belong to one student, so the next one, offline and
  // with nothing received yet, gets neither the rows nor the line.
  it('an HTTP error keeps the list as it was, and another student gets none of the first one’s', async () => {
    await openWith([notice(1, '2026-03-20')]);
    await open({ status: 500 });
    expect(content().querySelector('.sin-conexion')).toBeNull();

    app.ctx.sesion.SignOut();
    signInAs(app, { Id: '150002', NombreCompleto: 'Luis Alberto Méndez Ochoa', Estudiante: true });
    await open({ networkError: true });
    expect(rowsText()).not.toContain(1);
    expect(content().querySelector('.sin-conexion')).toBeNull();
  });
});
