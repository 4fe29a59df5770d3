/*
 * Covers what happens once the service reports an account as locked, and the report of the phone
 * as a trusted device. bloqueada() brings a test to the locked view through a real refused
 * sign-in; the unlock button then leads either to a delayed automatic sign-in or to a plain
 * sign-in screen, depending on whose account it was. The fake clock controls that delay, and the
 * decrypted GetLogin requests show whether it ran. The device tests begin with a signed-in user
 * and check that a report for someone no longer signed in is not sent.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ESPERA_SESION_MS } from '../../../src/Perfil/Desbloqueo';
import { TEXTO_FALLA_SOLICITUD } from '../../../src/Perfil/Peticiones';
import { crearCuenta, ESTUDIANTE, llavesDePrueba, sobre, type Cuenta } from './ayuda';

beforeAll(async () => {
  await llavesDePrueba();
});

const BLOQUEADA = 'Tu cuenta está <b>bloqueada</b>. Desbloquéala para continuar.';
/**
 * The student record travels as a JSON string inside the JSON reply, so it is encoded twice. The
 * sign-in counts as locked through EstaBloqueado, while result is false as in other refusals.
 */
const loginBloqueado = (id: string) => ({
  result: false,
  message: BLOQUEADA,
  GenericObject: JSON.stringify({ ...ESTUDIANTE, Id: id, EstaBloqueado: true, LoginSuccess: false }),
});

/**
 * A student remembered on the phone (record, credentials, "remember me"), then a sign-in with `id` that the
 * service refuses as locked: the automatic one when `id` is the remembered student's, a manual one otherwise.
 */
async function bloqueada(id = '150001'): Promise<Cuenta> {
  const c = await crearCuenta({ usuario: false });
  const s = c.app.ctx.storage;
  // The records go into storage before LoadUser(), which has to find them there.
  s.SetItemLocalStorage(s.keyUserLocalStorage(), ESTUDIANTE);
  s.SetItemLocalStorage(s.keyCredentials(), ESTUDIANTE);
  s.SetItemLocalStorage(s.keyuserappin(), '150001');
  s.SetItemLocalStorage(s.keycredentialsappin(), 'Kesmo.2026');
  c.app.ctx.sesion.LoadUser();
  // Valid for one sign-in only, so each test can queue its own answer for the sign-in after the
  // unlock.
  c.app.fakes.http.replyOnce('GetLogin', { json: loginBloqueado(id) });
  await c.app.ctx.sesion.SignIn(id, 'Kesmo.2026');
  await c.settle();
  expect(c.visible()).toBe('cuenta-bloqueada-no-log');
  return c;
}

/**
 * The first entry is the refused sign-in made by bloqueada(), so a length of 1 means that nothing
 * has signed in since.
 */
const logins = (c: Cuenta) =>
  c.app.fakes.http
    .find('GetLogin')
    .map((r) => JSON.parse(c.keys.decrypt(r.query.CuentaADLiveUserPass!)) as unknown);
/**
 * Gives undefined when the overlay is hidden, so one comparison covers both whether it shows and
 * what it says.
 */
const textoCarga = (c: Cuenta) =>
  c.app.ctx.loading.shown ? c.doc.querySelector('#loading .loading-text')?.textContent : undefined;

describe('the locked sub-view', () => {
  it('shows the service message as rich text under "Desbloquear Cuenta", with the back button', async () => {
    const c = await bloqueada();
    expect(c.titulo()).toBe('Desbloquear Cuenta');
    // Finding a b element proves that the message was parsed as HTML; shown as plain text, its
    // tags would be visible characters instead.
    expect(c.doc.querySelector('#cuenta-bloqueada-no-log .cuenta-mensaje b')?.textContent).toBe('bloqueada');
    expect(c.doc.querySelector<HTMLElement>('#CuentaDeUsuario .back-btn')?.hidden).toBe(false);
    expect(c.doc.getElementById('CuentaDeUsuario')?.classList.contains('no-swipe')).toBe(true);
    expect(c.perfil.IsUserLocked).toBe(true);
  });

  it('"Olvidé mi contraseña" takes the e-mail road', async () => {
    const c = await bloqueada();
    c.doc.getElementById('btnOlvideContrasena')!.click();
    await c.settle();
    expect(c.visible()).toBe('olvidaste-contrasena-no-log');
    // This road opens the view without asking the service to validate the account first.
    expect(c.app.fakes.http.find('ValidarCuentaParaReestablecerPsw')).toEqual([]);
  });
});

describe('unlock', () => {
  it('after a locked automatic sign-in: the sign-in screen, "Procesando.." for 4.5 s, then the remembered sign-in', async () => {
    const c = await bloqueada('150001');
    const { http, timers } = c.app.fakes;
    http.reply('DesbloquearCuentaUsuario', { json: sobre(true, 'Tu cuenta fue desbloqueada.') });
    // Left open so that the overlay of the second sign-in is still there to be read at the end.
    http.reply('GetLogin', 'pending');
    c.doc.getElementById('btnDesbloquearCuenta')!.click();
    await c.settle();
    expect(c.payload(http.last('DesbloquearCuentaUsuario'))).toEqual({ IdUser: '150001' });
    expect(c.dialogos()).toEqual([['Tu cuenta fue desbloqueada.', 'Aviso', ['Aceptar']]]);
    expect(c.app.ctx.paginas.current()).toBe('loginPage');
    // The lock mark is cleared as soon as the service confirms, before the automatic sign-in
    // starts.
    expect(c.perfil.IsUserLocked).toBe(false);
    expect(textoCarga(c)).toBe('Procesando..');

    // Stops one millisecond short of the delay, at 4499 of 4500, where no new sign-in may exist
    // yet. The single millisecond that follows must start it.
    await timers.advanceAsync(ESPERA_SESION_MS - 1);
    expect(logins(c)).toHaveLength(1);
    expect(textoCarga(c)).toBe('Procesando..');
    await timers.advanceAsync(1);
    await c.settle();
    // The second entry uses the password remembered on the phone, as nothing was typed on the
    // sign-in screen.
    expect(logins(c)).toEqual([
      { IdUser: '150001', Pass: 'Kesmo.2026' },
      { IdUser: '150001', Pass: 'Kesmo.2026' },
    ]);
    expect(textoCarga(c)).toBe('Cargando..');
  });

  it('after a manual sign-in of another student: no automatic sign-in, the ID stays on the sign-in screen', async () => {
    // 150005 is not the remembered 150001. An automatic sign-in here would bring in the remembered
    // student instead of the one who was just unlocked.
    const c = await bloqueada('150005');
    c.app.fakes.http.reply('DesbloquearCuentaUsuario', { json: sobre(true, 'Tu cuenta fue desbloqueada.') });
    c.doc.getElementById('btnDesbloquearCuenta')!.click();
    await c.settle();
    expect(c.payload(c.app.fakes.http.last('DesbloquearCuentaUsuario'))).toEqual({ IdUser: '150005' });
    expect(c.app.ctx.paginas.current()).toBe('loginPage');
    expect(c.campo('txtUsuario').value).toBe('150005');
    expect(c.app.ctx.loading.shown).toBe(false);
    // More than twice the delay of the automatic sign-in, so a timer started by mistake would have
    // fired by now.
    await c.app.fakes.timers.advanceAsync(10_000);
    expect(logins(c)).toHaveLength(1);
  });

  // The last column lists the sign-ins expected after the locked one: one typed by hand, or none.
  it.each([
    [
      'a sign-in started by hand',
      (c: Cuenta) => {
        c.campo('txtUsuario').value = '150001';
        // Differs from the remembered password, so the request shows which of the two sign-ins was
        // made.
        c.campo('txtContrasena').value = 'Otra.2026';
        c.app.ctx.sesion.FormSignIn();
      },
      [{ IdUser: '150001', Pass: 'Otra.2026' }],
    ],
    [
      'leaving the sign-in screen',
      (c: Cuenta) => {
        c.app.fakes.http.reply('ValidarCuentaParaReestablecerPsw', { json: sobre(false) });
        c.app.ctx.main.GetAction('OlvidasteContrasena');
      },
      [],
    ],
  ])('the pending automatic sign-in is dropped by %s, and its card goes', async (_name, accion, extra) => {
    const c = await bloqueada('150001');
    const { http, timers } = c.app.fakes;
    http.reply('DesbloquearCuentaUsuario', { json: sobre(true, 'Desbloqueada') });
    http.reply('GetLogin', 'pending');
    c.doc.getElementById('btnDesbloquearCuenta')!.click();
    await c.settle();
    // One second into the 4.5 second wait, so the automatic sign-in is still pending when the
    // action interrupts it.
    await timers.advanceAsync(1000);
    accion(c);
    await c.settle();
    // Dropping the wait must also remove its "Procesando.." card. The manual sign-in puts up its
    // own card, while leaving the screen leaves none.
    expect(textoCarga(c)).toBe(extra.length > 0 ? 'Cargando..' : undefined);
    // Brings the clock to 5.5 seconds, past the moment when the dropped sign-in was due.
    await timers.advanceAsync(ESPERA_SESION_MS);
    await c.settle();
    expect(logins(c).slice(1)).toEqual(extra);
  });

  // The last column tells whether the browser is opened. An HTML page in place of JSON is taken
  // for the campus network's page and leads to the connection address, while other text that is
  // not JSON only gives the fixed alert.
  it.each([
    [
      'a refusal',
      { json: sobre(false, 'No puede desbloquearse desde la aplicación.') },
      [['No puede desbloquearse desde la aplicación.', 'Aviso', ['Aceptar']]],
      false,
    ],
    [
      'a transport failure',
      { status: 503, text: '' },
      [[TEXTO_FALLA_SOLICITUD, 'Aviso', ['Aceptar']]],
      false,
    ],
    [
      'a reply that is not JSON',
      { text: 'Service Unavailable' },
      [[TEXTO_FALLA_SOLICITUD, 'Aviso', ['Aceptar']]],
      false,
    ],
    [
      'the campus Wi-Fi page',
      { text: '<!DOCTYPE html><html><body>Wi-Fi</body></html>' },
      [[TEXTO_FALLA_SOLICITUD, 'Aviso', ['Aceptar']]],
      true,
    ],
  ])('%s keeps the locked view and takes the overlay away', async (_name, respuesta, dialogos, wifi) => {
    const c = await bloqueada('150001');
    c.app.fakes.http.reply('DesbloquearCuentaUsuario', respuesta);
    c.doc.getElementById('btnDesbloquearCuenta')!.click();
    await c.settle();
    expect(c.dialogos()).toEqual(dialogos);
    expect(c.app.ctx.loading.shown).toBe(false);
    expect(c.visible()).toBe('cuenta-bloqueada-no-log');
    // The account is still locked for the app, so the button can be tried again from the same
    // view.
    expect(c.perfil.IsUserLocked).toBe(true);
    expect(c.app.fakes.browser.urls).toEqual(wifi ? [c.app.settings.urlConexion] : []);
    await c.app.fakes.timers.advanceAsync(10_000);
    // A failed unlock must not start the delayed sign-in, which would only be refused again.
    expect(logins(c)).toHaveLength(1);
  });

  it('a second tap while the unlock runs sends nothing more', async () => {
    const c = await bloqueada();
    c.app.fakes.http.reply('DesbloquearCuentaUsuario', 'pending');
    c.doc.getElementById('btnDesbloquearCuenta')!.click();
    await c.settle();
    c.doc.getElementById('btnDesbloquearCuenta')!.click();
    await c.settle();
    expect(c.app.fakes.http.find('DesbloquearCuentaUsuario')).toHaveLength(1);
  });
});

/**
 * The key order here is the order expected in the request, because the test compares the
 * serialized text.
 */
const DISPOSITIVO = { UUID: 'uuid-1', Modelo: 'Pixel 7', Version: '14', Token: 'token-abc' };

describe('the trusted device', () => {
  it('reports the phone for the user captured at registration: encrypted ID and type, then the device in plain JSON', async () => {
    const c = await crearCuenta();
    c.app.fakes.http.reply('VerificarUsuarioAppDispositivoConfianza', { json: sobre(true, 'Registrado') });
    const user = c.app.ctx.sesion.GetUser()!;
    // Keys out of order on the way in: the record sent keeps its own order.
    const { Token, Version, Modelo, UUID } = DISPOSITIVO;
    // Called by name through the registry instead of on the object, with the user captured
    // beforehand as an argument.
    c.app.ctx.registry.deps.sections.call('VerificarUsuarioAppDispositivoConfianza', user, {
      Token,
      Version,
      Modelo,
      UUID,
    });
    await c.settle();
    const request = c.app.fakes.http.last('VerificarUsuarioAppDispositivoConfianza');
    expect([...request.params.keys()].filter((k) => k !== '_')).toEqual([
      'CuentaADLiveUserPass',
      'UsuarioDispositivoMovil',
    ]);
    expect(c.payload(request)).toEqual({ IdUser: '150001', TipoAppID: 1 });
    // JSON.stringify follows insertion order, so passing the received object straight on would
    // give Token first and fail here.
    expect(request.query.UsuarioDispositivoMovil).toBe(JSON.stringify(DISPOSITIVO));
    expect(c.perfil.UsuarioDispositivoMovil).toEqual(DISPOSITIVO);
    // Success stays silent: the message "Registrado" from the service is not shown, and no overlay
    // is left behind.
    expect(c.dialogos()).toEqual([]);
    expect(c.app.ctx.loading.shown).toBe(false);
  });

  // Only a refusal with a readable reply shows the service's text. An empty body cannot be parsed
  // as JSON and is treated like a lost connection.
  it.each([
    [
      'a refusal shows its message',
      { json: sobre(false, 'No fue posible leer la información del dispositivo.') },
      ['No fue posible leer la información del dispositivo.'],
    ],
    ['a transport failure shows the fixed text', { networkError: true as const }, [TEXTO_FALLA_SOLICITUD]],
    ['a reply that is not JSON shows the fixed text', { text: '' }, [TEXTO_FALLA_SOLICITUD]],
  ])('%s', async (_name, respuesta, mensajes) => {
    const c = await crearCuenta();
    c.app.fakes.http.reply('VerificarUsuarioAppDispositivoConfianza', respuesta);
    c.perfil.VerificarUsuarioAppDispositivoConfianza(c.app.ctx.sesion.GetUser()!, DISPOSITIVO);
    await c.settle();
    expect(c.dialogos().map(([m]) => m)).toEqual(mensajes);
    expect(c.app.ctx.loading.shown).toBe(false);
  });

  it.each([
    ['signed out', (c: Cuenta) => c.app.ctx.main.GetAction('pageCerrarSesion')],
    [
      'replaced by another student',
      (c: Cuenta) => {
        // Signs the first student out before the second record is stored and loaded, so someone is
        // signed in at the time of the call, but with another ID.
        c.app.ctx.main.GetAction('pageCerrarSesion');
        c.app.ctx.storage.SetItemLocalStorage('userMovilKesmo', { ...ESTUDIANTE, Id: '150004' });
        c.app.ctx.sesion.LoadUser();
      },
    ],
  ])('is dropped when the registered student has %s', async (_name, cambio) => {
    const c = await crearCuenta();
    // Taken before the change, as a registration started earlier would hold it. The call below
    // must compare it with the current session rather than trust the argument.
    const user = c.app.ctx.sesion.GetUser()!;
    cambio(c);
    c.perfil.VerificarUsuarioAppDispositivoConfianza(user, DISPOSITIVO);
    await c.settle();
    // Without this rule the phone would be reported for 150001 after that student had left it.
    expect(c.app.fakes.http.find('VerificarUsuarioAppDispositivoConfianza')).toEqual([]);
  });
});
