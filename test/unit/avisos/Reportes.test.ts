/*
 * Tests how status reports on notices reach the service. ActualizarComunicado sends at once, keeps
 * the report in the store under the student's key, and repeats it with growing delays until an
 * answer comes. A refusal is an answer too: it ends the repeats and, while the student is signed
 * in, shows a dialog. Sign-out stops the sending but keeps the store, and the same student's next
 * sign-in resumes from it. The tests share app, avisos and enVista, rebuilt before each one, and
 * read the outcome through sent and stored.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAvisos, type Avisos, type Inview } from '../../../src/avisos/Avisos';
import {
  clavePendientes,
  leerPendientes,
  leerRespuestaEstatus,
  retrasoReintento,
} from '../../../src/avisos/Reportes';
import { leerUsuario, type SignedInUser } from '../../../src/Usuario';
import { createTestApp, signInAs, type TestApp } from '../../fakes/context';
import {
  FAKE_DEVICE_INFO,
  flushMicrotasks,
  makeTestKeyPair,
  type FakeReply,
  type TestKeyPair,
} from '../../fakes';

const ANA = { Id: '150001', NombreCompleto: 'Ana Sofía Ramírez Torres', Estudiante: true };
const LUIS = { Id: '150009', NombreCompleto: 'Luis Ortega Campos', Estudiante: true };
/**
 * Does not count as an answer: a report met by this is kept and repeated, unlike one met by a
 * reply with result false.
 */
const CAIDO = { status: 503, text: 'No disponible' };
const OK: FakeReply = { json: { result: true, message: '' } };

describe('leerRespuestaEstatus', () => {
  // A missing message becomes an empty text, but a missing result makes the whole reply unusable,
  // given as undefined.
  it.each([
    [
      { result: true, message: 'ok' },
      { result: true, message: 'ok' },
    ],
    [
      { result: false, message: 'El aviso no existe.' },
      { result: false, message: 'El aviso no existe.' },
    ],
    [{ result: false }, { result: false, message: '' }],
    [{ message: 'sin result' }, undefined],
    ['ok', undefined],
  ])('%j reads as %j', (reply, leido) => {
    expect(leerRespuestaEstatus(reply)).toEqual(leido);
  });
});

describe('retrasoReintento', () => {
  // The delay is 1000 · 2^n ms up to n = 4; n = 5 would give 32000 and is cut to 30000, as are the
  // larger ones.
  it('doubles from 1 s and stays at half a minute', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 7, 20].map(retrasoReintento)).toEqual([
      1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000, 30000,
    ]);
  });
});

describe('leerPendientes', () => {
  const r = (comunicadoID: unknown, estatusComunicadoID: unknown, uuid: unknown = 'u-1') => ({
    comunicadoID,
    estatusComunicadoID,
    uuid,
  });
  // Both ids have to be whole numbers and uuid may not be null, so '5', 2.5 and null drop the
  // entry. Of two states of a notice the later entry wins and keeps its own position: 5 ends up
  // after 6.
  it.each<[string, unknown, [number, number][]]>([
    ['nothing stored', undefined, []],
    ['a record instead of a list', r(1, 2), []],
    [
      'reports in order',
      [r(5, 4), r(3, 2)],
      [
        [5, 4],
        [3, 2],
      ],
    ],
    ['entries that are not reports', [null, 'x', r('5', 4), r(5, 2.5), r(6, 3, null), r(7, 3)], [[7, 3]]],
    [
      'two states of one notice: the later one, in its place',
      [r(5, 3), r(6, 4), r(5, 2)],
      [
        [6, 4],
        [5, 2],
      ],
    ],
  ])('%s', (_case, stored, reports) => {
    expect(leerPendientes(stored).map((p) => [p.comunicadoID, p.estatusComunicadoID])).toEqual(reports);
  });
});

let keys: TestKeyPair;
beforeAll(async () => {
  keys = await makeTestKeyPair();
});

let app: TestApp;
let avisos: Avisos;
/** Rows the test says are fully in view. */
let enVista: (row: Element) => void;

beforeEach(() => {
  // Remembers a callback per row instead of watching a viewport, so a test decides when a row
  // counts as seen. The returned function removes the entry, after which enVista does nothing for
  // that row.
  const callbacks = new Map<Element, () => void>();
  const inview: Inview = (element, onFullyInView) => {
    callbacks.set(element, onFullyInView);
    return () => callbacks.delete(element);
  };
  enVista = (row) => callbacks.get(row)?.();
  app = createTestApp({
    sections: [
      {
        name: 'avisos',
        install: (deps) => ({
          Avisos: (avisos = createAvisos(deps, { inview })),
          // Push registration is not this file's subject.
          Notificaciones: { Init: () => undefined, onSignOut: () => undefined },
          AlertaVolcanica: { alSalir: () => undefined },
        }),
      },
    ],
  });
  app.ctx.shell.Device = { ...FAKE_DEVICE_INFO };
  // Stored up front, as no test here sets up a reply to getPublicKey.
  app.ctx.storage.SetItemLocalStorage('publicKey', keys.publicKeyPem);
});

/** What Sesion tells the sections after a successful sign-in, without going through the sign-in screen. */
function entrar(record: Record<string, unknown> = ANA) {
  signInAs(app, record);
  const user = leerUsuario(record) as SignedInUser;
  for (const section of app.ctx.registry.sections()) section.onSignIn?.(user);
}

/**
 * One entry per request, repeats included, in sending order. Query values are text, hence Number
 * for the two notice fields; the student's id stays text.
 */
const sent = () =>
  app.fakes.http
    .find('guardarEstatusComunicado')
    .map((r) => [r.query.idusuario, Number(r.query.comunicadoID), Number(r.query.estatusComunicadoID)]);
const stored = (id: string) => {
  const text = app.fakes.store.getItem(clavePendientes(id));
  // A missing key and a stored empty list both read as an empty list here, so a test that needs
  // the key itself gone has to ask the store directly.
  return text === null
    ? []
    : leerPendientes(JSON.parse(text)).map((p) => [p.comunicadoID, p.estatusComunicadoID]);
};

describe('kept until delivered', () => {
  it('a report waits in the store under its student until the service has it', async () => {
    app.fakes.http.reply('guardarEstatusComunicado', CAIDO);
    entrar();
    avisos.ActualizarComunicado(5, 3);
    await flushMicrotasks();
    expect(stored('150001')).toEqual([[5, 3]]);
    expect(JSON.parse(app.fakes.store.getItem(clavePendientes('150001')) ?? '')).toEqual([
      { comunicadoID: 5, estatusComunicadoID: 3, uuid: FAKE_DEVICE_INFO.uuid },
    ]);
    // The repeat due 1 s after the failure finds the service up again. The key is then removed,
    // not left with an empty list, and no timer stays behind.
    app.fakes.http.reply('guardarEstatusComunicado', OK);
    await app.fakes.timers.advanceAsync(1000);
    expect(sent()).toEqual([
      ['150001', 5, 3],
      ['150001', 5, 3],
    ]);
    expect(app.fakes.store.getItem(clavePendientes('150001'))).toBeNull();
    expect(app.fakes.timers.pending()).toBe(0);
  });

  it('a newer state of a notice replaces the one still waiting: only the last goes out again', async () => {
    app.fakes.http.reply('guardarEstatusComunicado', CAIDO);
    entrar();
    avisos.ActualizarComunicado(5, 3);
    avisos.ActualizarComunicado(6, 4);
    await flushMicrotasks();
    avisos.ActualizarComunicado(5, 2);
    await flushMicrotasks();
    // The replacing report takes the place of the old one, so 5 stays ahead of 6; in
    // leerPendientes the later entry's position counts instead. The first three requests are the
    // immediate sends, so slice(3) below leaves just the repeat.
    expect(stored('150001')).toEqual([
      [5, 2],
      [6, 4],
    ]);
    await app.fakes.timers.advanceAsync(1000);
    expect(sent().slice(3)).toEqual([
      ['150001', 5, 2],
      ['150001', 6, 4],
    ]);
  });

  it('a refusal is an answer: it is not sent again, nor kept', async () => {
    app.fakes.http.reply('guardarEstatusComunicado', {
      json: { result: false, message: 'El aviso no existe.' },
    });
    entrar();
    avisos.ActualizarComunicado(5, 4);
    // A minute is longer than the longest delay of 30 s, so a repeat still scheduled would show up
    // here.
    await app.fakes.timers.advanceAsync(60_000);
    expect(sent()).toHaveLength(1);
    expect(stored('150001')).toEqual([]);
  });
});

describe('sign-out and sign-in', () => {
  it('sign-out stops the repeats; the same student signing in again sends what was left, at once', async () => {
    app.fakes.http.reply('guardarEstatusComunicado', CAIDO);
    entrar();
    avisos.ActualizarComunicado(5, 3);
    avisos.ActualizarComunicado(7, 4);
    await app.fakes.timers.advanceAsync(1000);
    expect(sent()).toHaveLength(4);

    app.ctx.sesion.SignOut();
    await app.fakes.timers.advanceAsync(10 * 60_000);
    expect(sent()).toHaveLength(4);
    expect(app.fakes.timers.pending()).toBe(0);
    expect(stored('150001')).toEqual([
      [5, 3],
      [7, 4],
    ]);

    // Another student's sign-in sends none of them.
    app.fakes.http.reply('getComunicados', { json: { result: true, listaResultados: [] } });
    entrar(LUIS);
    await flushMicrotasks();
    expect(sent()).toHaveLength(4);
    app.ctx.sesion.SignOut();

    // Set before the sign-in, because the resumed reports go out without the clock moving.
    app.fakes.http.reply('guardarEstatusComunicado', OK);
    entrar(ANA);
    await flushMicrotasks();
    expect(sent().slice(4)).toEqual([
      ['150001', 5, 3],
      ['150001', 7, 4],
    ]);
    expect(stored('150001')).toEqual([]);
  });

  it('a real sign-in resumes the reports an earlier run left in the store', async () => {
    // Written straight to the store before the sign-in, as an earlier run would leave it. The uuid
    // is not this device's and has to be sent unchanged: a report keeps the uuid it was made with.
    app.fakes.store.setItem(
      clavePendientes('150001'),
      JSON.stringify([{ comunicadoID: 9, estatusComunicadoID: 2, uuid: 'telefono-anterior' }]),
    );
    app.fakes.http.reply('guardarEstatusComunicado', OK);
    app.fakes.http.reply('GetLogin', {
      json: {
        result: true,
        message: '',
        listaResultados: null,
        GenericObject: JSON.stringify({ ...ANA, LoginSuccess: true, EstaBloqueado: false }),
      },
    });
    await app.ctx.sesion.SignIn('150001', 'Kesmo.2026');
    await flushMicrotasks();
    expect(app.fakes.http.last('guardarEstatusComunicado').query).toMatchObject({
      comunicadoID: '9',
      estatusComunicadoID: '2',
      idusuario: '150001',
      uuid: 'telefono-anterior',
    });
    expect(stored('150001')).toEqual([]);
  });

  it('an answer that comes after sign-out clears the stored report and shows nothing', async () => {
    // Leaves both requests open, to be answered after the sign-out. The refusal still removes
    // notice 5 from the store; the 503 leaves 6 there for the next sign-in, with no repeat
    // meanwhile.
    app.fakes.http.reply('guardarEstatusComunicado', 'pending');
    entrar();
    avisos.ActualizarComunicado(5, 3);
    avisos.ActualizarComunicado(6, 3);
    await flushMicrotasks();
    app.ctx.sesion.SignOut();
    const [first, second] = app.fakes.http.find('guardarEstatusComunicado');
    first?.respond({ json: { result: false, message: 'El aviso no existe.' } });
    second?.respond(CAIDO);
    await flushMicrotasks();
    expect(stored('150001')).toEqual([[6, 3]]);
    expect(app.fakes.dialogs.shown).toEqual([]);
    await app.fakes.timers.advanceAsync(60_000);
    expect(sent()).toHaveLength(2);
  });
});

describe('the network comes back', () => {
  it('every waiting report goes out at once, and the repeats start again from 1 s', async () => {
    app.fakes.http.reply('guardarEstatusComunicado', CAIDO);
    entrar();
    avisos.ActualizarComunicado(5, 3);
    await flushMicrotasks();
    app.fakes.network.setOnline(false);
    // Repeats at +1, +2, +4, +8 s: the next one would be 16 s later.
    await app.fakes.timers.advanceAsync(15_000);
    // Sends at 0, 1, 3, 7 and 15 s make five, so being offline does not pause the repeats. The
    // sixth goes out when the network returns, and the delays start over: 1 s, then 2 s, instead
    // of the 16 s that were due.
    expect(sent()).toHaveLength(5);
    app.fakes.network.setOnline(true);
    await flushMicrotasks();
    expect(sent()).toHaveLength(6);
    await app.fakes.timers.advanceAsync(1000);
    expect(sent()).toHaveLength(7);
    expect(app.fakes.timers.pendingTimers().map((t) => t.ms)).toEqual([2000]);
  });

  it('while signed out, nothing is sent when it comes back', async () => {
    app.fakes.http.reply('guardarEstatusComunicado', CAIDO);
    entrar();
    avisos.ActualizarComunicado(5, 3);
    await flushMicrotasks();
    app.ctx.sesion.SignOut();
    app.fakes.network.setOnline(false);
    // For a signed-in student this change sends what is waiting at once. Here the report is still
    // stored, yet the request made before the sign-out has to remain the single one.
    app.fakes.network.setOnline(true);
    await flushMicrotasks();
    expect(sent()).toHaveLength(1);
  });
});

describe('refusals of a batch', () => {
  const refusal: FakeReply = { json: { result: false, message: 'Servicio en mantenimiento' } };
  const notice = (id: number) => ({
    Comunicado_ID: id,
    ComunicadoTipoEstatus_ID: 1,
    Titulo: `Aviso ${id}`,
    Contenido: '',
    FechaVigencia: '2026-03-01',
    Url_BannerAsociado: null,
    Url_SitioWebAsociado: null,
  });

  it('40 new notices coming into view at once, all refused, show one dialog', async () => {
    app.fakes.http.reply('guardarEstatusComunicado', refusal);
    app.fakes.http.reply('getComunicados', {
      json: { result: true, listaResultados: Array.from({ length: 40 }, (_, i) => notice(i + 1)) },
    });
    entrar();
    await app.fakes.timers.advanceAsync(1000);
    // The list has to be loaded and drawn by now, or there would be no rows to find. A new notice,
    // status 1, sends its report when it comes fully into view: 40 rows, 40 requests, one dialog.
    for (const row of app.doc.querySelectorAll('li.aviso-fila')) enVista(row);
    await app.fakes.timers.advanceAsync(5000);
    expect(sent()).toHaveLength(40);
    expect(app.fakes.dialogs.alerts.map((a) => [a.message, a.title, ...a.buttons])).toEqual([
      ['Servicio en mantenimiento', 'Aviso', 'Aceptar'],
    ]);
  });

  it('repeats that are refused together show one dialog, and so do reports resumed at sign-in', async () => {
    app.fakes.http.reply('guardarEstatusComunicado', CAIDO);
    entrar();
    for (let id = 1; id <= 10; id++) avisos.ActualizarComunicado(id, 4);
    await flushMicrotasks();
    // Changed after the first ten sends failed, so the ten repeats are refused together: 20
    // requests and one dialog. The three reports resumed for the second student add one more
    // dialog, not three.
    app.fakes.http.reply('guardarEstatusComunicado', refusal);
    await app.fakes.timers.advanceAsync(1000);
    expect(sent()).toHaveLength(20);
    expect(app.fakes.dialogs.alerts).toHaveLength(1);

    app.fakes.store.setItem(
      clavePendientes(LUIS.Id),
      JSON.stringify([1, 2, 3].map((id) => ({ comunicadoID: id, estatusComunicadoID: 2, uuid: 'u' }))),
    );
    app.ctx.sesion.SignOut();
    entrar(LUIS);
    await flushMicrotasks();
    expect(
      sent()
        .slice(20)
        .map(([id]) => id),
    ).toEqual([LUIS.Id, LUIS.Id, LUIS.Id]);
    expect(app.fakes.dialogs.alerts).toHaveLength(2);
  });

  it('while the dialog is open, later refusals do not stack more dialogs behind it', async () => {
    // With hold the dialog stays open until close is called. The refusal of notice 2 arrives
    // meanwhile and adds no dialog; after the close a new refusal can bring one up again, so the
    // block must not outlast the dialog.
    app.fakes.dialogs.hold = true;
    app.fakes.http.reply('guardarEstatusComunicado', refusal);
    entrar();
    avisos.ActualizarComunicado(1, 3);
    await flushMicrotasks();
    avisos.ActualizarComunicado(2, 3);
    await flushMicrotasks();
    expect(app.fakes.dialogs.shown).toHaveLength(1);
    app.fakes.dialogs.close();
    await flushMicrotasks();
    avisos.ActualizarComunicado(3, 3);
    await flushMicrotasks();
    expect(app.fakes.dialogs.shown).toHaveLength(2);
  });
});
