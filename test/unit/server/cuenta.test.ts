// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  CODIGO_INTENTOS,
  codigosPushDe,
  buzonDe,
  cuentasDe,
  dispositivosDe,
  type CodigoPush,
} from '../../../server/cuentas';
import { fechaHoraEnCampus } from '../../../server/data/calendario';
import { DEMO_PASSWORD, MENSAJE_CREDENCIALES, MENSAJES, PLANTILLAS } from '../../../server/data/cuentas';
import cuenta, { ocultarCorreo, reglaRota } from '../../../server/ops/cuenta';
import push from '../../../server/ops/push';
import sesion from '../../../server/ops/sesion';
import { SESION_RECIENTE_MS } from '../../../server/accesos';
import { overview } from '../../../server/push/sender';
import { envelope, Refusal, type Envelope, type ServiceContext } from '../../../server/registry';
import { createRsaKeys } from '../../../server/rsa';
import { encryptFor, MAIN, post, startDemo, type Demo } from './helpers';

// A short key keeps the many direct calls quick; the payloads here fit its block. Over HTTP the server's own.
const keys = createRsaKeys(1024);
/**
 * The start instant that time expectations build on. 17:00 UTC reads as 11:00 on the campus clock,
 * which is why a change made at T0 is expected as 2026-12-24T11:00:00 further down.
 */
const T0 = new Date('2026-12-24T17:00:00Z');
const MIN = 60 * 1000;
/**
 * Meets each password rule the cases below exercise: 12 characters, letters, a dot, a digit, and
 * no part of a test student's name or ID. A new rule that this text breaks would fail nearly all
 * the success paths at once.
 */
const NUEVA = 'Nueva.Clave7';
/**
 * The phone the helpers assume when a case names none. Cases about a second phone pass another id,
 * so the two must stay different.
 */
const UUID = 'telefono-prueba-1';

/**
 * Merges the handler tables of three modules into one, so a case can sign in, register a phone and
 * change a password against the same context. On a shared name the later spread would win. `Op` is
 * derived from the result, so a misspelt operation fails at type check.
 */
const ops = { ...sesion.main, ...cuenta.main, ...push.main };
type Op = keyof typeof ops;

/** A fresh store and a clock of its own for each case, calling the handlers as the server does. */
function entorno() {
  // Backs `ctx.store`. It lives as long as one `entorno()`, so whatever the handlers keep through
  // the store is gone in the next case.
  const slots = new Map<string, unknown>();
  const lines: string[] = [];
  let ahora = T0;
  // The phone the tests speak from; `desde` switches to another client.
  let client = { address: '127.0.0.1', userAgent: 'telefono' };
  const ctx: ServiceContext = {
    // Decrypts with the same module-wide pair that `cifrar` encrypts for. Sharing one pair spares
    // each case the cost of generating a key, and nothing a case does alters it.
    decrypt: (base64) => keys.decrypt(base64),
    publicKeyPem: keys.publicKeyPem,
    // `init` runs only the first time a key is asked for; later calls get the same object back, so
    // a handler and an assertion see one state. Testing with `has` instead of the value's
    // truthiness keeps a stored empty or null value from being initialised again.
    store: <T>(key: string, init: () => T) =>
      (slots.has(key) ? slots.get(key) : slots.set(key, init()).get(key)) as T,
    // Reads the variable on each call, so `avanzar` takes effect for a context that has already
    // been handed out.
    now: () => ahora,
    // Resolves at once: a handler that pauses through the context costs the tests no real time.
    wait: () => Promise.resolve(),
    origin: 'http://127.0.0.1:8100',
    // A getter, because `desde` swaps the variable while the context object stays the same. A
    // plain property would keep the first client for good, and the cases about other clients would
    // silently run as the student's phone.
    get client() {
      return client;
    },
    // Collects the log in memory, so a case can assert that a code never reached it.
    log: (line) => lines.push(line),
  };
  // Takes `unknown` on purpose: the malformed cases encrypt lists and numeric IDs through the same
  // path as proper records.
  const cifrar = (record: unknown) => encryptFor(keys.publicKeyPem, JSON.stringify(record));
  // Runs one handler and turns a `Refusal` into the envelope with `result: false` that a client
  // would receive. Any other error is thrown on, so a handler that breaks fails the case instead
  // of passing for a polite refusal.
  const call = async (op: Op, params: Record<string, string> = {}): Promise<Envelope> => {
    try {
      // The `await` has to stay inside the `try`. Returning the bare promise would let an
      // asynchronous refusal slip past the `catch` and reject the caller.
      return (await ops[op]!(new URLSearchParams(params), ctx)) as Envelope;
    } catch (error) {
      if (error instanceof Refusal) return envelope({ result: false, message: error.message });
      throw error;
    }
  };
  // The object is named so that its helpers can call one another. Inside this function `e` means
  // this object and hides the module-level variable of the same name, so a helper keeps to its own
  // environment.
  const e = {
    ctx,
    lines,
    /** Runs `paso` as another client (another address, or the same address with another browser). */
    desde: async <T>(otro: { address: string; userAgent: string }, paso: () => Promise<T>): Promise<T> => {
      // The client is shared state, so the previous one is remembered and put back in `finally`,
      // even when the step throws. The step is awaited before that: without the `await`, the old
      // client would return while the step was still running.
      const antes = client;
      client = otro;
      try {
        return await paso();
      } finally {
        client = antes;
      }
    },
    /** What the app does after a sign-in: the sign-in, then this phone's push registration. */
    conTelefono: async (IdUser: string, uuid = UUID) => {
      // The sign-in is asserted first, so this helper rejects for an account that cannot sign in,
      // and the registration is then never sent. Callers that expect a locked account must catch
      // that rejection.
      expect((await e.login(IdUser, DEMO_PASSWORD)).result).toBe(true);
      return call('getUsuarioRegistrado', {
        idusuario: IdUser,
        nombreUsuarioCompleto: 'Estudiante',
        uuid,
        modelo: 'Pixel 8',
        version: '15',
        token: `token-de-${uuid}`,
        tipoAppID: '1',
      });
    },
    // Makes a new Date instead of changing the current one. `ahora` starts out as T0 itself, so
    // changing it in place would shift T0 for each later case.
    avanzar: (ms: number) => (ahora = new Date(ahora.getTime() + ms)),
    cifrar,
    call,
    // Both ID and password travel inside one encrypted record; nothing is sent in clear.
    login: (IdUser: string, Pass: string) =>
      call('GetLogin', { CuentaADLiveUserPass: cifrar({ IdUser, Pass }) }),
    // Returns the user record even when the sign-in is refused, since a locked account answers
    // with `result: false` and still carries the record. A refusal without a record yields null in
    // spite of the cast, so use this only where a record is expected.
    usuario: async (IdUser: string, Pass: string) =>
      JSON.parse((await e.login(IdUser, Pass)).GenericObject ?? 'null') as Record<string, unknown>,
    // The confirmation defaults to the new password and the current one to the demo password.
    // After a first change the caller has to pass the current password itself, as the 24-hour case
    // does with NUEVA.
    reemplazar: (IdUser: string, NewPass: string, RePass = NewPass, LastPass = DEMO_PASSWORD) =>
      call('CambiarPasswordPorReemplazo', {
        CuentaADLiveUserPass: cifrar({ IdUser, NewPass, RePass, LastPass }),
      }),
    info: (IdUser: string) =>
      call('ObtenerInfoCuentaADLive_Estudiantes', { CuentaADLiveUserPass: cifrar({ IdUser }) }),
    // The e-mail code operations take their record under the parameter ending in `Movil` and want
    // `TipoAppID` as a number, unlike most of the other helpers here.
    caducidad: (IdUser: string) =>
      call('ValidarCaducidadCodigoVerificacion', {
        CuentaADLiveUserPassMovil: cifrar({ IdUser, TipoAppID: 1 }),
      }),
    pedirCorreo: (Id: string, EmailPersonal: string) =>
      call('SolicitaryEnviarCodigoRecuperarPswaCorreo', {
        UsuarioCuentaADLiveAppKesmo: cifrar({ Id, EmailPersonal }),
      }),
    validarCorreo: (IdUser: string, CodigoGenPsw: string) =>
      call('ValidarCodigoVerificacion', {
        CuentaADLiveUserPassMovil: cifrar({ IdUser, TipoAppID: 1, CodigoGenPsw }),
      }),
    // The phone id goes beside the encrypted record in clear text, not inside it. `validarPush`
    // does the same but is fixed to the default phone.
    pedirPush: (IdUser: string, uuid = UUID) =>
      call('SolicitaryEnviarCodigoRecuperarPsw', { CuentaADLiveUserPass: cifrar({ IdUser }), UUID: uuid }),
    validarPush: (IdUser: string, CodigoGenPsw: string) =>
      call('ValidarCodigoNotificacion', {
        CuentaADLiveUserPass: cifrar({ IdUser, CodigoGenPsw }),
        UUID,
      }),
    // Sets a new password with a code in place of the current password. One helper serves both
    // operations; the phone id is added only for the Uuid form, so the plain form is exercised
    // without one.
    asignar: (
      IdUser: string,
      CodigoGenPsw: string,
      NewPass = NUEVA,
      RePass = NewPass,
      op:
        'CambiarPasswordPorAsignacion' | 'CambiarPasswordPorAsignacionUuid' = 'CambiarPasswordPorAsignacion',
    ) =>
      call(op, {
        CuentaADLiveUserPass: cifrar({ IdUser, NewPass, RePass, CodigoGenPsw, TipoAppID: 1 }),
        ...(op === 'CambiarPasswordPorAsignacionUuid' ? { UUID } : {}),
      }),
    desbloquear: (IdUser: string) =>
      call('DesbloquearCuentaUsuario', { CuentaADLiveUserPass: cifrar({ IdUser }) }),
    buzon: () => buzonDe(ctx),
    /** Asks for an e-mailed code and gives it as the mailbox got it. */
    codigoPorCorreo: async (id: string, correo: string) => {
      // Checking `result` does not prove that a new mail went out: within a minute of the last one
      // the answer is also a success, but the mailbox keeps the earlier mail. A second call
      // therefore returns a fresh code only once the clock has moved on by 60 seconds.
      expect(await e.pedirCorreo(id, correo)).toMatchObject({ result: true });
      return e.buzon().at(-1)!.code;
    },
    /** Signs in on the phone, registers it and asks for a pushed code. */
    codigoPorPush: async (id: string) => {
      // Goes through the whole sequence the push road needs, in order: sign-in, registration of
      // the phone, request. Skipping either of the first two gets the request refused with the
      // "session required" message.
      expect((await e.conTelefono(id)).result).toBe(true);
      expect(await e.pedirPush(id)).toMatchObject({ result: true });
      return codigosPushDe(ctx).enviados.at(-1)!.code;
    },
  };
  return e;
}

type Entorno = ReturnType<typeof entorno>;
let e: Entorno;
// Runs before the hooks and cases of each nested block, so those may use `e` straight away. Code
// that runs while the tables are being built may not, which is why the tables hold functions.
beforeEach(() => {
  e = entorno();
});

/**
 * The full refusal envelope. Compared with `toEqual`, it also proves that no record or list came
 * along with the refusal, which a check of `result` alone would miss.
 */
const rechazo = (message: string) => ({ result: false, message, listaResultados: null, GenericObject: null });
const exito = (message: string) => ({ result: true, message, listaResultados: null, GenericObject: null });

const CORREO_150001 = 'anasofia.ramirez@correo.example';
const CORREO_150005 = 'mariana.torres@correo.example';

/** Every encrypted parameter refused the same way when it is not a record of texts under our key. */
const BAD_PAYLOADS: [string, (cifrar: (r: unknown) => string) => string | undefined][] = [
  ['no parameter', () => undefined],
  ['an empty one', () => ''],
  ['text that is not Base64', () => 'no es base64!'],
  ['a block under another key', () => Buffer.alloc(128, 7).toString('base64')],
  ['cipher text of something not JSON', () => encryptFor(keys.publicKeyPem, 'no es JSON')],
  ['a JSON list', (c) => c(['150001'])],
  ['a numeric ID', (c) => c({ IdUser: 150001, Id: 150001 })],
];

// Each operation with an encrypted parameter is crossed with each way of spoiling it. The rows for
// the phone operations carry a valid UUID, so the refusal can be put down to the encrypted
// parameter and not to a missing phone id.
describe('bad requests are refused, never a crash', () => {
  const casos: [Op, string, Record<string, string>][] = [
    ['CambiarPasswordPorReemplazo', 'CuentaADLiveUserPass', {}],
    ['CambiarPasswordPorAsignacion', 'CuentaADLiveUserPass', {}],
    ['CambiarPasswordPorAsignacionUuid', 'CuentaADLiveUserPass', { UUID }],
    ['ValidarCuentaParaReestablecerPsw', 'CuentaADLiveUserPass', { UUID }],
    ['SolicitaryEnviarCodigoRecuperarPsw', 'CuentaADLiveUserPass', { UUID }],
    ['ValidarCodigoNotificacion', 'CuentaADLiveUserPass', { UUID }],
    ['ObtenerInfoCuentaADLive_Estudiantes', 'CuentaADLiveUserPass', {}],
    ['ValidarCaducidadCodigoVerificacion', 'CuentaADLiveUserPassMovil', {}],
    ['SolicitaryEnviarCodigoRecuperarPswaCorreo', 'UsuarioCuentaADLiveAppKesmo', {}],
    ['ValidarCodigoVerificacion', 'CuentaADLiveUserPassMovil', {}],
    ['DesbloquearCuentaUsuario', 'CuentaADLiveUserPass', {}],
    ['VerificarUsuarioAppDispositivoConfianza', 'CuentaADLiveUserPass', {}],
  ];
  // 12 operations by 7 payloads gives 84 cases. The payload makers are called inside the case and
  // not here, because the environment whose `cifrar` they receive does not exist while the table
  // is built.
  it.each(
    casos.flatMap(([op, param, extra]) =>
      BAD_PAYLOADS.map(([name, make]) => [op, name, param, extra, make] as const),
    ),
  )('%s: %s', async (op, _name, param, extra, make) => {
    const value = make(e.cifrar);
    // `undefined` leaves the parameter out altogether, while an empty string is sent as an empty
    // parameter; the two are separate cases.
    const reply = await e.call(op, { ...extra, ...(value === undefined ? {} : { [param]: value }) });
    expect(reply).toEqual(rechazo(MENSAJES.solicitud));
  });

  // The records cover a missing `TipoAppID`, the text '1' and the number 2. The first three are
  // otherwise well formed, so a handler that converted the value loosely would let the text '1'
  // through and fail here.
  it.each([
    ['CambiarPasswordPorAsignacion', { IdUser: '150001', NewPass: NUEVA, RePass: NUEVA, CodigoGenPsw: '1' }],
    ['ValidarCaducidadCodigoVerificacion', { IdUser: '150001', TipoAppID: '1' }],
    ['ValidarCodigoVerificacion', { IdUser: '150001', TipoAppID: 2, CodigoGenPsw: '123456' }],
    ['VerificarUsuarioAppDispositivoConfianza', { IdUser: '150001' }],
  ] as const)('%s wants TipoAppID as the number 1', async (op, record) => {
    // This prefix rule holds for the four operations listed above only.
    // `ValidarCuentaParaReestablecerPsw`, for one, starts the same way but takes the plain
    // parameter name, so adding it to the table would need another rule.
    const param = op.startsWith('Validar') ? 'CuentaADLiveUserPassMovil' : 'CuentaADLiveUserPass';
    expect(await e.call(op, { [param]: e.cifrar(record), UsuarioDispositivoMovil: '{}' })).toEqual(
      rechazo(MENSAJES.solicitud),
    );
  });

  it.each([
    'CambiarPasswordPorAsignacionUuid',
    'ValidarCuentaParaReestablecerPsw',
    'SolicitaryEnviarCodigoRecuperarPsw',
    'ValidarCodigoNotificacion',
  ] as const)('%s wants a UUID', async (op) => {
    const record = { IdUser: '150001', NewPass: NUEVA, RePass: NUEVA, CodigoGenPsw: '123456', TipoAppID: 1 };
    // Missing, empty and blank are tried in turn with a record that has all its fields, leaving
    // the UUID as the only thing wrong.
    for (const uuid of [undefined, '', '  ']) {
      const params = {
        CuentaADLiveUserPass: e.cifrar(record),
        ...(uuid === undefined ? {} : { UUID: uuid }),
      };
      expect(await e.call(op, params)).toEqual(rechazo(MENSAJES.solicitud));
    }
    // A refused request must not have issued a code on the way, so the list of sent codes is still
    // empty after all three tries.
    expect(codigosPushDe(e.ctx).enviados).toEqual([]);
  });
});

describe('CambiarPasswordPorReemplazo', () => {
  it('changes the password: the new one signs in, the old one is refused, the record shows the date', async () => {
    // The old password must stop working at once and the new one start, both read back through the
    // sign-in operation instead of the store.
    expect(await e.reemplazar('150001', NUEVA)).toEqual(exito(MENSAJES.passwordCambiado));
    expect(await e.login('150001', DEMO_PASSWORD)).toEqual(rechazo(MENSAJE_CREDENCIALES));
    const reply = await e.login('150001', NUEVA);
    expect(reply).toMatchObject({ result: true, message: 'Autenticación exitosa.' });
    const user = JSON.parse(reply.GenericObject ?? '') as Record<string, unknown>;
    expect(user.FechaDelUltimoCambioDePsw).toBe(fechaHoraEnCampus(T0));
    // The literal repeats the line above without the helper, so an error in the campus conversion
    // cannot hide on both sides. The expiry expected next falls six calendar months later at the
    // same local hour: 24 December to 24 June.
    expect(user.FechaDelUltimoCambioDePsw).toBe('2026-12-24T11:00:00');
    expect(user.FechaExpiraPsw).toBe('2027-06-24T11:00:00');
  });

  // Unknown IDs, staff and inherited property names get the same answer as a wrong current
  // password, so the reply does not tell them apart. `constructor` would be found by a careless
  // lookup on a plain object. The name rows show that case and accents are ignored: "Sofia"
  // matches "Sofía" and "RAMIREZ" matches "Ramírez".
  it.each([
    ['a wrong current password', '150001', NUEVA, NUEVA, 'Kesmo.2025', MENSAJES.passwordActual],
    ['an unknown ID', '999999', NUEVA, NUEVA, DEMO_PASSWORD, MENSAJES.passwordActual],
    ['staff, not a student', '150003', NUEVA, NUEVA, DEMO_PASSWORD, MENSAJES.passwordActual],
    ['an inherited property name', 'constructor', NUEVA, NUEVA, DEMO_PASSWORD, MENSAJES.passwordActual],
    ['a locked account', '150005', NUEVA, NUEVA, DEMO_PASSWORD, /bloqueada/],
    ['a change an hour ago', '150009', NUEVA, NUEVA, DEMO_PASSWORD, MENSAJES.espera24Horas],
    ['a confirmation that differs', '150001', NUEVA, 'Nueva.Clave8', DEMO_PASSWORD, MENSAJES.noCoinciden],
    ['7 characters', '150001', 'Ab.1234', 'Ab.1234', DEMO_PASSWORD, MENSAJES.longitud],
    ['no punctuation', '150001', 'Nuevaclave7', 'Nuevaclave7', DEMO_PASSWORD, MENSAJES.puntuacion],
    ['no letter', '150001', '2027.1234', '2027.1234', DEMO_PASSWORD, MENSAJES.letra],
    ['letters outside A-Z only', '150001', 'ñññ.1234', 'ñññ.1234', DEMO_PASSWORD, MENSAJES.letra],
    ['no digit', '150001', 'Nueva.Clave', 'Nueva.Clave', DEMO_PASSWORD, MENSAJES.numero],
    ['the given name', '150001', 'Sofia.2027', 'Sofia.2027', DEMO_PASSWORD, MENSAJES.datosPersonales],
    [
      'the surname in capitals',
      '150001',
      'RAMIREZ.27',
      'RAMIREZ.27',
      DEMO_PASSWORD,
      MENSAJES.datosPersonales,
    ],
    ['the ID', '150001', 'Mi.150001', 'Mi.150001', DEMO_PASSWORD, MENSAJES.datosPersonales],
    ['the current password', '150001', DEMO_PASSWORD, DEMO_PASSWORD, DEMO_PASSWORD, MENSAJES.repetida],
  ])('refuses %s and changes nothing', async (_name, id, nueva, repetida, actual, message) => {
    const reply = await e.reemplazar(id, nueva, repetida, actual);
    expect(reply.result).toBe(false);
    // The locked row gives a pattern and not a fixed text, so only the word it must contain is
    // pinned down there.
    expect(reply.message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    // Proves that the old password still holds. It looks for a record and not for `result`,
    // because the locked 150005 is refused even with the right password but still gets its record,
    // whereas a wrong password yields null. Staff and the made-up IDs have no such sign-in and are
    // left out.
    if (/^1500\d\d$/.test(id) && id !== '150003') {
      expect(await e.login(id, DEMO_PASSWORD)).toMatchObject({ GenericObject: expect.any(String) });
    }
  });

  it('waits 24 hours between changes, and never takes back an earlier password', async () => {
    await e.reemplazar('150001', NUEVA);
    // One second short of the limit is still refused; the further second below reaches exactly 24
    // hours, which is enough.
    e.avanzar(24 * 60 * MIN - 1000);
    expect(await e.reemplazar('150001', 'Otra.Clave8', 'Otra.Clave8', NUEVA)).toEqual(
      rechazo(MENSAJES.espera24Horas),
    );
    e.avanzar(1000);
    // The demo password is no longer the current one here, so the refusal shows that earlier
    // passwords are remembered. The refused try does not restart the wait, since the next change
    // goes through at the same instant.
    expect(await e.reemplazar('150001', DEMO_PASSWORD, DEMO_PASSWORD, NUEVA)).toEqual(
      rechazo(MENSAJES.repetida),
    );
    expect(await e.reemplazar('150001', 'Otra.Clave8', 'Otra.Clave8', NUEVA)).toMatchObject({ result: true });
  });

  it('lets 150009 change again a day after its last change', async () => {
    // "An hour ago" is reckoned when the services first read the accounts.
    await e.login('150009', DEMO_PASSWORD);
    // The last change lies 60 minutes before T0, so 23 hours more make exactly 24. The sign-in
    // above has to come first: without it the accounts would first be read after the jump, and the
    // "hour ago" would move along with the clock.
    e.avanzar(23 * 60 * MIN);
    expect(await e.usuario('150009', DEMO_PASSWORD)).toMatchObject({
      FechaDelUltimoCambioDePsw: fechaHoraEnCampus(new Date(T0.getTime() - 60 * MIN)),
    });
    expect((await e.reemplazar('150009', NUEVA)).result).toBe(true);
  });

  it('counts characters, not bytes, and accepts accents and blanks', async () => {
    // The sign-in that follows repeats the same text, so accents and inner blanks must survive
    // encryption, storage and comparison unchanged.
    expect((await e.reemplazar('150001', 'Año ñu 7.')).result).toBe(true);
    expect((await e.login('150001', 'Año ñu 7.')).result).toBe(true);
  });
});

describe('the e-mail road', () => {
  it('identifies the account with a masked address and the address as registered', async () => {
    const reply = await e.info('150001');
    expect(reply).toMatchObject({ result: true, listaResultados: null });
    // Compared whole and not in part, so an additional field in the reply would fail here. The
    // local part has 16 characters: two are shown and 14 become asterisks.
    expect(JSON.parse(reply.GenericObject ?? '')).toEqual({
      Id: '150001',
      Nombre: 'Ana Sofía',
      Apellidos: 'Ramírez Delgado',
      EmailPersonal: CORREO_150001,
      EmailPersonalOculto: 'an**************@correo.example',
    });
  });

  it.each([
    ['an unknown ID', '999999', MENSAJES.sinCuenta],
    ['staff', '150003', MENSAJES.sinCuenta],
    ['no personal e-mail', '150007', MENSAJES.sinCorreo],
    ['a locked student without one', '150002', MENSAJES.sinCorreo],
  ])('ObtenerInfoCuentaADLive_Estudiantes refuses %s', async (_name, id, message) => {
    expect(await e.info(id)).toEqual(rechazo(message));
  });

  it('a locked student with a personal e-mail may go this road', async () => {
    expect((await e.info('150005')).result).toBe(true);
  });

  it('goes from no code, to a code in the mailbox, to a new password that signs in', async () => {
    // "No code pending" is a refusal that nevertheless carries something: the template for
    // offering to send the mail. The refusals for unusable accounts carry none, as a later case
    // checks.
    expect(await e.caducidad('150001')).toEqual({
      result: false,
      message: MENSAJES.sinCodigoVigente,
      listaResultados: null,
      GenericObject: PLANTILLAS.enviarCorreo,
    });
    expect(await e.pedirCorreo('150001', CORREO_150001)).toEqual(exito(MENSAJES.codigoCorreoEnviado));
    const [mail] = e.buzon();
    // The code is text of exactly six digits, so leading zeros count and it must not be handled as
    // a number. The mail's own text has to contain that same code.
    expect(mail).toEqual({
      to: CORREO_150001,
      subject: expect.any(String),
      text: expect.stringContaining(mail!.code),
      code: expect.stringMatching(/^\d{6}$/),
      at: T0.toISOString(),
    });
    expect(mail!.text).toContain('Ana Sofía');
    expect(await e.caducidad('150001')).toMatchObject({
      result: true,
      message: MENSAJES.codigoVigente,
      GenericObject: PLANTILLAS.ingresarCodigo,
    });
    expect(await e.validarCorreo('150001', mail!.code)).toEqual(exito(MENSAJES.codigoValido));
    // Checking does not use the code up: the back walk re-checks it, and the change still needs it.
    expect(await e.validarCorreo('150001', ` ${mail!.code} `)).toEqual(exito(MENSAJES.codigoValido));
    // The change is given the code again; the checks before it did not open a session that would
    // make the code unnecessary.
    expect(await e.asignar('150001', mail!.code)).toEqual(exito(MENSAJES.passwordCambiado));
    expect((await e.login('150001', NUEVA)).result).toBe(true);
    expect(await e.login('150001', DEMO_PASSWORD)).toEqual(rechazo(MENSAJE_CREDENCIALES));
    // Single use.
    expect(await e.validarCorreo('150001', mail!.code)).toEqual(rechazo(MENSAJES.sinCodigo));
    expect(await e.caducidad('150001')).toMatchObject({
      result: false,
      GenericObject: PLANTILLAS.enviarCorreo,
    });
  });

  it('sends only to the address on record', async () => {
    // The address is compared to the letter: another address, the right one in capitals and an
    // empty one are all refused alike.
    for (const correo of ['otra@correo.example', CORREO_150001.toUpperCase(), '']) {
      expect(await e.pedirCorreo('150001', correo)).toEqual(rechazo(MENSAJES.correoDistinto));
    }
    // An empty address does not count as a match for an account that has none; the missing address
    // is reported instead. The empty mailbox at the end covers all five requests.
    expect(await e.pedirCorreo('150007', '')).toEqual(rechazo(MENSAJES.sinCorreo));
    expect(await e.pedirCorreo('999999', CORREO_150001)).toEqual(rechazo(MENSAJES.sinCuenta));
    expect(e.buzon()).toEqual([]);
  });

  it('expires a code after 10 minutes on the demo clock', async () => {
    const code = await e.codigoPorCorreo('150001', CORREO_150001);
    // At 9 min 59 s the code still works, and the second after that brings it to exactly 10
    // minutes, where it is already expired. The lifetime thus excludes its end point.
    e.avanzar(10 * MIN - 1000);
    expect((await e.caducidad('150001')).result).toBe(true);
    expect((await e.validarCorreo('150001', code)).result).toBe(true);
    e.avanzar(1000);
    expect((await e.caducidad('150001')).result).toBe(false);
    // The two answers differ: the check says the code expired, while the change that follows it
    // says there is no code.
    expect(await e.validarCorreo('150001', code)).toEqual(rechazo(MENSAJES.codigoCaducado));
    expect(await e.asignar('150001', code)).toEqual(rechazo(MENSAJES.sinCodigo));
  });

  it('voids a code after the attempt limit, wrong tries in the change counting too', async () => {
    const code = await e.codigoPorCorreo('150001', CORREO_150001);
    // Codes are random, so the wrong one is chosen to differ from the real one whatever that turns
    // out to be.
    const otro = code === '000000' ? '000001' : '000000';
    const seen: unknown[] = [];
    // Odd turns use the check and even turns the change, so one counter must serve both. With a
    // limit of 5 the loop makes four wrong tries, leaving 4, 3, 2 and 1.
    for (let i = 1; i < CODIGO_INTENTOS; i++) {
      seen.push((i % 2 ? await e.validarCorreo('150001', otro) : await e.asignar('150001', otro)).message);
    }
    expect(seen).toEqual([4, 3, 2, 1].map(MENSAJES.codigoIncorrecto));
    expect(MENSAJES.codigoIncorrecto(1)).toBe(
      'El código de verificación es incorrecto. Te queda 1 intento. ',
    );
    // The fifth try is not even six digits long and still counts; it uses up the last attempt and
    // voids the code. From then on the right code is answered as if none had been sent, and the
    // old password stays in force.
    expect(await e.validarCorreo('150001', 'abc')).toEqual(rechazo(MENSAJES.codigoAgotado));
    expect(await e.validarCorreo('150001', code)).toEqual(rechazo(MENSAJES.sinCodigo));
    expect(await e.asignar('150001', code)).toEqual(rechazo(MENSAJES.sinCodigo));
    expect((await e.login('150001', DEMO_PASSWORD)).result).toBe(true);
  });

  it('keeps the code when the new password breaks a rule, so the student can save again', async () => {
    const code = await e.codigoPorCorreo('150001', CORREO_150001);
    // Three saves fail on a password rule with the right code in hand. The last save, with the
    // same code, succeeds, so a rule failure does not use the code up.
    expect(await e.asignar('150001', code, 'corta')).toEqual(rechazo(MENSAJES.longitud));
    expect(await e.asignar('150001', code, NUEVA, 'Nueva.Clave8')).toEqual(rechazo(MENSAJES.noCoinciden));
    expect(await e.asignar('150001', code, DEMO_PASSWORD)).toEqual(rechazo(MENSAJES.repetida));
    expect((await e.asignar('150001', code)).result).toBe(true);
  });

  it('holds resends for a minute, pointing to the code that was sent', async () => {
    const first = await e.codigoPorCorreo('150001', CORREO_150001);
    e.avanzar(20 * 1000);
    // 20 of the 60 seconds have passed, hence 40 in the message. It is a success because the code
    // already sent is still good, and no second mail goes out.
    expect(await e.pedirCorreo('150001', CORREO_150001)).toEqual(exito(MENSAJES.esperaCorreo(40)));
    expect(e.buzon()).toHaveLength(1);
    e.avanzar(40 * 1000);
    const second = await e.codigoPorCorreo('150001', CORREO_150001);
    expect(e.buzon()).toHaveLength(2);
    // Two random codes may happen to be equal, and then the first would rightly be accepted, so
    // the check is skipped. Otherwise the first code counts as a wrong try against the second,
    // whose own attempts start afresh: 5 minus 1 leaves 4.
    if (first !== second) {
      expect((await e.validarCorreo('150001', first)).message).toBe(MENSAJES.codigoIncorrecto(4));
    }
    expect((await e.validarCorreo('150001', second)).result).toBe(true);
  });

  it('refuses a resend within the minute once the code was voided', async () => {
    const code = await e.codigoPorCorreo('150001', CORREO_150001);
    const otro = code === '999999' ? '999998' : '999999';
    for (let i = 0; i < CODIGO_INTENTOS; i++) await e.validarCorreo('150001', otro);
    e.avanzar(30 * 1000);
    // The minute runs from the sending and not from the voiding, so 30 seconds remain. With no
    // usable code to point to, the same wait is now a refusal, unlike in the case above.
    expect(await e.pedirCorreo('150001', CORREO_150001)).toEqual(rechazo(MENSAJES.esperaCorreoSinCodigo(30)));
    e.avanzar(30 * 1000);
    expect((await e.pedirCorreo('150001', CORREO_150001)).result).toBe(true);
  });

  it('does not treat a pushed code as an e-mailed one when asked whether a mail is pending', async () => {
    // The pushed code does exist at this point; the question is only about a mail, so the answer
    // must still be no.
    await e.codigoPorPush('150001');
    expect((await e.caducidad('150001')).result).toBe(false);
  });

  it.each([
    ['an unknown ID', '999999', MENSAJES.sinCuenta],
    ['no personal e-mail', '150007', MENSAJES.sinCorreo],
  ])('ValidarCaducidadCodigoVerificacion refuses %s without a template', async (_name, id, message) => {
    expect(await e.caducidad(id)).toEqual(rechazo(message));
  });

  it('a reset lifts a lock from failed sign-ins, and signs in with the new password', async () => {
    // Setting a password by code also clears this kind of lock: the record shows no lock and the
    // failed-attempt count back at 0.
    const code = await e.codigoPorCorreo('150005', CORREO_150005);
    expect((await e.asignar('150005', code)).result).toBe(true);
    const reply = await e.login('150005', NUEVA);
    expect(reply).toMatchObject({ result: true, message: 'Autenticación exitosa.' });
    expect(JSON.parse(reply.GenericObject ?? '')).toMatchObject({
      EstaBloqueado: false,
      LoginSuccess: true,
      Intentos: 0,
    });
  });

  it('a reset changes the password of an account locked by the office but leaves it locked', async () => {
    const code = await e.codigoPorCorreo('150006', 'jorge.vega@correo.example');
    expect((await e.asignar('150006', code)).result).toBe(true);
    // The lock set by the office outlives the reset. The sign-in is refused with the new password,
    // yet the reply carries the user record, so the record has to be parsed from a refused
    // envelope.
    const reply = await e.login('150006', NUEVA);
    expect(reply).toMatchObject({ result: false, message: expect.stringMatching(/bloqueada/) });
    expect(JSON.parse(reply.GenericObject ?? '')).toMatchObject({ EstaBloqueado: true, Estudiante: true });
  });

  it('keeps the 24-hour rule with a valid code', async () => {
    // The code itself is good; the refusal comes from the last change of 150009, an hour before
    // T0. Holding a code is no way round the waiting time.
    const code = await e.codigoPorCorreo('150009', 'sebastian.navarro@correo.example');
    expect(await e.asignar('150009', code)).toEqual(rechazo(MENSAJES.espera24Horas));
  });

  it('hands the name with "$&<b>" as it is, and the template keeps its placeholders', async () => {
    // `$&` has a special meaning in the replacement text of `String.replace`, and `<b>` is markup.
    // The name must come back untouched, leaving substitution and escaping to whoever fills the
    // template.
    expect(JSON.parse((await e.info('150008')).GenericObject ?? '')).toMatchObject({
      Nombre: 'Renata $&<b>',
    });
    // The `s` flag lets the dots run across line breaks, so only the order of the placeholders
    // matters and not the layout.
    expect(PLANTILLAS.enviarCorreo).toMatch(/#NOMBRE#.*#ID#.*#CORREOELECTRONICOPERSONAL#/s);
    expect(PLANTILLAS.ingresarCodigo).toMatch(/#NOMBRE#.*#ID#/s);
    // Splitting into two pieces means that the placeholder occurs exactly once in each template.
    for (const plantilla of Object.values(PLANTILLAS)) expect(plantilla.split('#NOMBRE#')).toHaveLength(2);
  });
});

describe('the push road', () => {
  const OTRO = 'telefono-prueba-2';
  // Each row prepares a history and names the reply it should lead to. The push road needs a
  // recent sign-in and a registration of this very phone; the rows take away one of the two at a
  // time, or both.
  it.each<[string, string, (e: Entorno) => Promise<unknown>, Partial<Envelope>]>([
    [
      'a student signed in on this phone',
      '150001',
      (e) => e.conTelefono('150001'),
      exito(MENSAJES.puedeContinuar),
    ],
    ['one without personal e-mail', '150007', (e) => e.conTelefono('150007'), exito(MENSAJES.puedeContinuar)],
    ['a student who never signed in here', '150001', async () => {}, rechazo(MENSAJES.sesionRequerida)],
    [
      'signed in, phone not registered',
      '150001',
      (e) => e.login('150001', DEMO_PASSWORD),
      rechazo(MENSAJES.sesionRequerida),
    ],
    [
      'another phone of the student',
      '150001',
      (e) => e.conTelefono('150001', OTRO),
      rechazo(MENSAJES.sesionRequerida),
    ],
    [
      'a sign-in over 30 minutes old',
      '150001',
      async (e) => {
        await e.conTelefono('150001');
        // Moves to exactly the limit, where the sign-in already counts as too old.
        e.avanzar(SESION_RECIENTE_MS);
      },
      rechazo(MENSAJES.sesionRequerida),
    ],
    ['a locked student', '150005', (e) => e.conTelefono('150005').catch(() => {}), { result: false }],
    ['an unknown ID', '999999', async () => {}, rechazo(MENSAJES.sinCuenta)],
    ['staff', '150003', async () => {}, rechazo(MENSAJES.sinCuenta)],
  ])('ValidarCuentaParaReestablecerPsw for %s', async (_name, id, preparar, reply) => {
    // The row for the locked student swallows a rejection here, because `conTelefono` asserts a
    // sign-in that this account is refused. What matters is the reply to the call that follows.
    await preparar(e);
    expect(
      await e.call('ValidarCuentaParaReestablecerPsw', {
        CuentaADLiveUserPass: e.cifrar({ IdUser: id }),
        UUID,
      }),
    ).toMatchObject(reply);
  });

  it('hands the code to the push sender, checks it and changes the password', async () => {
    const heard: CodigoPush[] = [];
    // The listener has to be added before the request. It must hear exactly what the list of sent
    // codes records, once per code.
    codigosPushDe(e.ctx).oyentes.add((c) => heard.push(c));
    expect(await e.conTelefono('150007')).toMatchObject({ result: true });
    expect(await e.pedirPush('150007')).toEqual(exito(MENSAJES.codigoPushEnviado));
    const pushed = codigosPushDe(e.ctx).enviados;
    expect(pushed).toEqual([
      {
        id: '150007',
        uuid: UUID,
        code: expect.stringMatching(/^\d{6}$/),
        title: expect.any(String),
        message: expect.any(String),
        at: T0.toISOString(),
      },
    ]);
    expect(heard).toEqual(pushed);
    const { code } = pushed[0]!;
    // The code travels in its own field and stays out of the notification's message text.
    expect(pushed[0]!.message).not.toContain(code);
    expect(await e.validarPush('150007', code)).toEqual(exito(MENSAJES.codigoValido));
    expect(await e.asignar('150007', code, NUEVA, NUEVA, 'CambiarPasswordPorAsignacionUuid')).toEqual(
      exito(MENSAJES.passwordCambiado),
    );
    expect((await e.login('150007', NUEVA)).result).toBe(true);
    expect(await e.validarPush('150007', code)).toEqual(rechazo(MENSAJES.sinCodigo));
    // 150007 has no personal e-mail, so the whole reset must have gone by push without touching
    // the mailbox.
    expect(e.buzon()).toEqual([]);
  });

  describe('nobody else takes the account over by push', () => {
    // Differs from the student's phone in both address and browser, whereas the neighbour below
    // shares the address. Running each step as both shows that the address alone does not make a
    // client the same.
    const INTRUSO = { address: '203.0.113.9', userAgent: 'intruso' };
    // Behind the same router as the student, with another browser.
    const VECINO = { address: '127.0.0.1', userAgent: 'otro-navegador' };
    const registrar = (uuid: string) =>
      e.call('getUsuarioRegistrado', {
        idusuario: '150001',
        uuid,
        token: 'token-intruso',
        tipoAppID: '1',
      });
    const pedirPara = (uuid: string) => e.pedirPush('150001', uuid);
    const cambiarCon = async (op: 'CambiarPasswordPorAsignacion' | 'CambiarPasswordPorAsignacionUuid') => {
      // The student's own code, as if the intruder had read it somewhere.
      const code = codigosPushDe(e.ctx).enviados.at(-1)?.code ?? '000000';
      return e.asignar('150001', code, 'Intruso.2027', 'Intruso.2027', op);
    };
    // Each step is a function, so it runs later under the other client and after the student's
    // code exists. A foreign client that presents the student's real code is told there is no
    // code, not that the code is wrong.
    const steps: [string, () => Promise<Envelope>, Partial<Envelope>][] = [
      [
        'a phone of their own registered for the student',
        () => registrar('telefono-intruso'),
        { result: false },
      ],
      ["a token of their own for the student's phone", () => registrar(UUID), { result: false }],
      [
        'a code pushed to their own phone',
        () => pedirPara('telefono-intruso'),
        rechazo(MENSAJES.sesionRequerida),
      ],
      ["a code pushed to the student's phone", () => pedirPara(UUID), rechazo(MENSAJES.sesionRequerida)],
      [
        "the student's pending code on the student's phone id",
        () => cambiarCon('CambiarPasswordPorAsignacionUuid'),
        rechazo(MENSAJES.sinCodigo),
      ],
      [
        "the student's pending code without a phone id",
        () => cambiarCon('CambiarPasswordPorAsignacion'),
        rechazo(MENSAJES.sinCodigo),
      ],
      [
        "the student's pending code checked",
        () => e.validarPush('150001', codigosPushDe(e.ctx).enviados.at(-1)?.code ?? ''),
        rechazo(MENSAJES.sinCodigo),
      ],
    ];
    // Seven steps from two clients make 14 cases.
    it.each(
      steps.flatMap(([name, step, reply]) => [
        [name, 'from elsewhere', INTRUSO, step, reply] as const,
        [name, 'from the same address', VECINO, step, reply] as const,
      ]),
    )('%s, %s: refused', async (_name, _where, client, step, reply) => {
      // The student signed in on their phone, registered it and asked for a code.
      const code = await e.codigoPorPush('150001');
      // Counted after the student's own request, so any code issued by the foreign step would show
      // as one too many.
      const before = codigosPushDe(e.ctx).enviados.length;
      expect(await e.desde(client, step)).toMatchObject(reply);
      expect(codigosPushDe(e.ctx).enviados).toHaveLength(before);
      // Both the foreign phone id and the foreign token contain this word, so one search covers a
      // new registration as well as a replaced token.
      expect(JSON.stringify(overview(e.ctx).registrations)).not.toContain('intruso');
      // The student's code is untouched and still works for the student.
      expect(await e.validarPush('150001', code)).toEqual(exito(MENSAJES.codigoValido));
      // The demo password still signs in, so none of the steps changed it.
      expect((await e.login('150001', DEMO_PASSWORD)).result).toBe(true);
    });
  });

  it('lets the phone renew its token long after the sign-in, but pushes it no code until the next', async () => {
    await e.conTelefono('150001');
    // One minute past the limit for a recent sign-in. Renewing the token of a phone already
    // registered still works at this age; registering a new phone or asking for a code does not.
    e.avanzar(SESION_RECIENTE_MS + MIN);
    const renovar = (uuid: string) =>
      e.call('getUsuarioRegistrado', { idusuario: '150001', uuid, token: 'token-nuevo', tipoAppID: '1' });
    expect((await renovar(UUID)).result).toBe(true);
    expect(
      await e.call('VerificarUsuarioAppDispositivoConfianza', {
        CuentaADLiveUserPass: e.cifrar({ IdUser: '150001', TipoAppID: 1 }),
        UsuarioDispositivoMovil: JSON.stringify({
          UUID,
          Modelo: 'Pixel 8',
          Version: '15',
          Token: 'token-nuevo',
        }),
      }),
    ).toEqual(exito(MENSAJES.dispositivoRegistrado));
    expect((await renovar('telefono-nuevo')).result).toBe(false);
    expect(await e.pedirPush('150001')).toEqual(rechazo(MENSAJES.sesionRequerida));
    expect((await e.login('150001', DEMO_PASSWORD)).result).toBe(true);
    // The new sign-in is enough by itself: the phone need not register again before asking for a
    // code.
    expect((await e.pedirPush('150001')).result).toBe(true);
  });

  it('a listener that throws costs nobody the code and logs no code', async () => {
    // The failure in the listener must not reach the student: the request still succeeds and the
    // code is kept and valid. The joined log is searched as well, so an entry about the failure
    // may not quote the code.
    codigosPushDe(e.ctx).oyentes.add(() => {
      throw new Error('caído');
    });
    const code = await e.codigoPorPush('150001');
    expect((await e.validarPush('150001', code)).result).toBe(true);
    expect(e.lines.join('\n')).not.toContain(code);
  });

  it('refuses a locked account, and a second request within the minute', async () => {
    expect(await e.pedirPush('150005')).toMatchObject({ result: false });
    await e.codigoPorPush('150001');
    e.avanzar(15 * 1000);
    // 15 seconds gone leaves 45. Unlike the e-mail road, a repeated request is refused here even
    // though the first code is still usable.
    expect(await e.pedirPush('150001')).toEqual(rechazo(MENSAJES.esperaPush(45)));
    e.avanzar(45 * 1000);
    expect((await e.pedirPush('150001')).result).toBe(true);
    expect(codigosPushDe(e.ctx).enviados).toHaveLength(2);
  });

  it('refuses a pushed code once it expired, and a code never asked for', async () => {
    // Never having asked and having asked too long ago are told apart: "no code" in the first
    // case, "expired" at exactly 10 minutes in the second.
    expect(await e.validarPush('150001', '123456')).toEqual(rechazo(MENSAJES.sinCodigo));
    const code = await e.codigoPorPush('150001');
    e.avanzar(10 * MIN);
    expect(await e.validarPush('150001', code)).toEqual(rechazo(MENSAJES.codigoCaducado));
  });

  it('takes a code that was e-mailed too, through either change', async () => {
    // A signed-in student whose phone the push road refused goes by e-mail and saves with the Uuid form.
    const code = await e.codigoPorCorreo('150001', CORREO_150001);
    // No phone was registered in this case, so the Uuid form must accept a mailed code without
    // knowing the phone.
    expect((await e.asignar('150001', code, NUEVA, NUEVA, 'CambiarPasswordPorAsignacionUuid')).result).toBe(
      true,
    );
  });
});

describe('DesbloquearCuentaUsuario', () => {
  it.each(['150002', '150005'])('unlocks %s, which then signs in', async (id) => {
    // First proves that the lock is real: the right password is refused before the unlocking and
    // accepted after it.
    expect((await e.login(id, DEMO_PASSWORD)).result).toBe(false);
    expect(await e.desbloquear(id)).toEqual(exito(MENSAJES.desbloqueada));
    const reply = await e.login(id, DEMO_PASSWORD);
    expect(reply).toMatchObject({ result: true, message: 'Autenticación exitosa.' });
    expect(JSON.parse(reply.GenericObject ?? '')).toMatchObject({
      EstaBloqueado: false,
      LoginSuccess: true,
      Intentos: 0,
      AccountLockoutTime: '0001-01-01T00:00:00',
    });
    // Unlocking twice does no harm. The second call is also a success and differs only in its
    // message.
    expect(await e.desbloquear(id)).toEqual(exito(MENSAJES.noBloqueada));
  });

  it.each([
    ['locked by the office', '150006', MENSAJES.desbloqueoAdministrativo],
    ['an unknown ID', '999999', MENSAJES.sinCuenta],
    ['staff', '150003', MENSAJES.sinCuenta],
  ])('refuses %s', async (_name, id, message) => {
    expect(await e.desbloquear(id)).toEqual(rechazo(message));
    // After the refusal the account must still be locked; that is read from the record, which a
    // locked sign-in carries as well.
    if (id === '150006') expect((await e.usuario(id, DEMO_PASSWORD)).EstaBloqueado).toBe(true);
  });

  it('answers an account that is not locked with success', async () => {
    expect(await e.desbloquear('150001')).toEqual(exito(MENSAJES.noBloqueada));
  });
});

describe('VerificarUsuarioAppDispositivoConfianza', () => {
  const dispositivo = { UUID, Modelo: 'Pixel 8', Version: '15', Token: 'token-push-1' };
  // Sends a string as it stands and anything else as JSON, so a row can supply broken JSON.
  // `undefined` leaves the device out altogether.
  const verificar = (IdUser: string, device: unknown) =>
    e.call('VerificarUsuarioAppDispositivoConfianza', {
      CuentaADLiveUserPass: e.cifrar({ IdUser, TipoAppID: 1 }),
      ...(device === undefined
        ? {}
        : { UsuarioDispositivoMovil: typeof device === 'string' ? device : JSON.stringify(device) }),
    });

  // Runs after the outer hook has made a new environment. Recording a phone needs a sign-in from
  // the same client, so without this step the device rows would not get as far as the device.
  beforeEach(async () => {
    expect((await e.login('150001', DEMO_PASSWORD)).result).toBe(true);
  });

  it('records the phone once per UUID, with its newest token', async () => {
    expect(await verificar('150001', dispositivo)).toEqual(exito(MENSAJES.dispositivoRegistrado));
    expect(await verificar('150001', { ...dispositivo, Token: 'token-push-2' })).toMatchObject({
      result: true,
    });
    // The phones are kept as a list under the account's ID. Sending the same UUID again replaces
    // the entry's token instead of adding a second entry.
    expect(dispositivosDe(e.ctx).get('150001')).toEqual([
      { ...dispositivo, Token: 'token-push-2', at: T0.toISOString() },
    ]);
  });

  it.each([
    ['no device', undefined, MENSAJES.dispositivo],
    ['a device that is not JSON', '{UUID', MENSAJES.dispositivo],
    ['a list', '[]', MENSAJES.dispositivo],
    ['no token', { UUID, Modelo: 'Pixel 8', Version: '15' }, MENSAJES.dispositivo],
    ['a blank UUID', { ...dispositivo, UUID: ' ' }, MENSAJES.dispositivo],
  ])('refuses %s', async (_name, device, message) => {
    expect(await verificar('150001', device)).toEqual(rechazo(message));
    // The whole collection stays empty, so not even an empty list for the account is left behind
    // by a refusal.
    expect(dispositivosDe(e.ctx).size).toBe(0);
  });

  it('refuses an unknown ID', async () => {
    expect(await verificar('999999', dispositivo)).toEqual(rechazo(MENSAJES.sinCuenta));
  });

  // The sign-in made beforehand covers one student on one client. The first row changes the
  // student and the second the client, and either change is enough for a refusal.
  it.each([
    ['a student not signed in on this client', '150004', undefined],
    ['the student, from another client', '150001', { address: '203.0.113.9', userAgent: 'intruso' }],
  ])('refuses %s: the record carries a push token', async (_name, id, client) => {
    const reply = client
      ? await e.desde(client, () => verificar(id, dispositivo))
      : await verificar(id, dispositivo);
    expect(reply).toEqual(rechazo(MENSAJES.sesionRequerida));
    expect(dispositivosDe(e.ctx).size).toBe(0);
  });
});

describe('password checks', () => {
  it('leave the one thread free while they run', async () => {
    const almacen = cuentasDe(e.ctx);
    const ana = almacen.buscar('150001')!;
    // This case measures real time with `performance.now()`; the environment's own clock stands
    // still unless a case moves it.
    let last = performance.now();
    let longest = 0;
    // Ticks about every millisecond while the event loop is free. The widest gap between two ticks
    // is therefore the longest stretch for which something held the thread.
    const ticker = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 1);
    const started = performance.now();
    // As many as a few hundred requests at once would start.
    const results = await Promise.all(
      Array.from({ length: 200 }, (_, i) => almacen.passwordCorrecto(ana, i % 2 ? DEMO_PASSWORD : 'otra')),
    );
    const ended = performance.now();
    clearInterval(ticker);
    // The gap up to the end counts too: a thread held throughout never ran the ticker at all.
    longest = Math.max(longest, ended - last);
    const total = ended - started;
    // Odd positions get the right password, so exactly half of the 200 checks must say yes. It
    // also proves that the checks really ran.
    expect(results.filter(Boolean)).toHaveLength(100);
    // Done on the thread, the 200 hashes would hold it for the whole time in one piece.
    expect(longest).toBeLessThan(total / 4);
  });
});

describe('password rules and masking', () => {
  // The surname holds two short words. "De.La.2027x" is accepted, so two-letter parts do not count
  // as personal data, while the three letters of "Ana" do. "Garz.a-2027" passes as well, since the
  // name has to appear unbroken. A blank is not punctuation, but "#" is.
  const ana = { Id: '150001', Nombre: 'Ana Sofía', Apellidos: 'Ramírez de la Garza' };
  it.each([
    ['Nueva.Clave7', undefined],
    ['Garz.a-2027', undefined],
    ['De.La.2027x', undefined],
    ['x.GARZA.2027', MENSAJES.datosPersonales],
    ['ANA.x2027', MENSAJES.datosPersonales],
    ['sofía.2027', MENSAJES.datosPersonales],
    ['Clave#2027', undefined],
    ['Clave 2027', MENSAJES.puntuacion],
  ])('%s', (password, message) => {
    expect(reglaRota(ana, password)).toBe(message);
  });

  // The number of visible characters depends on the length: "abc" shows one and a long local part
  // two. A single letter still gets an asterisk. Text without an @ is masked as a whole: 10
  // characters become 2 plus 8 asterisks.
  it.each([
    ['anasofia.ramirez@correo.example', 'an**************@correo.example'],
    ['abc@x.mx', 'a**@x.mx'],
    ['a@x.mx', 'a*@x.mx'],
    ['sin-arroba', 'si********'],
  ])('masks %s', (correo, oculto) => {
    expect(ocultarCorreo(correo)).toBe(oculto);
  });
});

describe('over HTTP', () => {
  // One server serves all the cases of this block, so its state carries over from one to the next.
  // Each case works on a student of its own (150004, 150001, 150008) to keep them from disturbing
  // one another.
  let demo: Demo;
  let clock = T0;
  let publicKeyPem = '';
  beforeAll(async () => {
    // The server is given a function and not a date, so assigning `clock` later moves its time
    // without a restart.
    demo = await startDemo({ now: () => clock });
    // Over HTTP the records must be encrypted for the server's own key, which it hands out in the
    // envelope's message. It has to be fetched before any use of the `cifrar` below.
    publicKeyPem = (await demo.call(MAIN, 'getPublicKey')).message ?? '';
  });
  afterAll(() => demo.close());
  const cifrar = (record: unknown) => encryptFor(publicKeyPem, JSON.stringify(record));

  it('a change through one operation is what the sign-in reads', async () => {
    const change = await demo.call(MAIN, 'CambiarPasswordPorReemplazo', {
      CuentaADLiveUserPass: cifrar({
        IdUser: '150004',
        NewPass: NUEVA,
        RePass: NUEVA,
        LastPass: DEMO_PASSWORD,
      }),
    });
    expect(change).toEqual(exito(MENSAJES.passwordCambiado));
    const login = (Pass: string) =>
      demo.call(MAIN, 'GetLogin', { CuentaADLiveUserPass: cifrar({ IdUser: '150004', Pass }) });
    // Nothing but HTTP connects the two operations here, so the sign-in can see the change only if
    // both work on the same accounts in the server.
    expect((await login(NUEVA)).result).toBe(true);
    expect((await login(DEMO_PASSWORD)).result).toBe(false);
  });

  it('shows the mailbox at a control address, filtered and cleared, and logs neither codes nor secrets', async () => {
    // Empties the request list first, since the key request and the previous case have already
    // left entries and the comparison below is exact.
    await demo.get('/demo/control/requests', { method: 'DELETE' });
    const send = await demo.call(MAIN, 'SolicitaryEnviarCodigoRecuperarPswaCorreo', {
      UsuarioCuentaADLiveAppKesmo: cifrar({ Id: '150001', EmailPersonal: CORREO_150001 }),
    });
    expect(send.result).toBe(true);
    const { messages } = await demo.json<{ messages: { to: string; code: string }[] }>(
      '/demo/control/mailbox',
    );
    expect(messages).toHaveLength(1);
    const { code } = messages[0]!;
    // The mailbox holds a mail at this point, so an empty list proves that the filter works.
    expect(await demo.json(`/demo/control/mailbox?to=${encodeURIComponent('otra@correo.example')}`)).toEqual({
      messages: [],
    });

    // Kept in a variable because the start of this cipher text is searched for in the logs at the
    // end.
    const check = cifrar({ IdUser: '150001', TipoAppID: 1, CodigoGenPsw: code });
    expect(
      (await demo.call(MAIN, 'ValidarCodigoVerificacion', { CuentaADLiveUserPassMovil: check })).result,
    ).toBe(true);
    const save = cifrar({
      IdUser: '150001',
      NewPass: NUEVA,
      RePass: NUEVA,
      CodigoGenPsw: code,
      TipoAppID: 1,
    });
    await demo.call(MAIN, 'CambiarPasswordPorAsignacionUuid', { CuentaADLiveUserPass: save, UUID });
    const device = JSON.stringify({ UUID, Modelo: 'Pixel 8', Version: '15', Token: 'token-secreto' });
    await demo.call(MAIN, 'VerificarUsuarioAppDispositivoConfianza', {
      CuentaADLiveUserPass: cifrar({ IdUser: '150001', TipoAppID: 1 }),
      UsuarioDispositivoMovil: device,
    });

    const { requests } = await demo.json<{ requests: { op: string; query: Record<string, string> }[] }>(
      '/demo/control/requests',
    );
    // Encrypted parameters appear as a fixed marker and the device under another one, while the
    // phone id stays readable. The mailbox reads made in between are missing, so calls to the
    // control addresses are not listed.
    expect(requests.map((r) => [r.op, r.query])).toEqual([
      ['SolicitaryEnviarCodigoRecuperarPswaCorreo', { UsuarioCuentaADLiveAppKesmo: '(cifrado)' }],
      ['ValidarCodigoVerificacion', { CuentaADLiveUserPassMovil: '(cifrado)' }],
      ['CambiarPasswordPorAsignacionUuid', { CuentaADLiveUserPass: '(cifrado)', UUID }],
      [
        'VerificarUsuarioAppDispositivoConfianza',
        {
          CuentaADLiveUserPass: '(cifrado)',
          UsuarioDispositivoMovil: '(oculto)',
        },
      ],
    ]);
    // Covers both places a secret might surface: the request list and the server's log lines.
    const everything = JSON.stringify(requests) + demo.lines.join('\n');
    // The first 40 characters of the cipher text stand for the whole, so that a shortened copy in
    // a log is caught too.
    for (const secret of [code, NUEVA, 'token-secreto', CORREO_150001, check.slice(0, 40)]) {
      expect(everything).not.toContain(secret);
    }

    expect(await demo.json('/demo/control/mailbox', { method: 'DELETE' })).toEqual({ messages: [] });
    expect(await demo.json('/demo/control/mailbox')).toEqual({ messages: [] });
    // The mailbox address allows reading and clearing only; a POST is answered with 405.
    expect((await demo.get('/demo/control/mailbox', post({}))).status).toBe(405);
  });

  it('lists the pushed codes at a control address for tests, and clears them', async () => {
    // Moves the shared server's clock five minutes on. It stays there, so a case added after this
    // one starts from the later time.
    clock = new Date(T0.getTime() + 5 * MIN);
    // Signed in on this phone, which registered for pushes.
    const login = cifrar({ IdUser: '150008', Pass: DEMO_PASSWORD });
    expect((await demo.call(MAIN, 'GetLogin', { CuentaADLiveUserPass: login })).result).toBe(true);
    const registro = { idusuario: '150008', uuid: UUID, token: 'token-de-prueba', tipoAppID: '1' };
    expect((await demo.call(MAIN, 'getUsuarioRegistrado', registro)).result).toBe(true);
    await demo.call(MAIN, 'SolicitaryEnviarCodigoRecuperarPsw', {
      CuentaADLiveUserPass: cifrar({ IdUser: '150008' }),
      UUID,
    });
    // The reply to the request is not checked; the code listed here is the proof that it was
    // accepted.
    const { codes } = await demo.json<{ codes: { id: string; uuid: string; code: string }[] }>(
      '/demo/control/push-codes?id=150008',
    );
    expect(codes).toEqual([
      expect.objectContaining({ id: '150008', uuid: UUID, code: expect.stringMatching(/^\d{6}$/) }),
    ]);
    // A student who asked for no pushed code gets an empty list, which shows that the filter goes
    // by ID.
    expect(await demo.json('/demo/control/push-codes?id=150001')).toEqual({ codes: [] });
    // Clearing answers with the list as it is afterwards, in the same shape as a read.
    expect(await demo.json('/demo/control/push-codes', { method: 'DELETE' })).toEqual({ codes: [] });
    expect((await demo.get('/demo/control/push-codes', post({}, 'PUT'))).status).toBe(405);
  });
});
