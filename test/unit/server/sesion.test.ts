// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MENSAJE_CREDENCIALES, MENSAJE_SOLICITUD } from '../../../server/data/cuentas';
import type { Envelope } from '../../../server/registry';
import { encryptFor, MAIN, startDemo, type Demo } from './helpers';

let demo: Demo;
let publicKeyPem: string;

// The server has to be up before its key can be asked for, and the tests that encrypt a record
// need that key. The one server is shared by all tests here.
beforeAll(async () => {
  demo = await startDemo();
  publicKeyPem = (await demo.call(MAIN, 'getPublicKey')).message ?? '';
});
afterAll(() => demo.close());

const login = (text: string) =>
  demo.call(MAIN, 'GetLogin', { CuentaADLiveUserPass: encryptFor(publicKeyPem, text) });
/**
 * The property names become the JSON names of the decrypted record, so renaming a parameter
 * changes what is sent.
 */
const credentials = (IdUser: string, Pass: string) => JSON.stringify({ IdUser, Pass });

describe('getPublicKey', () => {
  it('hands out the public key as PEM in message, never the private one', async () => {
    // Fetched as a plain response because the cache header is not part of the parsed envelope.
    const res = await demo.get(`${MAIN}/getPublicKey`);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const reply = (await res.json()) as Envelope;
    expect(reply).toMatchObject({ result: true, listaResultados: null, GenericObject: null });
    // Anchored at both ends: the message must be one PEM block with bare line feeds and a final
    // newline, with nothing around it.
    expect(reply.message).toMatch(
      /^-----BEGIN PUBLIC KEY-----\n[A-Za-z0-9+/=\n]+-----END PUBLIC KEY-----\n$/,
    );
    expect(JSON.stringify(reply)).not.toMatch(/PRIVATE/);
  });
});

describe('GetLogin', () => {
  // All three send the same correct password. The locked account shows that `result` false can
  // still come with a full record, which the app needs to tell a lock from bad credentials.
  it.each([
    ['150001', true, { LoginSuccess: true, Estudiante: true, EstaBloqueado: false }],
    ['150002', false, { LoginSuccess: false, Estudiante: true, EstaBloqueado: true }],
    ['150003', true, { LoginSuccess: true, Estudiante: false, EstaBloqueado: false, Administrativo: true }],
  ])('account %s', async (id, result, flags) => {
    const reply = await login(credentials(id, 'Kesmo.2026'));
    expect(reply.result).toBe(result);
    expect(reply.message).toEqual(expect.any(String));
    expect(reply.listaResultados).toBeNull();
    // The record is JSON inside a JSON string, so it takes a second parse. A null field is parsed
    // as "null" and then fails the match below instead of breaking the parser.
    const user = JSON.parse(reply.GenericObject ?? 'null') as Record<string, unknown>;
    expect(user).toMatchObject({ Id: id, TipoAppID: 1, SerializerSettings: null, ...flags });
    // Asks for three or more capitalised words. The Unicode classes let accented letters through,
    // which A-Z would refuse.
    expect(user.NombreCompleto).toMatch(/^\p{Lu}\p{L}+( \p{Lu}\p{L}+){2,}$/u);
    for (const field of ['Email', 'Nombre', 'Apellidos', 'FechaExpiraPsw', 'AccountLockoutTime']) {
      expect(user[field]).toEqual(expect.any(String));
    }
    expect(user.FechaExpiraPsw).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // Only the presence of these two names is required; a null value passes.
    expect(user).toHaveProperty('Oficina');
    expect(user).toHaveProperty('extensionTel');
  });

  it('gives the locked student a Spanish message to show', async () => {
    expect((await login(credentials('150002', 'Kesmo.2026'))).message).toMatch(/bloqueada/);
  });

  // A locked student with a wrong password gets the same answer as an unknown ID, so the lock
  // shows only to someone who knows the password. "constructor" exists on every plain object, so
  // an account lookup that accepted inherited names would find something there.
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

  it.each([
    ['no parameter', undefined],
    ['an empty one', ''],
    ['text that is not Base64', 'no es base64!'],
    ['Base64 of the wrong length', Buffer.from('hola').toString('base64')],
    ['a block under another key', Buffer.alloc(256, 7).toString('base64')],
  ])('refuses %s without a crash', async (_name, value) => {
    // An undefined value stands for leaving the parameter out, which differs from sending it
    // empty; both must end in the same envelope.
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

  // These texts are encrypted properly, so the refusal comes from the content: no JSON, no object,
  // a numeric ID, no password. The message is the one for a bad request, not the one for wrong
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
    // The loop ends because encrypting the same text again gives a different cipher text, and
    // sooner or later one holds a "+".
    while (!cipher.includes('+')) cipher = encryptFor(publicKeyPem, credentials('150001', 'Kesmo.2026'));
    // Only "/" and "=" are escaped. The "+" stays bare in the address, and query parsing reads a
    // bare "+" as a blank.
    const address = `${MAIN}/GetLogin?CuentaADLiveUserPass=${cipher.replace(/\//g, '%2F').replace(/=/g, '%3D')}`;
    expect(await demo.json(address)).toMatchObject({ result: true });
  });

  // One login succeeds and one fails, so both paths are covered before the collected lines are
  // searched.
  it('logs no password', async () => {
    await login(credentials('150001', 'Kesmo.2026'));
    await login(credentials('150001', 'Clave.Equivocada'));
    expect(demo.lines.join('\n')).not.toMatch(/Kesmo\.2026|Clave\.Equivocada/);
  });
});
