/*
 * Runs the avisos section in a test app and checks how a phone gets registered for push, how
 * failures are repeated and where incoming pushes go. `setup` builds the app and `entrar` signs a
 * student in, which sets off the registration, so replies and planned failures have to be in place
 * between the two. The results are read from the requests and push calls the fakes recorded, and
 * from `perfil`, which the replaced account section fills. Time passes only through `avanzar`, so
 * waits can be checked to the millisecond.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AvisosSeccion } from '../../../src/avisos/install';
import {
  CANALES,
  EXCEPCION_FINISH,
  EXCEPCION_PUSH,
  LIMITE_REGISTRO_MS,
  OPCIONES_ANDROID,
  OPCIONES_IOS,
} from '../../../src/avisos/Notificaciones';
import type { SectionDefinition } from '../../../src/Registro';
import { createTestApp, type TestApp } from '../../fakes/context';
import {
  FAKE_DEVICE_INFO,
  flushMicrotasks,
  makeTestKeyPair,
  type FakeReply,
  type TestKeyPair,
} from '../../fakes';

const ANA = { Id: '150001', NombreCompleto: 'Ana Sofía Ramírez Torres' };
const LUIS = { Id: '150004', NombreCompleto: 'Luis Ángel Pérez Soto' };
const ALERTA = 'alertaVolcanicaPage';

let keys: TestKeyPair;
beforeAll(async () => {
  keys = await makeTestKeyPair();
});

/** What the account section was asked, in order. */
let perfil: unknown[][];

/** Stands in for the account section: the two names push hands over to. */
const perfilDePrueba: SectionDefinition = {
  name: 'PerfilDePrueba',
  eager: true,
  // The installed section is empty; push finds the two functions through `provides` below.
  load: () => ({ install: () => ({}) }),
  describe: () => ({
    provides: {
      // `void` drops the number that `push` returns, so the provided function gives back
      // undefined.
      ValidarCodigoNotificacion: (code: string) => void perfil.push(['ValidarCodigoNotificacion', code]),
      VerificarUsuarioAppDispositivoConfianza: (user: { Id: string }, dispositivo: Record<string, string>) =>
        void perfil.push(['VerificarUsuarioAppDispositivoConfianza', user.Id, dispositivo]),
    },
  }),
};

let app: TestApp;

/**
 * Each call starts a new app and a new `perfil`, so a test may call it again after a `beforeEach`
 * to change the platform.
 */
function setup(options: { platform?: string; online?: boolean } = {}) {
  perfil = [];
  app = createTestApp({
    sections: ['avisos', perfilDePrueba],
    online: options.online ?? true,
  });
  // Set before the sign-in, because channels, start options and topic names all depend on the
  // platform.
  app.ctx.shell.Device = { ...FAKE_DEVICE_INFO, platform: options.platform ?? 'Android' };
  app.ctx.storage.SetItemLocalStorage('publicKey', keys.publicKeyPem);
  // A standing empty list answers the notices request, which is not under test here.
  app.fakes.http.reply('getComunicados', { json: { result: true, message: '', listaResultados: [] } });
}

const notificaciones = () => app.section<AvisosSeccion>('avisos').Notificaciones;
const registros = () => app.fakes.http.find('getUsuarioRegistrado');
const tokens = () => registros().map((r) => r.query.token);
const ok = { json: { result: true, message: 'Dispositivo registrado.' } };

/** A real sign-in through the session, answered by the service. */
async function entrar(user = ANA) {
  // The reply serves one sign-in, so each `entrar` queues the record of its own student.
  // `GenericObject` is JSON text inside the JSON reply, hence the inner `stringify`.
  app.fakes.http.replyOnce('GetLogin', {
    json: {
      result: true,
      message: '',
      GenericObject: JSON.stringify({ ...user, LoginSuccess: true, Estudiante: true, EstaBloqueado: false }),
    },
  });
  await app.ctx.sesion.SignIn(user.Id, 'Kesmo.2026');
  // The registration goes on in promises after `SignIn` resolves; without this flush its request
  // might not be out when a test looks.
  await flushMicrotasks();
}

const salir = () => app.ctx.main.GetAction('pageCerrarSesion');
const avanzar = (ms: number) => app.fakes.timers.advanceAsync(ms);

/** When each registration request went out, in ms after `inicio`. */
function horarios(inicio: number) {
  const times: number[] = [];
  // Listens from this call on: requests sent earlier are missing from the list.
  app.fakes.http.onRequest((request) => {
    if (request.op === 'getUsuarioRegistrado') times.push(app.fakes.timers.now() - inicio);
  });
  return times;
}

describe('start and registration', () => {
  it.each([
    {
      platform: 'Android',
      canales: CANALES.map((c) => c.id),
      opciones: OPCIONES_ANDROID,
      temas: ['tavro-alv-and', 'tavro-chgpsw-and'],
    },
    { platform: 'iOS', canales: [], opciones: OPCIONES_IOS, temas: ['tavro-alv-ios', 'tavro-chgpsw-ios'] },
  ])(
    'on $platform: channels first, then the push service, the two topics in order and the registration',
    async ({ platform, canales, opciones, temas }) => {
      setup({ platform });
      app.fakes.http.reply('getUsuarioRegistrado', ok);
      await entrar();
      const push = app.fakes.push;
      // One flat list of call types proves the order across kinds: on iOS the channel part is
      // empty and `register` comes first.
      expect(push.calls.map((c) => c.type)).toEqual([
        ...canales.map(() => 'createChannel'),
        'register',
        'subscribe',
        'subscribe',
      ]);
      expect(push.callsOf('createChannel').map((c) => c.channel.id)).toEqual(canales);
      expect(push.callsOf('register')[0]?.options).toEqual(opciones);
      expect(push.callsOf('subscribe').map((c) => c.topic)).toEqual(temas);
      expect(notificaciones().isIOS).toBe(platform !== 'Android');

      const [registro] = registros();
      // The pairs are compared in order, with the `_` parameter left out; numbers travel as text,
      // as in '1'.
      expect([...registro!.params].filter(([name]) => name !== '_')).toEqual([
        ['idusuario', '150001'],
        ['nombreUsuarioCompleto', 'Ana Sofía Ramírez Torres'],
        ['uuid', FAKE_DEVICE_INFO.uuid],
        ['modelo', FAKE_DEVICE_INFO.model],
        ['version', FAKE_DEVICE_INFO.version],
        ['token', 'fake-push-token-1'],
        ['tipoAppID', '1'],
      ]);
      expect(registro!.noCache).toBe(true);
      expect(app.ctx.loading.shown).toBe(false);

      expect(perfil).toEqual([
        [
          'VerificarUsuarioAppDispositivoConfianza',
          '150001',
          {
            UUID: FAKE_DEVICE_INFO.uuid,
            Modelo: FAKE_DEVICE_INFO.model,
            Version: FAKE_DEVICE_INFO.version,
            Token: 'fake-push-token-1',
          },
        ],
      ]);
      // `toEqual` ignores the order of keys, so the order is checked apart.
      expect(Object.keys(perfil[0]![2] as object)).toEqual(['UUID', 'Modelo', 'Version', 'Token']);
      expect(notificaciones().registrationId).toBe('fake-push-token-1');
    },
  );

  it('the Android channels carry their description, importance, sound and vibration', () => {
    expect(CANALES).toEqual([
      expect.objectContaining({
        id: 'appvolcan-KESMO',
        description: 'Avisos',
        importance: 4,
        sound: 'emergencia',
        vibrationPattern: [0, 500, 500, 500],
      }),
      expect.objectContaining({
        id: 'Tavro',
        description: 'Tavro',
        importance: 4,
        vibrationPattern: [0, 500, 500, 500],
      }),
    ]);
    // `objectContaining` would let an extra property pass, so the missing sound needs its own
    // check.
    expect(CANALES[1]).not.toHaveProperty('sound');
  });

  it('a second sign-in registers again with the current token, with one set of handlers and no new topics', async () => {
    setup();
    app.fakes.http.reply('getUsuarioRegistrado', ok);
    await entrar(ANA);
    salir();
    await entrar(LUIS);
    await entrar(LUIS);
    // The second and third requests reuse the token from the first sign-in; the push service is
    // not started again for them.
    expect(registros().map((r) => [r.query.idusuario, r.query.token])).toEqual([
      ['150001', 'fake-push-token-1'],
      ['150004', 'fake-push-token-1'],
      ['150004', 'fake-push-token-1'],
    ]);
    expect(app.fakes.push.callsOf('register')).toHaveLength(1);
    expect(app.fakes.push.callsOf('subscribe')).toHaveLength(2);
    expect(app.fakes.push.listenerCount()).toEqual({ notification: 1, token: 1, error: 1 });

    // One push, handled once.
    const pushed = app.fakes.push.deliver({ data: { idNotificacion: 'tavro-cc', codigoGenPsw: '482913' } });
    await flushMicrotasks();
    // `perfil` also holds the device checks of the three registrations, so the code calls are
    // picked out by name.
    expect(perfil.filter(([name]) => name === 'ValidarCodigoNotificacion')).toEqual([
      ['ValidarCodigoNotificacion', '482913'],
    ]);
    // A push has to be handed back once; a second set of handlers would list its id twice.
    expect(app.fakes.push.finished).toEqual([pushed.id]);
  });

  it('a refusal shows the service’s message with the dialog defaults, and no trusted-device check follows', async () => {
    setup();
    app.fakes.http.reply('getUsuarioRegistrado', {
      json: { result: false, message: 'Dispositivo no válido.' },
    });
    await entrar();
    expect(app.fakes.dialogs.alerts.map((d) => [d.message, d.title, d.buttons])).toEqual([
      ['Dispositivo no válido.', 'Aviso', ['Aceptar']],
    ]);
    expect(perfil).toEqual([]);
    // Two minutes is longer than the longest wait of 60 s, so one request here proves that no
    // repeat was planned. A refusal counts as an answer.
    await avanzar(120_000);
    expect(registros()).toHaveLength(1);
  });

  // None of these replies carries a verdict from the service, so all are handled alike: silently,
  // and with a repeat. That sets them apart from a refusal, which is shown and ends the matter.
  it.each<[string, FakeReply]>([
    ['a reply that is not JSON', { text: 'Error interno' }],
    ['the campus Wi-Fi’s page', { text: '<!DOCTYPE html><html><body>Wi-Fi</body></html>' }],
    ['JSON that is no envelope', { json: [1, 2] }],
    ['null', { json: null }],
    ['an HTTP 500', { status: 500, text: 'Error' }],
    ['no network reply', { networkError: true }],
  ])('%s: nothing shown, no overlay, and the registration is sent again after 1 s', async (_name, reply) => {
    setup();
    // The bad reply is used up by the first request; the repeat gets the standing good one.
    app.fakes.http.replyOnce('getUsuarioRegistrado', reply).reply('getUsuarioRegistrado', ok);
    await entrar();
    expect(registros()).toHaveLength(1);
    expect(app.fakes.dialogs.shown).toEqual([]);
    expect(app.ctx.loading.shown).toBe(false);
    expect(perfil).toEqual([]);
    // Stopping 1 ms short and then adding it pins the wait at exactly 1000 ms.
    await avanzar(999);
    expect(registros()).toHaveLength(1);
    await avanzar(1);
    expect(registros()).toHaveLength(2);
    expect(perfil.map(([name]) => name)).toEqual(['VerificarUsuarioAppDispositivoConfianza']);
  });

  it('a request that never answers is given up after its time limit and sent again', async () => {
    setup();
    app.fakes.http.replyOnce('getUsuarioRegistrado', 'pending').reply('getUsuarioRegistrado', ok);
    await entrar();
    expect(registros()[0]!.timeoutMs).toBe(LIMITE_REGISTRO_MS);
    // The time limit has to run out first, and the usual wait of 1 s starts after it.
    await avanzar(LIMITE_REGISTRO_MS + 1000);
    expect(registros()).toHaveLength(2);
    expect(perfil).toHaveLength(1);
  });
});

describe('repeats of a failed registration', () => {
  it('wait 1 s, doubling up to 60 s, and subscribe nothing again', async () => {
    setup();
    app.fakes.http.reply('getUsuarioRegistrado', { networkError: true });
    // Has to listen before the sign-in, so that the first attempt is in the list and the first gap
    // can be measured.
    const times = horarios(app.fakes.timers.now());
    await entrar();
    await avanzar(5 * 60_000);
    const gaps = times.slice(1).map((t, i) => t - times[i]!);
    // The waits up to 32 s add up to 63 s, then attempts follow at 123, 183 and 243 s. The next
    // would come at 303 s, past the five minutes played, so there are nine gaps.
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000, 60_000]);
    // Both topics succeeded at the first try, and the nine repeats leave them alone.
    expect(app.fakes.push.callsOf('subscribe')).toHaveLength(2);
  });

  it('stop at sign-out; a new sign-in starts its own from 1 s', async () => {
    setup();
    app.fakes.http.reply('getUsuarioRegistrado', { networkError: true });
    await entrar(ANA);
    // Attempts fall at 0, 1 and 3 s, which makes three requests; the next wait would be 4 s.
    await avanzar(1000 + 2000);
    expect(registros()).toHaveLength(3);
    salir();
    await avanzar(10 * 60_000);
    expect(registros()).toHaveLength(3);

    await entrar(LUIS);
    expect(registros()).toHaveLength(4);
    // Had the earlier count carried over, the repeat would come after 4 s and the second request
    // for Luis would be missing.
    await avanzar(1000);
    expect(registros().map((r) => r.query.idusuario)).toEqual([
      '150001',
      '150001',
      '150001',
      '150004',
      '150004',
    ]);
  });

  it('a sign-in while a repeat waits replaces it: one loop, for the new student', async () => {
    setup();
    app.fakes.http.reply('getUsuarioRegistrado', { networkError: true });
    await entrar(ANA);
    // Half of the first wait, so a repeat for Ana is still due when Luis signs in.
    await avanzar(500);
    await entrar(LUIS);
    const times = horarios(app.fakes.timers.now());
    await avanzar(7000);
    // Counted from the sign-in of Luis: 1, 1+2 and 1+2+4 s. A surviving repeat for Ana would show
    // up at 500 ms.
    expect(times).toEqual([1000, 3000, 7000]);
    // Leaves out Ana's single request; the four that remain are the one at sign-in and the three
    // repeats.
    expect(
      registros()
        .slice(1)
        .map((r) => r.query.idusuario),
    ).toEqual(Array(4).fill('150004'));
  });

  it('wait for the network while offline, and go at once when it is back', async () => {
    setup();
    app.fakes.http
      .replyOnce('getUsuarioRegistrado', { networkError: true })
      .reply('getUsuarioRegistrado', ok);
    await entrar();
    // The repeat is already waiting when the network goes; its 1 s passes offline without a
    // request.
    app.fakes.network.setOnline(false);
    await avanzar(10 * 60_000);
    expect(registros()).toHaveLength(1);
    app.fakes.network.setOnline(true);
    // The clock is not moved here, so the second request comes from the network's return and not
    // from a timer.
    await flushMicrotasks();
    expect(registros()).toHaveLength(2);
    expect(perfil).toHaveLength(1);
  });

  it('a push service that cannot start is tried again, and shows nothing', async () => {
    setup();
    app.fakes.http.reply('getUsuarioRegistrado', ok);
    // Two planned failures: the tries at 0 and 1 s fail and the one at 3 s works. Without a token
    // there is nothing to register, so no request goes out before that.
    app.fakes.push.failNext('register', 'sin servicio').failNext('register', 'sin servicio');
    await entrar();
    expect(app.fakes.dialogs.shown).toEqual([]);
    expect(registros()).toEqual([]);
    await avanzar(1000 + 2000);
    expect(app.fakes.push.callsOf('register')).toHaveLength(3);
    // Three starts must still leave one handler of each kind, or a push would be handled several
    // times.
    expect(app.fakes.push.listenerCount()).toEqual({ notification: 1, token: 1, error: 1 });
    expect(tokens()).toEqual(['fake-push-token-1']);
  });

  it('without a push service nothing of this runs', async () => {
    setup();
    // Switched off before the sign-in; with no push service not even the channels are created.
    app.fakes.push.supported = false;
    await entrar();
    await avanzar(60_000);
    expect(app.fakes.push.calls).toEqual([]);
    expect(registros()).toEqual([]);
  });

  it('a failed topic is asked again at the next try, the other one not', async () => {
    setup();
    app.fakes.http
      .replyOnce('getUsuarioRegistrado', { networkError: true })
      .reply('getUsuarioRegistrado', ok);
    // Fails just the next subscription, that of the first topic. The registration fails once too,
    // and the second try comes after 1 s.
    app.fakes.push.failNext('subscribe', 'caído');
    await entrar();
    await avanzar(1000);
    expect(app.fakes.push.callsOf('subscribe').map((c) => c.topic)).toEqual([
      'tavro-alv-and',
      'tavro-chgpsw-and',
      'tavro-alv-and',
    ]);
    // The topics end up complete whatever the order they succeeded in, so they are sorted before
    // comparing.
    expect([...app.fakes.push.topics].sort()).toEqual(['tavro-alv-and', 'tavro-chgpsw-and']);
  });
});

describe('tokens', () => {
  it('a token that arrives while a registration is in flight is sent when that request ends', async () => {
    setup();
    // The first request stays open until the test answers it by hand, which keeps the registration
    // in flight while the new token arrives.
    app.fakes.http.replyOnce('getUsuarioRegistrado', 'pending').reply('getUsuarioRegistrado', ok);
    await entrar();
    expect(notificaciones().onRegistrationTask).toBe(true);
    app.fakes.push.refreshToken('fake-push-token-2');
    await flushMicrotasks();
    // No second request may start beside the open one; the new token has to wait.
    expect(tokens()).toEqual(['fake-push-token-1']);
    // Even a good answer for the old token is not the end: the token has changed since, so another
    // request follows at once and the device check is made after that one.
    registros()[0]!.respond(ok);
    await flushMicrotasks();
    expect(tokens()).toEqual(['fake-push-token-1', 'fake-push-token-2']);
    // The record of the phone carries the token that holds now, not the one it replaced.
    expect(perfil.map((call) => (call[2] as { Token: string }).Token)).toEqual(['fake-push-token-2']);
    // Subscriptions go with the token, so the new one asks for both topics again.
    expect(app.fakes.push.callsOf('subscribe').map((c) => c.topic)).toEqual([
      'tavro-alv-and',
      'tavro-chgpsw-and',
      'tavro-alv-and',
      'tavro-chgpsw-and',
    ]);
  });

  it('a new token later registers again; the same token told twice registers once', async () => {
    setup();
    app.fakes.http.reply('getUsuarioRegistrado', ok);
    await entrar();
    // Calls the handler directly with the token already registered, as if the push service had
    // told it twice.
    notificaciones().onRegistration({ registrationId: 'fake-push-token-1' });
    await flushMicrotasks();
    expect(tokens()).toEqual(['fake-push-token-1']);
    app.fakes.push.refreshToken('fake-push-token-2');
    await flushMicrotasks();
    expect(tokens()).toEqual(['fake-push-token-1', 'fake-push-token-2']);
    // One device check for each token registered, none for the repeated one.
    expect(perfil).toHaveLength(2);
  });

  it('a new token after sign-out subscribes its topics but registers nobody', async () => {
    setup();
    app.fakes.http.reply('getUsuarioRegistrado', ok);
    await entrar();
    salir();
    app.fakes.push.refreshToken('fake-push-token-2');
    await flushMicrotasks();
    expect(tokens()).toEqual(['fake-push-token-1']);
    // Topics need no signed-in student, while the registration request does: the token list above
    // has not grown.
    expect([...app.fakes.push.topics].sort()).toEqual(['tavro-alv-and', 'tavro-chgpsw-and']);
  });

  // The last row is a number: an id must be a non-empty string to count, and anything else leaves
  // the current token in place.
  it.each([undefined, null, {}, { registrationId: '' }, { registrationId: 7 }])(
    'registration data %j is ignored',
    async (data) => {
      setup();
      app.fakes.http.reply('getUsuarioRegistrado', ok);
      await entrar();
      notificaciones().onRegistration(data);
      await flushMicrotasks();
      expect(tokens()).toEqual(['fake-push-token-1']);
    },
  );
});

describe('incoming pushes', () => {
  beforeEach(async () => {
    setup({ platform: 'iOS' });
    app.fakes.http.reply('getUsuarioRegistrado', ok);
    await entrar();
    // Empties out the device check made at sign-in, so the lists below hold just what a push adds.
    perfil.length = 0;
  });

  // The alert is the fallback: whatever is not marked 'tavro-cc' opens it, including a push
  // without data.
  it.each([
    ['no data', {}],
    ['no idNotificacion', { data: { message: 'Hola' } }],
    ['another idNotificacion', { data: { idNotificacion: 'alerta-volcan' } }],
  ])('%s opens the volcanic-alert screen over the one shown, and is finished', async (_name, push) => {
    const pushed = app.fakes.push.deliver(push);
    await flushMicrotasks();
    expect(app.ctx.paginas.current()).toBe(ALERTA);
    expect(app.fakes.push.finished).toEqual([pushed.id]);
    expect(perfil).toEqual([]);
  });

  it.each([undefined, null, 'texto', { id: 5, data: 'x' }])(
    'a push read as %j opens the alert and throws nothing',
    (raw) => {
      // Calls the handler itself, since raw values such as null do not fit what `deliver` is given
      // elsewhere.
      expect(() => notificaciones().onNotification(raw)).not.toThrow();
      expect(app.ctx.paginas.current()).toBe(ALERTA);
    },
  );

  it.each([
    { name: 'in front on iOS', platform: 'iOS', foreground: true, notice: true },
    { name: 'in the background on iOS', platform: 'iOS', foreground: false, notice: false },
    { name: 'in front on Android', platform: 'Android', foreground: true, notice: false },
  ])('a code $name goes to the account section; a local notice only in front on iOS', async (c) => {
    // Replaces the app from `beforeEach`, which was set to iOS, so the student has to sign in
    // again.
    setup({ platform: c.platform });
    app.fakes.http.reply('getUsuarioRegistrado', ok);
    await entrar();
    perfil.length = 0;
    app.fakes.push.deliver({
      foreground: c.foreground,
      data: {
        idNotificacion: 'tavro-cc',
        codigoGenPsw: '482913',
        title: 'Kesmo',
        message: 'Tu código llegó',
      },
    });
    await flushMicrotasks();
    expect(perfil).toEqual([['ValidarCodigoNotificacion', '482913']]);
    // A code leaves the student on the current screen, unlike an alert.
    expect(app.ctx.paginas.current()).toBe('avisosPage');
    expect(app.fakes.localNotifications.shown.map((n) => [n.title, n.body])).toEqual(
      c.notice ? [['Kesmo', 'Tu código llegó']] : [],
    );
  });

  it('a code push without a code is ignored, and still finished', async () => {
    const pushed = app.fakes.push.deliver({ data: { idNotificacion: 'tavro-cc', codigoGenPsw: '' } });
    await flushMicrotasks();
    expect(perfil).toEqual([]);
    expect(app.ctx.paginas.current()).toBe('avisosPage');
    // Ignoring the content does not excuse the hand-back: the push is finished in either case.
    expect(app.fakes.push.finished).toEqual([pushed.id]);
  });

  it('after sign-out a code is ignored and a volcanic alert still opens', async () => {
    salir();
    app.fakes.push.deliver({ data: { idNotificacion: 'tavro-cc', codigoGenPsw: '482913' } });
    await flushMicrotasks();
    expect(perfil).toEqual([]);
    expect(app.fakes.localNotifications.shown).toEqual([]);
    expect(app.ctx.paginas.current()).toBe('loginPage');
    app.fakes.push.deliver({ data: { idNotificacion: 'alerta' } });
    // The same signed-out state lets the alert through, because it concerns no particular student.
    expect(app.ctx.paginas.current()).toBe(ALERTA);
  });

  it('a local notice that cannot be shown is only logged', async () => {
    app.fakes.localNotifications.failNext('sin permiso');
    app.fakes.push.deliver({
      data: { idNotificacion: 'tavro-cc', codigoGenPsw: '1', title: 'Kesmo', message: 'x' },
    });
    await flushMicrotasks();
    // The code reaches the account section although the notice fails; the two do not depend on
    // each other.
    expect(perfil).toEqual([['ValidarCodigoNotificacion', '1']]);
    expect(app.fakes.log.lines.at(-1)).toContain('aviso local');
  });

  it('a failed hand-back and a push-service error are exception reports only', async () => {
    // Planned before the delivery, since the hand-back follows on its own once the push has been
    // handled.
    app.fakes.push.failNext('finish', 'no');
    const pushed = app.fakes.push.deliver({ data: {} });
    await flushMicrotasks();
    app.fakes.push.failRegistration('token vencido');
    // Each description is a fixed prefix followed by the detail: the push id for a failed
    // hand-back, the error message for the service.
    expect(app.fakes.analytics.exceptions.map((e) => e.description)).toEqual([
      `${EXCEPCION_FINISH}${pushed.id}`,
      `${EXCEPCION_PUSH}token vencido`,
    ]);
    expect(app.fakes.dialogs.shown).toEqual([]);
  });
});
