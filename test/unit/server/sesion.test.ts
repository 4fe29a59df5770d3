// @vitest-environment node
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  Accesos,
  espera,
  ESPERA_INICIAL_MS,
  ESPERA_MAXIMA_MS,
  FALLOS_BLOQUEO,
  FALLOS_DIRECCION_BLOQUEO,
  FALLOS_DIRECCION_SIN_ESPERA,
  FALLOS_SIN_ESPERA,
  OLVIDO_FALLOS_MS,
  REPETICION_MS,
} from '../../../server/accesos';
import {
  DEMO_PASSWORD,
  MENSAJE_BLOQUEO_INTENTOS,
  MENSAJE_CREDENCIALES,
  MENSAJE_DEMASIADOS_INTENTOS,
  MENSAJE_SOLICITUD,
  MENSAJES,
} from '../../../server/data/cuentas';
import type { Envelope } from '../../../server/registry';
import { encryptFor, MAIN, startDemo, type Demo } from './helpers';

/**
 * Both are filled in `beforeAll`, so `login` works only inside tests, not while the tables of
 * cases are built.
 */
let demo: Demo;
let publicKeyPem: string;

beforeAll(async () => {
  demo = await startDemo();
  publicKeyPem = (await demo.call(MAIN, 'getPublicKey')).message ?? '';
});
afterAll(() => demo.close());

/**
 * Takes raw text instead of an ID and a password, so tests can also encrypt records that are
 * malformed.
 */
const login = (text: string) =>
  demo.call(MAIN, 'GetLogin', { CuentaADLiveUserPass: encryptFor(publicKeyPem, text) });
const credentials = (IdUser: string, Pass: string) => JSON.stringify({ IdUser, Pass });

describe('getPublicKey', () => {
  it('hands out the public key as PEM in message, never the private one', async () => {
    const res = await demo.get(`${MAIN}/getPublicKey`);
    // Keeps caches from holding on to the reply.
    expect(res.headers.get('cache-control')).toBe('no-store');
    const reply = (await res.json()) as Envelope;
    expect(reply).toMatchObject({ result: true, listaResultados: null, GenericObject: null });
    expect(reply.message).toMatch(
      /^-----BEGIN PUBLIC KEY-----\n[A-Za-z0-9+/=\n]+-----END PUBLIC KEY-----\n$/,
    );
    expect(JSON.stringify(reply)).not.toMatch(/PRIVATE/);
  });
});

describe('GetLogin', () => {
  // The locked student is refused but still gets a full record, which tells the app about the
  // lock. A wrong password, tested below, gets no record at all.
  it.each([
    ['150001', true, { LoginSuccess: true, Estudiante: true, EstaBloqueado: false }],
    ['150002', false, { LoginSuccess: false, Estudiante: true, EstaBloqueado: true }],
    ['150003', true, { LoginSuccess: true, Estudiante: false, EstaBloqueado: false, Administrativo: true }],
  ])('account %s', async (id, result, flags) => {
    const reply = await login(credentials(id, 'Kesmo.2026'));
    expect(reply.result).toBe(result);
    expect(reply.message).toEqual(expect.any(String));
    expect(reply.listaResultados).toBeNull();
    const user = JSON.parse(reply.GenericObject ?? 'null') as Record<string, unknown>;
    expect(user).toMatchObject({ Id: id, TipoAppID: 1, SerializerSettings: null, ...flags });
    // At least three words, each with a capital first letter; `\p{L}` lets accented letters
    // through.
    expect(user.NombreCompleto).toMatch(/^\p{Lu}\p{L}+( \p{Lu}\p{L}+){2,}$/u);
    for (const field of ['Email', 'Nombre', 'Apellidos', 'FechaExpiraPsw', 'AccountLockoutTime']) {
      expect(user[field]).toEqual(expect.any(String));
    }
    // Date and time without fraction or time zone.
    expect(user.FechaExpiraPsw).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    expect(user).toHaveProperty('Oficina');
    expect(user).toHaveProperty('extensionTel');
  });

  it('gives the locked student a Spanish message to show', async () => {
    expect((await login(credentials('150002', 'Kesmo.2026'))).message).toMatch(/bloqueada/);
  });

  // All cases get the same reply, so it does not reveal whether an ID exists or is locked.
  // `constructor` would be found by a careless lookup in a plain object, which inherits that name.
  it.each([
    ['a wrong password', credentials('150001', 'kesmo.2026')],
    ['a wrong password of the locked student', credentials('150002', 'otra')],
    ['an unknown ID', credentials('999999', 'Kesmo.2026')],
    ['an ID with blanks', credentials(' 150001', 'Kesmo.2026')],
    ['an inherited property name', credentials('constructor', 'Kesmo.2026')],
  ])('refuses %s with no record', async (_name, text) => {
    expect(await login(text)).toEqual({
      result: false,
      message: MENSAJE_CREDENCIALES,
      listaResultados: null,
      GenericObject: null,
    });
  });

  // These fail before there is a record to read. "hola" gives only four bytes, and the last case
  // is a full 256 bytes that were not encrypted with this server's key.
  it.each([
    ['no parameter', undefined],
    ['an empty one', ''],
    ['text that is not Base64', 'no es base64!'],
    ['Base64 of the wrong length', Buffer.from('hola').toString('base64')],
    ['a block under another key', Buffer.alloc(256, 7).toString('base64')],
  ])('refuses %s without a crash', async (_name, value) => {
    // A missing parameter and an empty one are different requests, so `undefined` leaves the key
    // out.
    const reply = await demo.call(
      MAIN,
      'GetLogin',
      value === undefined ? {} : { CuentaADLiveUserPass: value },
    );
    expect(reply).toEqual({
      result: false,
      message: MENSAJE_SOLICITUD,
      listaResultados: null,
      GenericObject: null,
    });
  });

  // Here the decryption works but the content does not fit: no JSON, null, an ID that is a number,
  // and a record without a password. The reply is the one for a bad request, not the one for wrong
  // credentials.
  it.each([['no es JSON'], ['null'], ['{"IdUser":150001,"Pass":"Kesmo.2026"}'], ['{"IdUser":"150001"}']])(
    'refuses a decrypted record %s',
    async (text) => {
      expect(await login(text)).toMatchObject({
        result: false,
        message: MENSAJE_SOLICITUD,
        GenericObject: null,
      });
    },
  );

  it('reads a cipher text whose "+" arrived as a blank', async () => {
    let cipher = '';
    // Each encryption of the same text gives a different result, so repeating it soon yields one
    // with a plus sign.
    while (!cipher.includes('+')) cipher = encryptFor(publicKeyPem, credentials('150001', 'Kesmo.2026'));
    // Only the slash and the equals sign are escaped. The plus sign stays bare, and a query parser
    // reads it as a blank, which is the case under test.
    const address = `${MAIN}/GetLogin?CuentaADLiveUserPass=${cipher.replace(/\//g, '%2F').replace(/=/g, '%3D')}`;
    expect(await demo.json(address)).toMatchObject({ result: true });
  });

  it('logs no password', async () => {
    await login(credentials('150001', 'Kesmo.2026'));
    await login(credentials('150001', 'Clave.Equivocada'));
    // Covers the right password and a wrong one, since both were just sent.
    expect(demo.lines.join('\n')).not.toMatch(/Kesmo\.2026|Clave\.Equivocada/);
  });
});

describe('wrong passwords', () => {
  let guarded: Demo;
  let key = '';
  // The server reads the time through a function, so assigning a new date here moves its clock.
  let clock = new Date('2026-12-24T17:00:00Z');
  const waits: number[] = [];
  beforeAll(async () => {
    guarded = await startDemo({
      now: () => clock,
      // Records the delay and goes on at once, so the tests check exact waits without spending the
      // time.
      wait: (ms) => {
        waits.push(ms);
        return Promise.resolve();
      },
    });
    key = (await guarded.call(MAIN, 'getPublicKey')).message ?? '';
  });
  afterAll(() => guarded.close());
  beforeEach(() => {
    // Empties the same array instead of replacing it, because the server's `wait` pushes into this
    // one.
    waits.length = 0;
  });

  /** Signs in from one loopback address or another (the whole of 127/8 is this machine). */
  const signInFrom = (address: string, IdUser: string, Pass: string) =>
    new Promise<Envelope>((resolve, reject) => {
      // Encrypted anew for each attempt; a cipher text sent twice would be refused as a repetition
      // and not count as a password.
      const cipher = encryptFor(key, credentials(IdUser, Pass));
      const path = `${MAIN}/GetLogin?${new URLSearchParams({ CuentaADLiveUserPass: cipher })}`;
      // `http.request` is used because it can choose the local address of the connection, which
      // `fetch` does not offer.
      const req = request(guarded.url + path, { localAddress: address }, (res) => {
        let body = '';
        // Keeps a character that is split between two chunks whole.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve(JSON.parse(body) as Envelope));
      });
      req.on('error', reject);
      req.end();
    });
  const signIn = (IdUser: string, Pass: string, address = '127.0.0.1') => signInFrom(address, IdUser, Pass);
  const unlock = (IdUser: string) =>
    guarded.call(MAIN, 'DesbloquearCuentaUsuario', {
      CuentaADLiveUserPass: encryptFor(key, JSON.stringify({ IdUser })),
    });
  const WRONG = 'Clave.Equivocada1';

  it('answer later and later after three for one ID, lock it at the fifth, and the unlock starts again', async () => {
    // Each step holds the password, the reply and the wait before it. The wait follows the
    // failures already counted: the fourth attempt sees three and waits the initial time, the
    // fifth sees four and waits double. The right password at step six adds none, so step seven
    // still sees five and waits as long; step eight sees six and doubles again.
    const steps: [string, Partial<Envelope>, number | undefined][] = [
      [WRONG, { result: false, message: MENSAJE_CREDENCIALES }, undefined],
      [WRONG, { result: false, message: MENSAJE_CREDENCIALES }, undefined],
      [WRONG, { result: false, message: MENSAJE_CREDENCIALES }, undefined],
      [WRONG, { result: false, message: MENSAJE_CREDENCIALES }, ESPERA_INICIAL_MS],
      [WRONG, { result: false, message: MENSAJE_CREDENCIALES }, ESPERA_INICIAL_MS * 2],
      // Locked now: the right password gets the locked reply, after as long a wait as a wrong one.
      [DEMO_PASSWORD, { result: false, message: MENSAJE_BLOQUEO_INTENTOS }, ESPERA_INICIAL_MS * 4],
      // The right password while locked is no failure; a wrong one still is.
      [WRONG, { result: false, message: MENSAJE_CREDENCIALES }, ESPERA_INICIAL_MS * 4],
      [DEMO_PASSWORD, { result: false, message: MENSAJE_BLOQUEO_INTENTOS }, ESPERA_INICIAL_MS * 8],
    ];
    for (const [password, reply, wait] of steps) {
      // Cleared per step, so each comparison sees the wait of one attempt only.
      waits.length = 0;
      expect(await signIn('150004', password, '127.0.0.2')).toMatchObject(reply);
      // No wait means that `wait` was not called at all, not that it was called with zero.
      expect(waits).toEqual(wait === undefined ? [] : [wait]);
    }
    expect(FALLOS_BLOQUEO).toBe(5);
    const locked = await signIn('150004', DEMO_PASSWORD, '127.0.0.2');
    // `Intentos` reads 5 although six wrong passwords were counted by now. The lock time is the
    // test clock's 17:00 UTC written as local time, six hours behind.
    expect(JSON.parse(locked.GenericObject ?? '')).toMatchObject({
      Id: '150004',
      Estudiante: true,
      EstaBloqueado: true,
      LoginSuccess: false,
      Intentos: 5,
      AccountLockoutTime: '2026-12-24T11:00:00',
    });
    // The app's unlock road: the student signs in at once.
    expect(await unlock('150004')).toMatchObject({ result: true });
    waits.length = 0;
    expect(await signIn('150004', DEMO_PASSWORD, '127.0.0.2')).toMatchObject({ result: true });
    expect(waits).toEqual([]);
  });

  it('start again from none after a sign-in, and are forgotten 15 minutes after the last', async () => {
    for (let i = 0; i < 2; i++) await signIn('150008', WRONG, '127.0.0.3');
    expect((await signIn('150008', DEMO_PASSWORD, '127.0.0.3')).result).toBe(true);
    // These three see 0, 1 and 2 failures and so wait for nothing. Had the sign-in not cleared the
    // first two, they would see 2, 3 and 4, and the last two would wait.
    for (let i = 0; i < 3; i++) await signIn('150008', WRONG, '127.0.0.3');
    expect(waits).toEqual([]);
    // Exactly the limit, so the three failures must already be forgotten at that very moment;
    // otherwise the next attempt would wait.
    clock = new Date(clock.getTime() + OLVIDO_FALLOS_MS);
    await signIn('150008', WRONG, '127.0.0.3');
    expect(waits).toEqual([]);
    expect((await signIn('150008', DEMO_PASSWORD, '127.0.0.3')).result).toBe(true);
  });

  it('through the change of password count as at the sign-in', async () => {
    const change = (LastPass: string) =>
      guarded.call(MAIN, 'CambiarPasswordPorReemplazo', {
        CuentaADLiveUserPass: encryptFor(
          key,
          JSON.stringify({ IdUser: '150007', NewPass: 'Nueva.Clave7', RePass: 'Nueva.Clave7', LastPass }),
        ),
      });
    // The wrong current password has its own message here, but each one counts towards the same
    // lock.
    for (let i = 0; i < FALLOS_BLOQUEO; i++) {
      expect(await change(WRONG)).toMatchObject({ result: false, message: MENSAJES.passwordActual });
    }
    expect(await change(DEMO_PASSWORD)).toMatchObject({ result: false, message: MENSAJE_BLOQUEO_INTENTOS });
    // From another address, which shows that the lock belongs to the ID and holds for both
    // operations.
    expect(await signIn('150007', DEMO_PASSWORD, '127.0.0.4')).toMatchObject({
      message: MENSAJE_BLOQUEO_INTENTOS,
    });
    // Leaves the account open again for whatever uses this server next.
    await unlock('150007');
  });

  it('from one address, over any IDs, slow it down and then shut it out; other addresses go on', async () => {
    const address = '127.0.0.9';
    for (let i = 0; i < FALLOS_DIRECCION_BLOQUEO; i++) {
      // IDs 900000, 900001 and so on: each fails once, so any wait comes from the address and not
      // from an ID.
      expect(await signInFrom(address, `9${String(i).padStart(5, '0')}`, WRONG)).toMatchObject({
        message: MENSAJE_CREDENCIALES,
      });
    }
    // The first few failures are free and the rest wait. With limits of 10 and 50, for example, 40
    // waits would be recorded.
    expect(waits).toHaveLength(FALLOS_DIRECCION_BLOQUEO - FALLOS_DIRECCION_SIN_ESPERA);
    expect(waits[0]).toBe(ESPERA_INICIAL_MS);
    // Even the right password is refused now, without a record, and with a message other than that
    // of a locked account.
    expect(await signInFrom(address, '150001', DEMO_PASSWORD)).toEqual({
      result: false,
      message: MENSAJE_DEMASIADOS_INTENTOS,
      listaResultados: null,
      GenericObject: null,
    });
    // The same account from the next address shows that the ID itself was not locked.
    expect((await signInFrom('127.0.0.10', '150001', DEMO_PASSWORD)).result).toBe(true);
  });
});

describe('a sign-in cipher text', () => {
  let clock = new Date('2026-12-24T17:00:00Z');
  let replayed: Demo;
  let key = '';
  beforeAll(async () => {
    replayed = await startDemo({ now: () => clock });
    key = (await replayed.call(MAIN, 'getPublicKey')).message ?? '';
  });
  afterAll(() => replayed.close());
  // Escapes the plus sign as well, so the cipher text arrives just as it was passed in, blanks
  // included.
  const send = (cipher: string) =>
    replayed.json<Envelope>(`${MAIN}/GetLogin?CuentaADLiveUserPass=${encodeURIComponent(cipher)}`);
  const refused = { result: false, message: MENSAJE_SOLICITUD, listaResultados: null, GenericObject: null };

  // The first three copies stand for the same cipher text in different spellings, so comparing the
  // raw text would miss two of them. The last two mark the border: one second before the limit is
  // refused, the limit itself is accepted.
  it.each<[string, (cipher: string) => string, number, Partial<Envelope>]>([
    ['sent again', (c) => c, 0, refused],
    ['sent again with its "+" as blanks', (c) => c.replaceAll('+', ' '), 0, refused],
    ['sent again with a blank after it', (c) => `${c} `, 0, refused],
    ['sent again a moment before a day is over', (c) => c, REPETICION_MS - 1000, refused],
    ['sent again a day later', (c) => c, REPETICION_MS, { result: true }],
  ])('is refused when %s', async (_name, copy, later, reply) => {
    let cipher = '';
    // Needs a plus sign, or the case that turns it into a blank would send an unchanged copy.
    while (!cipher.includes('+')) cipher = encryptFor(key, credentials('150001', 'Kesmo.2026'));
    expect((await send(cipher)).result).toBe(true);
    // The clock only moves forward and keeps its place between cases; each case starts with a new
    // cipher text, so that does not matter.
    clock = new Date(clock.getTime() + later);
    expect(await send(copy(cipher))).toMatchObject(reply);
  });

  it('of a wrong password is refused the second time too, counting once', async () => {
    const cipher = encryptFor(key, credentials('150004', 'Clave.Equivocada1'));
    expect(await send(cipher)).toMatchObject({ message: MENSAJE_CREDENCIALES });
    // The second reply is the one for a bad request, so the password in the copy is not judged
    // again.
    expect(await send(cipher)).toEqual(refused);
  });
});

describe('password checks in turn', () => {
  it('let no more guesses of one ID run than the lock allows, however many arrive together', async () => {
    const accesos = new Accesos();
    // `running` counts the guesses inside a turn at this moment, and `most` keeps the highest
    // number reached.
    let running = 0;
    let most = 0;
    const seenBelowLock: number[] = [];
    const guess = () =>
      accesos.enTurno('150001', 0, async () => {
        running += 1;
        most = Math.max(most, running);
        // Read inside the turn; read before it, the count could be out of date by the time the
        // guess runs.
        const { id } = accesos.fallosVistos('150001', '127.0.0.1', 0);
        if (id < FALLOS_BLOQUEO) seenBelowLock.push(id);
        // Stands in for the slow password check. It leaves a gap between reading the count and
        // adding the failure, in which unordered guesses would all read 0.
        await new Promise((resolve) => setTimeout(resolve, 5));
        accesos.fallo('150001', '127.0.0.1', 0);
        running -= 1;
      });
    await Promise.all(Array.from({ length: 20 }, guess));
    expect(most).toBeLessThanOrEqual(FALLOS_BLOQUEO);
    // Every guess checked before the lock was counted before anyone learnt of the lock.
    expect(seenBelowLock).toHaveLength(FALLOS_BLOQUEO);
    // Guesses made after the lock still count, so no failure was lost while they ran together.
    expect(accesos.fallosVistos('150001', '127.0.0.1', 0).id).toBe(20);
  });

  // Nothing up to two failures, the initial wait at three, then double for each further one. At 40
  // the doubling would be astronomical, so the maximum applies.
  it.each([
    [0, 0],
    [2, 0],
    [3, ESPERA_INICIAL_MS],
    [4, ESPERA_INICIAL_MS * 2],
    [40, ESPERA_MAXIMA_MS],
  ])('after %i failures wait %i ms', (failures, ms) => {
    expect(espera(failures, FALLOS_SIN_ESPERA)).toBe(ms);
  });
});
