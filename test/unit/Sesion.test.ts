/*
 * Drives the student's sign-in from the tap to the stored result, with fakes for the network, the
 * stores, the timers and the dialogs. An attempt needs a public key, fetched first when none is
 * usable, encrypts the ID and password with it, sends GetLogin and then acts on the reply. The
 * tests check which credential keys remain, which dialog appears and which page is open. A real
 * RSA pair lets them decrypt what was sent. Most tests share the variable app, which has to be
 * rebuilt before each one because stores and session keep state.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../fakes/context';
import { flushMicrotasks, makeTestKeyPair, type FakeReply, type TestKeyPair } from '../fakes';
import {
  TEXTO_ERROR_HTTP,
  TEXTO_FALTAN_DATOS,
  TEXTO_ILEGIBLE,
  TEXTO_NO_ESTUDIANTE,
  TEXTO_NO_ESTUDIANTE_RECHAZO,
  TEXTO_VERIFIQUE_CONEXION,
} from '../../src/Sesion';
import { TEXTO_SIN_LLAVE } from '../../src/Storage';
import type { Outcome } from '../../src/Servicio';
import type { PerfilSeccion } from '../../src/Perfil/install';

/**
 * The full set that a sign-in may write and a sign-out must clear. A new credential key has to be
 * added here, or present() will not notice that it was left behind.
 */
const CREDENTIAL_KEYS = [
  'userMovilKesmo',
  'credentialsMovilKesmo',
  'userappst',
  'credentialsappst',
  'userappin',
  'credentialsappin',
];
const STUDENT = {
  Id: '150001',
  NombreCompleto: 'Ana Sofía Ramírez Torres',
  LoginSuccess: true,
  Estudiante: true,
  EstaBloqueado: false,
};

let keys: TestKeyPair;
// One pair serves the whole run: its public half goes into storage or into a reply, and its
// private half decrypts the requests.
beforeAll(async () => {
  keys = await makeTestKeyPair();
});

let app: TestApp;
let avisosOpened = 0;
let pushInits = 0;

/**
 * Builds a fresh app and resets the counters. By default the public key is already stored, so an
 * attempt goes straight to GetLogin; withKey false leads it through the key fetch first.
 */
function setup(options: { withKey?: boolean; online?: boolean } = {}) {
  avisosOpened = 0;
  pushInits = 0;
  // Stand-ins for the inbox and push registration, which listen for the sign-in.
  const listeners = {
    name: 'oyentes',
    eager: true,
    load: () => ({ install: () => ({}) }),
    describe: () => ({
      // Both counters rise in the same hook, so [1, 1] means that the sign-in was announced
      // exactly once.
      onSignIn: () => {
        avisosOpened++;
        pushInits++;
      },
    }),
  };
  app = createTestApp({ sections: ['Perfil', listeners], online: options.online ?? true });
  if (options.withKey ?? true) app.ctx.storage.SetItemLocalStorage('publicKey', keys.publicKeyPem);
}

/**
 * Looks in both stores, because password entries are kept in the protected one. The value is the
 * raw stored text, so a stored false reads as 'false' and still counts as present.
 */
const stored = (key: string) => app.fakes.store.getItem(key) ?? app.fakes.protectedStore.get(key);
const present = () => CREDENTIAL_KEYS.filter((key) => stored(key) !== null);
/**
 * A string is served as a plain text body, which lets a test send something that is not JSON;
 * other values are served as JSON.
 */
const login = (reply: unknown) =>
  app.fakes.http.reply('GetLogin', typeof reply === 'string' ? { text: reply } : { json: reply });
/**
 * The record travels as JSON text inside the JSON envelope, so it is parsed in a second step that
 * can fail by itself.
 */
const envelope = (result: boolean, record: unknown, message = 'Mensaje del servicio') => ({
  result,
  message,
  listaResultados: null,
  GenericObject: record === null ? null : JSON.stringify(record),
});

/** A remembered earlier sign-in, so the table can show which keys a reply removes. */
function rememberEarlierSignIn() {
  // Writes four of the six keys and leaves out userappst and credentialsappst. When a table row
  // expects all six, those two must come from the attempt itself.
  const s = app.ctx.storage;
  s.SetItemLocalStorage(s.keyUserLocalStorage(), STUDENT);
  s.SetItemLocalStorage(s.keyCredentials(), STUDENT);
  s.SetItemLocalStorage(s.keyuserappin(), '150001');
  s.SetItemLocalStorage(s.keycredentialsappin(), 'Anterior.1');
}

async function signIn(id = '150001', password = 'Kesmo.2026') {
  await app.ctx.sesion.SignIn(id, password);
  await flushMicrotasks();
}

describe('sign-in replies', () => {
  beforeEach(() => setup());

  // Only a refusal without a record counts as a failed attempt and clears the credentials. An
  // unreadable reply says nothing about the password, and its rows expect all six keys to stay, as
  // do the rows that carry a record.
  it.each([
    {
      name: 'refused without a record: a failed attempt',
      reply: envelope(false, null, 'Usuario o contraseña incorrectos.'),
      alert: 'Usuario o contraseña incorrectos.',
      keys: [],
      locked: false,
    },
    {
      name: 'refused for a locked student',
      reply: envelope(
        false,
        { ...STUDENT, LoginSuccess: false, EstaBloqueado: true },
        'Tu cuenta está bloqueada.',
      ),
      alert: undefined,
      keys: CREDENTIAL_KEYS,
      locked: true,
    },
    {
      name: 'refused with another record',
      reply: envelope(false, { ...STUDENT, Estudiante: false }),
      alert: TEXTO_NO_ESTUDIANTE_RECHAZO,
      keys: CREDENTIAL_KEYS,
      locked: false,
    },
    {
      name: 'accepted, not a student',
      reply: envelope(true, { ...STUDENT, Estudiante: false }),
      alert: TEXTO_NO_ESTUDIANTE,
      keys: CREDENTIAL_KEYS,
      locked: false,
    },
    { name: 'not JSON', reply: 'Error interno', alert: TEXTO_ILEGIBLE, keys: CREDENTIAL_KEYS, locked: false },
    {
      name: 'GenericObject not JSON',
      reply: { result: true, message: '', GenericObject: '{roto' },
      alert: TEXTO_ILEGIBLE,
      keys: CREDENTIAL_KEYS,
      locked: false,
    },
    {
      name: 'accepted with no record',
      reply: envelope(true, null),
      alert: TEXTO_ILEGIBLE,
      keys: CREDENTIAL_KEYS,
      locked: false,
    },
    {
      name: 'JSON that is no envelope',
      reply: [1, 2],
      alert: TEXTO_ILEGIBLE,
      keys: CREDENTIAL_KEYS,
      locked: false,
    },
  ])('$name', async ({ reply, alert, keys: remaining, locked }) => {
    rememberEarlierSignIn();
    login(reply);
    await signIn();
    const alerts = app.fakes.dialogs.alerts;
    // An undefined alert means no dialog at all: the locked student reads the message on the
    // account screen instead.
    if (alert === undefined) expect(alerts).toHaveLength(0);
    else expect(alerts.map((a) => [a.message, a.title, a.buttons[0]])).toEqual([[alert, 'Aviso', 'Cerrar']]);
    // The attempt's own keys were written before sending; only a failed attempt removes anything.
    expect(present().sort()).toEqual([...remaining].sort());
    expect(app.section<PerfilSeccion>('Perfil').Perfil.IsUserLocked).toBe(locked);
    // None of these replies is a sign-in, not even the accepted ones, so the onSignIn hook must
    // not have run.
    expect(avisosOpened).toBe(0);
    expect(app.ctx.loading.shown).toBe(false);
  });

  it('a locked student lands on the account screen with the service message', async () => {
    // The service message carries markup, while the text read back from the page shows none of the
    // tags.
    login(envelope(false, { ...STUDENT, EstaBloqueado: true }, 'Tu cuenta está <b>bloqueada</b>.'));
    await signIn();
    // Waits for pending dynamic imports, so that the account screen is there before it is
    // inspected.
    await vi.dynamicImportSettled();
    expect(app.ctx.paginas.current()).toBe('CuentaDeUsuario');
    expect(app.doc.getElementById('cuenta-bloqueada-no-log')?.textContent).toContain(
      'Tu cuenta está bloqueada.',
    );
    expect(app.doc.getElementById('cuenta-titulo')?.textContent).toBe('Desbloquear Cuenta');
  });

  it('success stores the record and the credentials, then opens the inbox and push registration', async () => {
    login(envelope(true, STUDENT));
    await signIn('150001', 'Kesmo.2026');
    expect(present().sort()).toEqual([...CREDENTIAL_KEYS].sort());
    expect(app.ctx.storage.GetItemLocalStorage('userMovilKesmo')).toEqual(STUDENT);
    expect(app.ctx.storage.GetItemLocalStorage('credentialsappin')).toBe('Kesmo.2026');
    // The password can be read through the storage layer but is missing from the ordinary store,
    // so it must have come from elsewhere.
    expect(app.fakes.store.getItem('credentialsappin')).toBeNull();
    expect(app.ctx.paginas.current()).toBe('avisosPage');
    expect(app.doc.querySelector('#avisosPage-menu .side-menu-heading')?.textContent).toBe(
      STUDENT.NombreCompleto,
    );
    expect([avisosOpened, pushInits]).toEqual([1, 1]);
  });

  it('without "MANTENER SESIÓN INICIADA" the remember-me copy is not written', async () => {
    // The box starts ticked: the test above gets the remember-me copy without touching it.
    // Unticking drops that copy only, and the user record is still written.
    (app.doc.getElementById('chkMantenerSesion') as HTMLInputElement).checked = false;
    login(envelope(true, STUDENT));
    await signIn();
    expect(stored('credentialsMovilKesmo')).toBeNull();
    expect(stored('userMovilKesmo')).not.toBeNull();
  });

  // A lost connection and a time-out give the same text as a missing key, even though a key is
  // stored here; only an HTTP error has a text of its own.
  it.each([
    { name: 'HTTP error', reply: { status: 500, text: 'x' }, alert: [TEXTO_ERROR_HTTP] },
    { name: 'no connection', reply: { networkError: true as const }, alert: [TEXTO_SIN_LLAVE] },
    { name: 'no answer in time', reply: { timeout: true as const }, alert: [TEXTO_SIN_LLAVE] },
  ])('transport failure: $name', async ({ reply, alert }) => {
    app.fakes.http.reply('GetLogin', reply);
    await signIn();
    expect(app.fakes.dialogs.messages()).toEqual(alert);
    expect(app.ctx.loading.shown).toBe(false);
  });

  it('a captive-portal page opens the Wi-Fi sign-in page and shows no error', async () => {
    // A web page in place of the reply is taken for the network's own sign-in page. Plain text
    // such as 'Error interno' in the table above ends in the unreadable-reply text instead.
    login('<!DOCTYPE html><html><body>Red del campus</body></html>');
    await signIn();
    expect(app.fakes.dialogs.shown).toHaveLength(0);
    expect(app.fakes.browser.last()).toMatchObject({ url: app.settings.urlConexion, mode: 'inApp' });
  });
});

describe('passwords at rest', () => {
  // The password is kept at rest only when both conditions hold: true and true give true, and
  // either one false gives false.
  it.each([
    {
      name: 'with "remember me" the password is kept in the protected store',
      remember: true,
      persistent: true,
      atRest: true,
    },
    {
      name: 'without "remember me" it never reaches the protected store',
      remember: false,
      persistent: true,
      atRest: false,
    },
    {
      name: 'without a store at rest "remember me" keeps nothing',
      remember: true,
      persistent: false,
      atRest: false,
    },
  ])('$name', async ({ remember, persistent, atRest }) => {
    setup();
    // The flag changes after the app is built, so the code has to ask the store when it writes and
    // not rely on an answer from start-up.
    app.fakes.protectedStore.persistent = persistent;
    (app.doc.getElementById('chkMantenerSesion') as HTMLInputElement).checked = remember;
    login(envelope(true, STUDENT));
    await signIn('150001', 'Kesmo.2026');
    await flushMicrotasks();
    // Joins all persisted values, so the password is found under whichever key it was written.
    const persisted = [...app.fakes.protectedStore.persisted.values()].join(' ');
    expect(persisted.includes('Kesmo.2026')).toBe(atRest);
    expect(JSON.stringify(app.fakes.store.snapshot())).not.toContain('Kesmo.2026');
    // The remember-me copy follows the password: where no password could be kept, a copy without
    // one would only start an automatic sign-in that cannot be completed.
    expect(stored('credentialsMovilKesmo') !== null).toBe(atRest);
    // The run still has the password it needs to sign in again after a password change or an unlock.
    expect(app.ctx.storage.GetItemLocalStorage('credentialsappin')).toBe('Kesmo.2026');
    expect(app.ctx.paginas.current()).toBe('avisosPage');
  });

  it('a remembered record whose password could not be kept: the ID is filled in, nothing is sent', async () => {
    setup();
    const s = app.ctx.storage;
    s.SetItemLocalStorage(s.keyUserLocalStorage(), STUDENT);
    s.SetItemLocalStorage(s.keyCredentials(), STUDENT);
    // The password key is deliberately not written after this, which leaves the state of a restart
    // without protected storage: a record and an ID, but nothing to sign in with.
    s.SetItemLocalStorage(s.keyuserappin(), '150001');
    app.ctx.main.AutoLogin();
    await flushMicrotasks();
    expect((app.doc.getElementById('txtUsuario') as HTMLInputElement).value).toBe('150001');
    expect(app.fakes.http.find('GetLogin')).toHaveLength(0);
    expect(app.fakes.dialogs.shown).toHaveLength(0);
    expect(app.ctx.paginas.current()).toBe('loginPage');
  });

  it('a refused automatic sign-in (the password changed elsewhere) forgets the student in memory too', async () => {
    setup();
    rememberEarlierSignIn();
    login(envelope(false, null, 'Usuario o contraseña incorrectos.'));
    app.ctx.main.AutoLogin();
    // AutoLogin is not awaited, so a larger number of rounds is needed to carry the attempt
    // through encryption, reply and clean-up.
    await flushMicrotasks(30);
    expect(app.fakes.http.find('GetLogin')).toHaveLength(1);
    expect(app.ctx.storage.GetItemLocalStorage('userMovilKesmo')).toBeUndefined();
    // The stored record and the session's own copy are separate; clearing only the first would
    // leave the student signed in until a restart.
    expect(app.ctx.sesion.GetUser()).toBeUndefined();
    expect(app.ctx.paginas.current()).toBe('loginPage');
    expect(app.fakes.dialogs.messages()).toEqual(['Usuario o contraseña incorrectos.']);
  });

  it('without a store at rest the "remember me" box cannot be ticked', () => {
    setup();
    // The flag has to be off before Init runs, because Init sets the state of the box from it.
    app.fakes.protectedStore.persistent = false;
    app.ctx.main.Init();
    const box = app.doc.getElementById('chkMantenerSesion') as HTMLInputElement;
    expect([box.checked, box.disabled]).toEqual([false, true]);
  });
});

describe('sign-in request', () => {
  beforeEach(() => setup());

  it('sends the credential record encrypted as one parameter, ID first, no blanks', async () => {
    login(envelope(true, STUDENT));
    await signIn('150001', 'Kesmo.2026');
    const sent = app.fakes.http.last('GetLogin').query.CuentaADLiveUserPass ?? '';
    // The text is compared whole, so a change in the order of the fields, their names or the
    // spacing fails here even if the JSON means the same.
    expect(keys.decrypt(sent)).toBe('{"IdUser":"150001","Pass":"Kesmo.2026"}');
    // The sign-in goes out without the no-cache mark, unlike the key fetch, which is checked to
    // carry it.
    expect(app.fakes.http.last('GetLogin').noCache).toBe(false);
  });

  it('two quick taps send one GetLogin', async () => {
    // The open reply keeps the first attempt running, so the second tap falls inside it.
    app.fakes.http.reply('GetLogin', 'pending');
    const first = app.ctx.sesion.SignIn('150001', 'Kesmo.2026');
    const second = app.ctx.sesion.SignIn('150001', 'Kesmo.2026');
    await flushMicrotasks();
    // The second call must end by itself while the reply is still open; if it waited for the first
    // attempt, this line would never finish.
    await Promise.all([second, flushMicrotasks()]);
    expect(app.fakes.http.find('GetLogin')).toHaveLength(1);
    app.fakes.http.last('GetLogin').respond({ json: envelope(true, STUDENT) });
    await first;
  });

  it('an empty field asks for both and sends nothing', () => {
    // Only the ID is filled in and the password stays empty. The checks follow without a wait, so
    // the form has to refuse at once.
    (app.doc.getElementById('txtUsuario') as HTMLInputElement).value = '150001';
    app.ctx.sesion.FormSignIn();
    expect(app.fakes.dialogs.messages()).toEqual([TEXTO_FALTAN_DATOS]);
    expect(app.fakes.http.requests).toHaveLength(0);
  });

  it('offline: "Verifique la conexión." and nothing sent', async () => {
    app.fakes.network.setOnline(false);
    await signIn();
    expect(app.fakes.dialogs.messages()).toEqual([TEXTO_VERIFIQUE_CONEXION]);
    expect(app.fakes.http.requests).toHaveLength(0);
  });
});

describe('missing public key', () => {
  beforeEach(() => setup({ withKey: false }));

  it('fetches the key after 500 ms, then signs in with the same ID and password', async () => {
    app.fakes.http.reply('getPublicKey', {
      json: { result: true, message: keys.publicKeyPem, listaResultados: null, GenericObject: null },
    });
    login(envelope(true, STUDENT));
    const done = app.ctx.sesion.SignIn('150001', 'Kesmo.2026');
    // Fake time stops one millisecond short of the wait: at 499 ms nothing may have left, and at
    // 500 ms the key fetch goes out, followed by the sign-in.
    await app.fakes.timers.advanceAsync(499);
    expect(app.fakes.http.requests).toHaveLength(0);
    await app.fakes.timers.advanceAsync(1);
    await done;
    expect(app.fakes.http.requests.map((r) => r.op)).toEqual(['getPublicKey', 'GetLogin']);
    expect(keys.decrypt(app.fakes.http.last('GetLogin').query.CuentaADLiveUserPass ?? '')).toContain(
      '"Kesmo.2026"',
    );
  });

  it('gives up after three failed key fetches with the authentication text', async () => {
    app.fakes.http.reply('getPublicKey', { networkError: true });
    const done = app.ctx.sesion.SignIn('150001', 'Kesmo.2026');
    // Five seconds are more than the three tries need, so finding exactly three requests also
    // shows that no fourth one follows.
    await app.fakes.timers.advanceAsync(5000);
    await done;
    expect(app.fakes.http.find('getPublicKey')).toHaveLength(3);
    expect(app.fakes.http.find('GetLogin')).toHaveLength(0);
    expect(app.fakes.dialogs.alerts.map((a) => [a.message, a.title, a.buttons[0]])).toEqual([
      [TEXTO_SIN_LLAVE, 'Aviso', 'Cerrar'],
    ]);
  });
});

describe('public key fetch', () => {
  beforeEach(() => setup({ withKey: false }));

  let shortKey = '';
  beforeAll(async () => {
    shortKey = (await makeTestKeyPair(1024)).publicKeyPem;
  });
  // Rows name their key by a word because the table is built while tests are being collected,
  // before beforeAll has made any key. The word is turned into the real key when the test runs;
  // another text, such as 'PEM', is used as it stands.
  const keyOf = (which: string) =>
    which === 'good' ? keys.publicKeyPem : which === 'short' ? shortKey : which;

  it.each([
    { name: 'accepted', reply: { json: { result: true, message: 'good' } }, kept: 'good', alerts: [] },
    {
      name: 'a key under 2048 bits',
      reply: { json: { result: true, message: 'short' } },
      kept: null,
      alerts: [],
    },
    { name: 'no RSA key', reply: { json: { result: true, message: 'PEM' } }, kept: null, alerts: [] },
    {
      name: 'refused',
      reply: { json: { result: false, message: 'Servicio en mantenimiento' } },
      kept: null,
      alerts: [['Servicio en mantenimiento', 'Aviso', 'Aceptar']],
    },
    { name: 'not JSON', reply: { text: 'Error' }, kept: null, alerts: [] },
    { name: 'HTTP 500', reply: { status: 500 }, kept: null, alerts: [] },
  ])('$name', async ({ reply, kept, alerts }) => {
    // Only rows with a JSON body need their key word replaced; text and status replies are passed
    // on unchanged.
    const json =
      'json' in reply && reply.json ? { ...reply.json, message: keyOf(reply.json.message) } : undefined;
    app.fakes.http.reply('getPublicKey', json ? { json } : (reply as FakeReply));
    await app.ctx.sesion.getPublicKey();
    // The storage layer writes JSON, so the kept key is expected in its quoted form and not as the
    // bare PEM text.
    expect(app.fakes.store.getItem('publicKey')).toBe(kept === null ? null : JSON.stringify(keyOf(kept)));
    // Only a refusal shows the service's message. A weak, malformed or failed reply is dropped
    // silently, without a dialog.
    expect(app.fakes.dialogs.alerts.map((a) => [a.message, a.title, a.buttons[0]])).toEqual(alerts);
    expect(app.fakes.http.last('getPublicKey').noCache).toBe(true);
  });

  it('with pinned keys, only a pinned key is kept', async () => {
    // The pin is the SHA-256 digest of the public key, taken from the same inspection the fake RSA
    // offers to the app.
    const pin = (await app.fakes.rsa.inspect(keys.publicKeyPem))?.spkiSha256 ?? '';
    // The first list has no match and the second has it in last place, so one matching pin is
    // enough wherever it stands. Each round builds its own app, which starts with no stored key.
    for (const [pins, kept] of [
      [['otra'], false],
      [['otra', pin], true],
    ] as const) {
      app = createTestApp({ sections: ['Perfil'], settings: { pinesLlavePublica: [...pins] } });
      app.fakes.http.reply('getPublicKey', { json: { result: true, message: keys.publicKeyPem } });
      await app.ctx.sesion.getPublicKey();
      expect(app.fakes.store.getItem('publicKey') !== null).toBe(kept);
    }
  });

  it('a stored key that fails the check is dropped at sign-in and fetched again', async () => {
    // A 1024-bit key is below the accepted size. Sign-in treats it like a missing one, so the 500
    // ms wait and the fetch come before GetLogin.
    app.ctx.storage.SetItemLocalStorage('publicKey', shortKey);
    app.fakes.http.reply('getPublicKey', { json: { result: true, message: keys.publicKeyPem } });
    login(envelope(true, STUDENT));
    const done = app.ctx.sesion.SignIn('150001', 'Kesmo.2026');
    await app.fakes.timers.advanceAsync(500);
    await done;
    await vi.waitFor(() => expect(app.fakes.http.find('GetLogin')).toHaveLength(1));
    expect(keys.decrypt(app.fakes.http.last('GetLogin').query.CuentaADLiveUserPass ?? '')).toContain(
      '150001',
    );
  });

  it('gives up after the time-out and keeps the stored key', async () => {
    app.ctx.storage.SetItemLocalStorage('publicKey', 'ANTERIOR');
    app.fakes.http.reply('getPublicKey', 'pending');
    const done = app.ctx.sesion.getPublicKey();
    // A call made while a fetch is running gets the very same promise, which is why one request is
    // counted at the end.
    expect(app.ctx.sesion.getPublicKey()).toBe(done);
    await app.fakes.timers.advanceAsync(app.settings.publicKeyTimeoutMs);
    await done;
    // A fetch that ends without an answer leaves the old value alone, even one that is no RSA key;
    // checking the stored key is left to sign-in.
    expect(app.ctx.storage.GetItemLocalStorage('publicKey')).toBe('ANTERIOR');
    expect(app.fakes.http.find('getPublicKey')).toHaveLength(1);
  });
});

describe('the key request sent at start-up, before the session existed', () => {
  let answer: (outcome: Outcome) => void = () => undefined;
  // A function and not a constant, because keys is still unset when this block is collected.
  const keyData = () => ({
    result: true,
    message: keys.publicKeyPem,
    listaResultados: null,
    GenericObject: null,
  });
  const keyReply = (): Outcome => ({ kind: 'reply', data: keyData(), text: JSON.stringify(keyData()) });

  beforeEach(() => {
    // Each test gets a new open request and decides through answer when and how it ends. No key is
    // stored, so an attempt depends on this reply.
    const llaveInicial = new Promise<Outcome>((resolve) => (answer = resolve));
    app = createTestApp({ sections: ['Perfil'], context: { llaveInicial } });
  });

  it("start-up's first step handles its reply and sends no request of its own; a later fetch does", async () => {
    const first = app.ctx.sesion.getPublicKey();
    // The answer comes after the call, so getPublicKey has to join a request that is still on its
    // way.
    answer(keyReply());
    await first;
    expect(app.fakes.http.find('getPublicKey')).toHaveLength(0);
    expect(app.ctx.storage.PublicKey()).toBe(keys.publicKeyPem);
    // The start-up reply is used up once; from here on a fetch needs the network again.
    app.fakes.http.reply('getPublicKey', { json: keyData() });
    await app.ctx.sesion.getPublicKey();
    expect(app.fakes.http.find('getPublicKey')).toHaveLength(1);
  });

  it('a tap made while it is on its way shows its card at once, waits for it, and signs in without the 500 ms wait', async () => {
    login(envelope(true, STUDENT));
    const done = app.ctx.sesion.SignIn('150001', 'Kesmo.2026');
    // Checked before anything is awaited: the card has to appear within the tap itself, not when
    // the key arrives.
    expect(app.ctx.loading.shown).toBe(true);
    // Start-up's own first step joins the same reply.
    const startup = app.ctx.sesion.getPublicKey();
    await flushMicrotasks();
    expect(app.fakes.http.requests).toHaveLength(0);
    answer(keyReply());
    await Promise.all([done, startup]);
    await flushMicrotasks();
    // Fake time never moves in this test, so an attempt that took the 500 ms wait would not have
    // sent its GetLogin. There is no getPublicKey either, since the start-up reply brought the
    // key.
    expect(app.fakes.http.requests.map((r) => r.op)).toEqual(['GetLogin']);
    expect(keys.decrypt(app.fakes.http.last('GetLogin').query.CuentaADLiveUserPass ?? '')).toBe(
      '{"IdUser":"150001","Pass":"Kesmo.2026"}',
    );
    expect(app.ctx.paginas.current()).toBe('avisosPage');
    expect(app.ctx.loading.shown).toBe(false);
  });

  it('whenPrepared waits through the 500 ms retry until the GetLogin has left, not for its reply', async () => {
    app.fakes.http.reply('getPublicKey', { json: keyData() });
    app.fakes.http.reply('GetLogin', 'pending');
    expect(app.ctx.sesion.SignInBegun).toBe(false);
    void app.ctx.sesion.SignIn('150001', 'Kesmo.2026');
    expect(app.ctx.sesion.SignInBegun).toBe(true);
    let prepared = false;
    void app.ctx.sesion.whenPrepared().then(() => (prepared = true));
    // The start-up request fails, so the attempt falls back to the 500 ms wait and its own fetch,
    // and whenPrepared has to stay open through both.
    answer({ kind: 'failure', failure: 'error', status: 0, text: '' });
    await app.fakes.timers.advanceAsync(499);
    expect(prepared).toBe(false);
    await app.fakes.timers.advanceAsync(1);
    // Polls because the fetch and the encryption still need promise turns after the timer has
    // fired.
    await vi.waitFor(() => expect(app.fakes.http.find('GetLogin')).toHaveLength(1));
    await flushMicrotasks();
    expect(prepared).toBe(true);
    // The reply is still open, so the attempt goes on and its card stays, although whenPrepared
    // has already resolved.
    expect(app.ctx.sesion.SigningIn).toBe(true);
    expect(app.ctx.loading.shown).toBe(true);
  });

  it('whenPrepared also ends when the attempt stops before sending (a key that cannot encrypt)', async () => {
    // The key passes as stored and valid, but encryption throws, so the attempt ends before there
    // is anything to send.
    app.fakes.rsa.failWith = new Error('RSA');
    app.ctx.storage.SetItemLocalStorage('publicKey', keys.publicKeyPem);
    answer(keyReply());
    void app.ctx.sesion.SignIn('150001', 'Kesmo.2026');
    // If an attempt that stops early did not settle this promise, whoever waits for it would hang,
    // and so would this test.
    await app.ctx.sesion.whenPrepared();
    expect(app.ctx.sesion.SigningIn).toBe(false);
    expect(app.fakes.http.find('GetLogin')).toHaveLength(0);
  });

  it('when it brought no key, the tap goes on by the usual rules: 500 ms, then a fetch of its own', async () => {
    app.fakes.http.reply('getPublicKey', { json: keyData() });
    login(envelope(true, STUDENT));
    const done = app.ctx.sesion.SignIn('150001', 'Kesmo.2026');
    answer({ kind: 'failure', failure: 'error', status: 0, text: '' });
    // The wait applies again after the failed start-up request, while the card from the tap stays
    // up.
    await app.fakes.timers.advanceAsync(499);
    expect(app.fakes.http.requests).toHaveLength(0);
    expect(app.ctx.loading.shown).toBe(true);
    await app.fakes.timers.advanceAsync(1);
    await done;
    expect(app.fakes.http.requests.map((r) => r.op)).toEqual(['getPublicKey', 'GetLogin']);
  });
});

describe('sign-out and the current user', () => {
  beforeEach(() => setup());

  it('sign-out removes the six credential keys and keeps the key and display settings', () => {
    rememberEarlierSignIn();
    app.ctx.storage.SetItemLocalStorage('userappst', '150001');
    // Together with the four keys written by rememberEarlierSignIn, these two make up the full set
    // of six, so an omission in SignOut shows up.
    app.ctx.storage.SetItemLocalStorage('credentialsappst', 'x');
    app.ctx.storage.SetItemLocalStorage('ContrasteKesmo', false);
    (app.doc.getElementById('txtUsuario') as HTMLInputElement).value = '150001';
    app.ctx.sesion.SignOut();
    expect(present()).toEqual([]);
    expect(stored('publicKey')).not.toBeNull();
    // The setting is stored as false on purpose: a check for a truthy value would take it for
    // missing.
    expect(stored('ContrasteKesmo')).toBe('false');
    expect((app.doc.getElementById('txtUsuario') as HTMLInputElement).value).toBe('');
  });

  it.each([
    { name: 'unreadable', text: '{roto', signsOut: true },
    { name: 'not a record', text: '"texto"', signsOut: true },
    { name: 'a record', text: JSON.stringify(STUDENT), signsOut: false },
  ])('GetUser with a stored value that is $name', ({ text, signsOut }) => {
    rememberEarlierSignIn();
    // Writes past the storage layer, which would turn the value into valid JSON; only so can
    // '{roto' be stored. '"texto"' does parse, but to a string and not a record.
    app.fakes.store.setItem('userMovilKesmo', text);
    // Makes the session read the altered store, so that GetUser does not answer from what it held
    // before.
    app.ctx.sesion.LoadUser();
    const user = app.ctx.sesion.GetUser();
    expect(user === undefined).toBe(signsOut);
    // Another credential key shows whether a full sign-out took place: a bad record removes it as
    // well, and a good one leaves it.
    expect(stored('credentialsMovilKesmo') === null).toBe(signsOut);
  });
});
