/*
 * Runs the Hoy page inside a fake app with a fixed clock and canned replies for each section.
 * Opening the page sends one request per source, and the tests wait for the loading marks to go
 * before reading the cards as text. The first group covers filled cards, failures, saved data and
 * class reminders. The second starts the app again without a network and follows the read-only
 * mode until the sign-in is retried. Replies must be registered before the page opens, and saved
 * data must be settled before the network is cut.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLAVE_PROGRAMADOS } from '../../../src/Hoy/ids';
import { flushMicrotasks, FAKE_DEVICE_INFO } from '../../fakes';
import { createTestApp, signInAs, type TestApp } from '../../fakes/context';
import { testKeys } from '../Comunidad/helpers';

/** Wednesday 10 June 2026, 09:35 local time. */
const AHORA = new Date(2026, 5, 10, 9, 35).getTime();
/**
 * The result has no time zone, so it is parsed as local time like `AHORA`. `iso(1)` gives
 * `2026-06-01T00:00:00`.
 */
const iso = (d: number) => `2026-06-${String(d).padStart(2, '0')}T00:00:00`;

/**
 * The start hour carries a trailing dash and the room is the last three characters of the key, so
 * `FI2201` in building A is shown as A201.
 */
const curso = (materia: string, clave: string, dias: string, inicio: string, termino: string) => ({
  DescribeMateria: materia,
  ClaveVarianteMateria: clave,
  Seccion: '01',
  DescribeSession: 'Semestre',
  ClaveEdificio: 'A',
  ClaveSalon: clave.slice(-3),
  DescripcionDiaDeLaSemana: '',
  HoraInicio: `${inicio} - `,
  HoraTermino: termino,
  ClaveEdificioLaboratorio: null,
  CLAVEDIASDELASEMANA: dias,
});
/**
 * Both timed classes meet on Wednesday, the day of `AHORA`. The third has `~` for its days and no
 * hours, and must not show up on the class card.
 */
const HORARIO = [
  curso('Física II', 'FI2201', 'LU,MI', '10:00', '11:30'),
  curso('Cálculo', 'MA2102', 'MI', '12:00', '13:00'),
  curso('Ética', 'HU2301', '~', '', ''),
];
/**
 * The class days are the 1st, 3rd, 8th and 10th, so today already counts among the four; the two
 * entries in `listAsistencias` are the absences.
 */
const ASISTENCIA = {
  inicioCursos: iso(1),
  finCusos: iso(27),
  // Two of four class days so far missed: 50 %, over the demo's 20 %.
  listAsistencias: [
    { diaClaseCurso: iso(1), tipo: 0 },
    { diaClaseCurso: iso(3), tipo: 0 },
  ],
  listAsistenciasLaboratorio: [],
  listDiasClases: [1, 3, 8, 10].map((d) => ({ diaClase: iso(d) })),
};
/**
 * Shared shape of the replies that carry their rows in `listaResultados`.
 */
const envelope = (listaResultados: unknown[]) => ({
  result: true,
  message: '',
  listaResultados,
  GenericObject: null,
});

/**
 * Each reply is built to be selective for 10 June. The first payment period ended on the 5th, so
 * the second, from the 10th to the 15th, is the one shown. Of the three notices two have status 1,
 * which gives the count of 2 unread. The leading plus sign of the soup is removed on display.
 */
function replies(app: TestApp) {
  const { http } = app.fakes;
  http.reply('Horario', { json: HORARIO });
  http.reply('Asistencia', { json: ASISTENCIA });
  http.reply('ObtenerCalificacionesParciales', { json: { Carreras: [] } });
  http.reply('GetMenuDelDia', {
    json: { menuPorDia: [{ IdDia: '20260610', sopa1: '+Sopa de lentejas CIR', platoF1: 'Mole' }], fecha: '' },
  });
  http.reply('GetCalendarioFechasPago', {
    json: envelope([
      {
        Descripcion: 'Colegiatura',
        IdentificadorFechaPago_Descripcion: 'Mensualidad 1',
        FechaInicio: iso(1),
        FechaFin: iso(5),
      },
      {
        Descripcion: 'Colegiatura',
        IdentificadorFechaPago_Descripcion: 'Mensualidad 2',
        FechaInicio: iso(10),
        FechaFin: iso(15),
      },
    ]),
  });
  http.reply('Saldo', {
    json: { Success: true, SaldoExibibleAlaFecha: '$1,200.00', FechaLimitePago: '12 de junio de 2026' },
  });
  http.reply('getComunicados', {
    json: envelope([
      { Comunicado_ID: 1, ComunicadoTipoEstatus_ID: 1 },
      { Comunicado_ID: 2, ComunicadoTipoEstatus_ID: 2 },
      { Comunicado_ID: 3, ComunicadoTipoEstatus_ID: 1 },
    ]),
  });
  http.reply('GetEventos', { json: [{ Titulo: 'Concierto', HoraEvento: '19:00 hrs.', Lugar: 'Auditorio' }] });
}

/**
 * `setup` runs before the sign-in so that replies and platform switches are in place before
 * anything can use them. The key and the credentials are stored before the page is opened, and
 * `listo` is awaited so the saved-data store is ready.
 */
async function hoyApp(setup?: (app: TestApp) => void): Promise<TestApp> {
  const app = createTestApp({ now: AHORA });
  setup?.(app);
  signInAs(app, { Id: '150001', NombreCompleto: 'Ana', Estudiante: true });
  const { storage } = app.ctx;
  storage.SetItemLocalStorage('publicKey', (await testKeys()).publicKeyPem);
  storage.SetItemLocalStorage(storage.keyuserappst(), '150001');
  storage.SetItemLocalStorage(storage.keycredentialsappst(), 'Kesmo.2026');
  app.ctx.shell.Device = { ...FAKE_DEVICE_INFO };
  await app.ctx.ultimosDatos.listo;
  return app;
}

/** A card's lines (its paragraphs and list rows), joined by blanks. */
const card = (app: TestApp, id: string) =>
  Array.from(app.doc.querySelectorAll(`#pageHoy [data-tarjeta="${id}"] .hoy-cuerpo :is(p, li)`), (line) =>
    (line.textContent ?? '').replace(/\s+/g, ' ').trim(),
  ).join(' ');
const loading = (app: TestApp) => app.doc.querySelectorAll('#pageHoy .hoy-cargando').length;
/**
 * Polls in real time, every 5 ms for up to 5 seconds, because the page's work does not finish
 * within a fixed number of microtasks. The final flush lets updates queued by the last card
 * settle.
 */
async function painted(app: TestApp) {
  await vi.waitFor(() => expect(loading(app)).toBe(0), { timeout: 5000, interval: 5 });
  await flushMicrotasks();
}
/**
 * Does nothing if no action is registered under this name, so a test should check the page or its
 * cards afterwards.
 */
const open = (app: TestApp) => app.ctx.registry.action('pageHoy')?.();

let app: TestApp | undefined;
afterEach(() => {
  app = undefined;
});

describe('Hoy over the fakes', () => {
  it('fills every card from its section, with the absence flag, and never through the shared handle', async () => {
    app = await hoyApp(replies);
    open(app);
    expect(app.ctx.paginas.current()).toBe('pageHoy');
    await painted(app);
    // The attendance (and so the flags) comes once the cards are painted and the browser is idle.
    expect(card(app, 'clase')).not.toContain('Alcanzaste');
    // One millisecond on the fake clock is enough to release the deferred attendance request.
    await app.fakes.timers.advanceAsync(1);
    await flushMicrotasks();
    // From 09:35 to 10:00 is 25 minutes. The flag appears for both classes because the same
    // attendance reply answers each of them.
    expect(card(app, 'clase')).toBe(
      'Física II A201 · 10:00 – 11:30 en 25 min Después 12:00 Cálculo · A102 Alcanzaste el límite de inasistencias en Física II Alcanzaste el límite de inasistencias en Cálculo',
    );
    const platos = app.doc.querySelectorAll('#pageHoy [data-tarjeta="menu"] li');
    expect(Array.from(platos, (li) => li.textContent)).toEqual(['Sopa de lentejas CIR', 'Mole']);
    expect(card(app, 'pago')).toBe(
      'Mensualidad 2 · Colegiatura Del 10 al 15 junio Saldo a pagar: $1,200.00 Fecha límite: 12 de junio de 2026',
    );
    expect(card(app, 'avisos')).toBe('2 avisos sin leer');
    expect(card(app, 'eventos')).toBe('Concierto 19:00 hrs. · Auditorio');
    expect(app.fakes.dialogs.alerts).toEqual([]);
    // A section's load through the shared handle aborts none of the cards' requests.
    expect(app.fakes.http.requests.filter((r) => r.aborted)).toEqual([]);
  });

  it('a section load through task meanwhile aborts no card, and a card does not abort it', async () => {
    app = await hoyApp((a) => {
      replies(a);
      // Registered after `replies`, so it takes the place of the events reply and keeps that
      // request open.
      a.fakes.http.reply('GetEventos', 'pending');
    });
    open(app);
    // Opens a section that loads through the shared handle while the events card is still waiting.
    app.ctx.registry.action('pageAcademico')?.();
    await flushMicrotasks();
    const eventos = app.fakes.http.find('GetEventos')[0]!;
    expect(eventos.aborted).toBe(false);
    eventos.respond({ json: [] });
    await painted(app);
    expect(card(app, 'eventos')).toBe('Hoy no hay eventos.');
    // The schedule tab's own request came through as well.
    expect(app.fakes.http.find('Horario').filter((r) => !r.aborted).length).toBe(2);
  });

  it.each([
    ['an HTTP 500', { status: 500 }],
    ['a reply that is not JSON', { text: '<html>' }],
    ['no network', { networkError: true as const }],
  ])('%s: one line on its card, no alert, the other cards filled', async (_caso, fallo) => {
    // The failing replies come second so that they override the good ones for two sections,
    // leaving the others to prove that failures stay on their own card.
    app = await hoyApp((a) => {
      replies(a);
      a.fakes.http.reply('GetEventos', fallo);
      a.fakes.http.reply('Horario', fallo);
    });
    open(app);
    await painted(app);
    expect(card(app, 'eventos')).toBe('No fue posible obtener los eventos.');
    expect(card(app, 'clase')).toBe('No fue posible obtener el horario.');
    expect(card(app, 'avisos')).toBe('2 avisos sin leer');
    expect(app.fakes.dialogs.alerts).toEqual([]);
  });

  it('offline, each card draws the saved data of its section under the offline line', async () => {
    app = await hoyApp(replies);
    open(app);
    await painted(app);
    // Saving goes on after the cards are painted. Cutting the network earlier could leave a
    // section with nothing to fall back on.
    await app.ctx.ultimosDatos.listo;
    app.fakes.http.resetReplies();
    app.fakes.http.reply(() => true, { networkError: true });
    // The clock moves on a minute, yet the cards must still say 09:35: the line tells when the
    // data was fetched, not when it was drawn.
    app.fakes.timers.setNow(AHORA + 60_000);
    open(app);
    await painted(app);
    for (const id of ['clase', 'pago', 'avisos', 'eventos'])
      expect(card(app, id), id).toMatch(/^Sin conexión · datos del 10\/06\/2026 09:35/);
    expect(card(app, 'avisos')).toContain('2 avisos sin leer');
  });

  it('the reminder switch where the platform schedules notices: the week ahead, withdrawn at sign-out', async () => {
    app = await hoyApp((a) => {
      replies(a);
      // Must be set before the page opens, since the switch is drawn only where scheduling is
      // supported.
      a.fakes.localNotifications.scheduleSupported = true;
    });
    open(app);
    await painted(app);
    const sw = app.doc.getElementById('hoyRecordatorio') as HTMLInputElement;
    // Setting `checked` from script fires no event, so `change` is dispatched by hand.
    sw.checked = true;
    sw.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(app!.fakes.localNotifications.pending.size).toBeGreaterThan(0));
    // Sorted by time because the earliest notice is the one checked: the class at 10:00 less 10
    // minutes gives 09:50.
    const [primero] = [...app.fakes.localNotifications.pending.values()].sort(
      (a, b) => (a.at ?? 0) - (b.at ?? 0),
    );
    expect(primero).toMatchObject({
      title: 'Clase en 10 minutos',
      body: 'Física II a las 10:00 en A201',
      at: new Date(2026, 5, 10, 9, 50).getTime(),
    });
    // Nothing after the term's last day (the 27th): Wednesday 24th is the last.
    const dias = [...app.fakes.localNotifications.pending.values()].map((n) => new Date(n.at ?? 0).getDate());
    // Seven days from the 10th reach the 17th, so no notice may fall on a later day of the month.
    expect(Math.max(...dias)).toBeLessThanOrEqual(17);
    app.ctx.sesion.SignOut();
    // The notices are withdrawn in the background after sign-out, hence the wait; the stored list
    // of scheduled ones has to go with them.
    await vi.waitFor(() => expect(app!.fakes.localNotifications.pending.size).toBe(0));
    expect(app.ctx.storage.ReadItem(CLAVE_PROGRAMADOS)).toBeUndefined();
  });

  it('no switch where notices cannot wait for later', async () => {
    app = await hoyApp(replies);
    open(app);
    await painted(app);
    // `scheduleSupported` is left as the fake sets it, so this also fixes the default case.
    expect(app.doc.getElementById('hoyRecordatorio')).toBeNull();
  });
});

describe('the saved data when the app starts offline', () => {
  const REGISTRO = {
    Id: '150001',
    NombreCompleto: 'Ana',
    LoginSuccess: true,
    Estudiante: true,
    EstaBloqueado: false,
  };
  const boton = (a: TestApp) => a.doc.getElementById('btnVerGuardados') as HTMLButtonElement;

  /**
   * A student signed in once (Hoy loaded, so its data is saved), remembered or not, then the app starts
   * again with no network.
   */
  async function arranqueSinRed({ recordado = true, guardar = true } = {}): Promise<TestApp> {
    // The restart is played on the same app object: its storage is kept, the page is set back to
    // the sign-in screen and `onDeviceReady` runs. The steps depend on their order, since saving
    // needs the good replies and the restart needs them gone.
    const a = await hoyApp(replies);
    if (guardar) {
      open(a);
      await painted(a);
      // Lets the deferred attendance request run too, so that its data is saved with the rest.
      await a.fakes.timers.advanceAsync(1);
      await a.ctx.ultimosDatos.listo;
    }
    const { storage } = a.ctx;
    // This entry is what makes the student remembered. The two below are written in either case,
    // so they alone must not be enough to offer the saved data.
    if (recordado) storage.SetItemLocalStorage(storage.keyCredentials(), { Id: '150001' });
    storage.SetItemLocalStorage(storage.keyuserappin(), '150001');
    storage.SetItemLocalStorage(storage.keycredentialsappin(), 'Kesmo.2026');
    a.fakes.http.resetReplies();
    // The catch-all fails whatever is requested, and the network state is set offline as well, so
    // both ways of noticing the outage agree.
    a.fakes.http.reply(() => true, { networkError: true });
    a.fakes.network.setOnline(false);
    a.ctx.paginas.change('loginPage');
    await a.ctx.main.onDeviceReady();
    await a.ctx.ultimosDatos.listo;
    await flushMicrotasks();
    return a;
  }

  it('the sign-in screen keeps its messages and offers the saved data: Hoy and the schedule read-only, then signed in when the network returns', async () => {
    app = await arranqueSinRed();
    expect(app.fakes.dialogs.messages()).toEqual(['No hay conexión a internet', 'Verifique la conexión.']);
    expect(app.ctx.paginas.current()).toBe('loginPage');
    expect(boton(app).hidden).toBe(false);
    // Start-up has made its own requests by now, so the later check compares with this count
    // instead of with zero.
    const enviadas = app.fakes.http.requests.length;

    boton(app).click();
    expect(app.ctx.sesion.SoloGuardados).toBe(true);
    expect(app.ctx.paginas.current()).toBe('pageHoy');
    await painted(app);
    for (const id of ['clase', 'pago', 'avisos', 'eventos'])
      expect(card(app, id), id).toMatch(/^Sin conexión · datos del 10\/06\/2026 09:35/);
    expect(card(app, 'clase')).toContain('Física II');
    app.ctx.registry.action('pageAcademico')?.();
    await vi.waitFor(() =>
      expect(app!.doc.getElementById('pageAcademico')?.textContent).toContain('Sin conexión · datos del'),
    );
    // Nothing left for the service, and no failure said one by one.
    expect(app.fakes.http.requests.length).toBe(enviadas);
    expect(app.fakes.dialogs.messages()).toHaveLength(2);

    // The replies have to be in place before the network returns, because going online starts the
    // sign-in by itself.
    app.fakes.http.resetReplies();
    replies(app);
    // `GenericObject` is a JSON string inside the JSON reply, so the record is encoded twice.
    app.fakes.http.reply('GetLogin', {
      json: { result: true, message: '', GenericObject: JSON.stringify(REGISTRO) },
    });
    app.fakes.network.setOnline(true);
    // A successful sign-in leads to the notices page and not back to Hoy. The single `GetLogin`
    // shows that the return of the network is acted on once.
    await vi.waitFor(() => expect(app!.ctx.paginas.current()).toBe('avisosPage'));
    expect(app.ctx.sesion.SoloGuardados).toBe(false);
    expect(app.fakes.http.find('GetLogin')).toHaveLength(1);
    expect(boton(app).hidden).toBe(true);
  });

  // Each row removes one of the two conditions, being remembered and having saved data, so the
  // button needs both.
  it.each([
    ['without "MANTENER SESIÓN INICIADA"', { recordado: false, guardar: true }],
    ['with nothing saved', { recordado: true, guardar: false }],
  ])('%s no button is offered', async (_caso, opciones) => {
    app = await arranqueSinRed(opciones);
    expect(boton(app).hidden).toBe(true);
    expect(app.ctx.paginas.current()).toBe('loginPage');
    // Calling the method directly is refused as well, so the rule does not rest on the hidden
    // button alone.
    if (!opciones.recordado) expect(app.ctx.sesion.VerGuardados()).toBe(false);
  });

  it("read-only: a request is held back as if offline, the sign-in's own leave, and failures say once that the app is offline", async () => {
    app = await arranqueSinRed();
    boton(app).click();
    const enviadas = app.fakes.http.requests.length;
    // The outcome has the form of a network failure, status 0, so callers handle it as they would
    // being offline, while the request count does not move.
    const outcome = await app.ctx.servicio.request({ base: 'main', op: 'GuardarPerfil', form: 'text' });
    expect(outcome).toMatchObject({ kind: 'failure', status: 0, failure: 'error' });
    expect(app.fakes.http.requests.length).toBe(enviadas);
    // `paraEntrar` exempts the request from the hold. It is not awaited, so the count must already
    // have risen when the call returns.
    void app.ctx.servicio.request({ base: 'main', op: 'getPublicKey', form: 'text', paraEntrar: true });
    expect(app.fakes.http.requests.length).toBe(enviadas + 1);

    // Keeps the first dialog open, so the second failure arrives while it is still showing.
    app.fakes.dialogs.hold = true;
    void app.ctx.notificacion.Falla('No fue posible obtener el perfil.');
    void app.ctx.notificacion.Falla('No fue posible obtener el directorio.');
    await flushMicrotasks();
    // The first two messages come from start-up and are skipped. Both failure texts are replaced
    // by one offline message.
    expect(app.fakes.dialogs.messages().slice(2)).toEqual(['No hay conexión a internet']);
  });

  it('a sign-in refused when the network returns goes back to the sign-in screen and keeps nothing', async () => {
    app = await arranqueSinRed();
    boton(app).click();
    app.fakes.http.resetReplies();
    app.fakes.http.reply('GetLogin', {
      json: { result: false, message: 'Contraseña incorrecta', GenericObject: null },
    });
    app.fakes.network.setOnline(true);
    // The app was on Hoy when the network came back, so reaching this page shows that the refusal
    // moved it.
    await vi.waitFor(() => expect(app!.ctx.paginas.current()).toBe('loginPage'));
    expect(app.ctx.sesion.SoloGuardados).toBe(false);
    expect(app.ctx.storage.ReadItem(app.ctx.storage.keyCredentials())).toBeUndefined();
    // The store is emptied in the background, so the check waits. With the credentials gone too,
    // nothing remains to offer at the next start.
    await vi.waitFor(() => expect(app!.fakes.platform.replyStore.keys()).toEqual([]));
  });
});
