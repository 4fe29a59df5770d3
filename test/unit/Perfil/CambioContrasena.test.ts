/*
 * Exercises both ways to set a new password: the change form, which needs the current password,
 * and the reset form, which needs a verified code. The pure pair check is tested first, since both
 * forms refuse a pair it does not accept. The form tests type into real fields, press "Guardar",
 * and then compare the decrypted request, the dialogs, the overlay and what is left in the fields.
 * Replies are queued on the fake HTTP layer by operation name before the press, or held as pending
 * to look at the state in between.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ComprobarIgualdadPass,
  revisarPar,
  TEXTO_FALTA_ACTUAL,
  TEXTO_REVISA_PAR,
} from '../../../src/Perfil/CambioContrasena';
import { TEXTO_FALLA_SOLICITUD } from '../../../src/Perfil/Peticiones';
import { IDS } from '../../../src/Perfil/vistas';
import { bytesUtf8, textoDemasiadoLargo } from '../../../src/Perfil/Recursos';
import { TEXTO_SIN_LLAVE } from '../../../src/Storage';
import { crearCuenta, llavesDePrueba, sobre, type Cuenta } from './ayuda';

beforeAll(async () => {
  await llavesDePrueba();
});

describe('the pair check', () => {
  // A short confirmation is only a warning, because the user may still be typing: Abc.123 against
  // Abc.1234 shows no mismatch. The error needs both values to reach 8 characters and differ. The
  // confirmation's own length never decides whether it is enabled; the new password's does. Seven
  // emoji stay short although their JavaScript length is 14, so the count goes by code points and
  // not by UTF-16 units.
  it.each([
    // new, confirmation → marks of both, confirmation enabled, mismatch shown, valid
    ['', '', 'advertencia', 'advertencia', false, false, false],
    ['Abc.123', 'Abc.123', 'advertencia', 'advertencia', false, false, false],
    ['Abc.1234', '', 'valida', 'advertencia', true, false, false],
    ['Abc.1234', 'Abc.123', 'valida', 'advertencia', true, false, false],
    ['Abc.1234', 'Abc.1234', 'valida', 'valida', true, false, true],
    ['Abc.1234', 'Abc.1235', 'error', 'error', true, true, false],
    // Characters as typed: eight accented letters are eight, though they take sixteen bytes.
    ['ñáéíóúüç', 'ñáéíóúüç', 'valida', 'valida', true, false, true],
    ['😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀', 'advertencia', 'advertencia', false, false, false],
  ] as const)('%j / %j', (nueva, confirma, marcaNueva, marcaConfirma, habilitada, noCoinciden, valido) => {
    expect(revisarPar(nueva, confirma)).toEqual({
      nueva: marcaNueva,
      confirmacion: marcaConfirma,
      confirmacionHabilitada: habilitada,
      noCoinciden,
      valido,
    });
    // The boolean form must agree with the detailed result for the same row.
    expect(ComprobarIgualdadPass(nueva, confirma)).toBe(valido);
  });
});

/**
 * Goes through MiPerfil() first, as the form is a sub-view of the account screen. The caller gets
 * a form with empty fields and a disabled confirmation.
 */
async function enActualizar(): Promise<Cuenta> {
  const c = await crearCuenta();
  c.perfil.MiPerfil();
  c.perfil.ActualizarContraseña();
  return c;
}

/**
 * The tests compare the whole className, so a field must carry exactly one of these and nothing
 * else, and an untouched field of a reopened form has an empty one.
 */
const COLORES = {
  advertencia: 'marca-advertencia',
  valida: 'marca-valida',
  error: 'marca-error',
};

describe('the change form', () => {
  it('colours the fields as typed, empties and disables the confirmation under 8 characters', async () => {
    const c = await enActualizar();
    expect(c.visible()).toBe('actualizar-contrasena-log');
    expect(c.titulo()).toBe('Actualizar contraseña');
    const nueva = c.campo(IDS.nueva);
    const confirma = c.campo(IDS.confirma);
    const mensaje = c.doc.getElementById(IDS.coincidir)!;
    expect(confirma.disabled).toBe(true);
    expect(nueva.placeholder).toBe(' Al menos 8 caracteres');

    // Nueva.20 has exactly 8 characters, the shortest length that enables the confirmation.
    c.escribir(IDS.nueva, 'Nueva.20');
    c.escribir(IDS.confirma, 'Nueva.20');
    expect([nueva.className, confirma.className, mensaje.hidden]).toEqual([
      COLORES.valida,
      COLORES.valida,
      true,
    ]);
    expect(c.perfil.EsParContrasenasValido).toBe(true);

    // Same length, last character different: both fields turn to error, not just the one being
    // typed in.
    c.escribir(IDS.confirma, 'Nueva.21');
    expect([nueva.className, confirma.className, mensaje.hidden]).toEqual([
      COLORES.error,
      COLORES.error,
      false,
    ]);
    expect(mensaje.textContent).toBe('*Las contraseñas deben coincidir');
    expect(c.perfil.EsParContrasenasValido).toBe(false);

    // Dropping to 7 characters must also discard the old confirmation. Were it kept in a disabled
    // field, the user could not see why the pair fails, nor edit it.
    c.escribir(IDS.nueva, 'Nueva.2');
    expect([confirma.value, confirma.disabled, nueva.className, mensaje.hidden]).toEqual([
      '',
      true,
      COLORES.advertencia,
      true,
    ]);
  });

  it('no password field cuts what is typed, and every form shown again starts empty with hidden text', async () => {
    const c = await enActualizar();
    // -1 is what the DOM reports when no maxlength is set. A limit would silently shorten a pasted
    // password, and the user would then not know the password that was saved.
    for (const id of [IDS.actual, IDS.nueva, IDS.confirma, IDS.nuevaReset, IDS.confirmaReset])
      expect(c.campo(id).maxLength).toBe(-1);
    c.escribir(IDS.actual, 'Kesmo.2026');
    c.escribir(IDS.nueva, 'Nueva.2026');
    // Turns the current password into readable text, so that reopening the form has something to
    // undo.
    c.doc.getElementById(IDS.verActual)!.click();
    expect(c.campo(IDS.actual).type).toBe('text');
    c.perfil.RegresarACuenta();
    c.perfil.ActualizarContraseña();
    expect([c.campo(IDS.actual).value, c.campo(IDS.nueva).value, c.campo(IDS.nueva).className]).toEqual([
      '',
      '',
      '',
    ]);
    expect(c.campo(IDS.actual).type).toBe('password');
    expect(c.doc.getElementById(IDS.verActual)?.getAttribute('aria-pressed')).toBe('false');
    // The validity is derived state of its own, so it has to be reset together with the fields.
    expect(c.perfil.EsParContrasenasValido).toBe(false);
  });

  // The first row fails both checks and expects only the alert for the current password, which
  // fixes their order. In the last row the passwords are equal but have 7 characters, so equality
  // alone is not enough.
  it.each([
    [
      'an empty current password, even with a bad pair',
      '',
      'abc',
      '',
      [TEXTO_FALTA_ACTUAL, 'Aviso', ['Aceptar']],
    ],
    [
      'a pair of different passwords',
      'Kesmo.2026',
      'Nueva.2026',
      'Nueva.2027',
      [TEXTO_REVISA_PAR, 'Atención', ['Cerrar']],
    ],
    ['a short pair', 'Kesmo.2026', 'Nueva.2', 'Nueva.2', [TEXTO_REVISA_PAR, 'Atención', ['Cerrar']]],
  ])('"Guardar" with %s alerts and sends nothing', async (_name, actual, nueva, confirma, alerta) => {
    const c = await enActualizar();
    c.escribir(IDS.actual, actual);
    c.escribir(IDS.nueva, nueva);
    c.escribir(IDS.confirma, confirma);
    c.doc.getElementById(IDS.guardar)!.click();
    await c.settle();
    expect(c.dialogos()).toEqual([alerta]);
    // find() lists the requests made for an operation, so an empty list means that the press
    // stopped before the network.
    expect(c.app.fakes.http.find('CambiarPasswordPorReemplazo')).toEqual([]);
  });

  it('reads the fields again at "Guardar": text filled without any event still counts', async () => {
    const c = await enActualizar();
    // Assigning value from script fires no input event, as some password fillers may do. The state
    // kept from typing still describes empty fields at this point, so "Guardar" must not rely on
    // it.
    c.campo(IDS.actual).value = 'Kesmo.2026';
    c.campo(IDS.nueva).value = 'Nueva.2026';
    c.campo(IDS.confirma).value = 'Nueva.2026';
    // A refusal ends the flow at the alert, so no sign-in request gets mixed into this test.
    c.app.fakes.http.reply('CambiarPasswordPorReemplazo', { json: sobre(false, 'Rechazada') });
    c.doc.getElementById(IDS.guardar)!.click();
    await c.settle();
    const request = c.app.fakes.http.last('CambiarPasswordPorReemplazo');
    // The user ID comes from the session, not from the form. Both copies of the new password are
    // sent.
    expect(c.payload(request)).toEqual({
      IdUser: '150001',
      NewPass: 'Nueva.2026',
      RePass: 'Nueva.2026',
      LastPass: 'Kesmo.2026',
    });
    expect(request.noCache).toBe(true);
    // The transport failure test advances the clock by this same amount to reach the time limit,
    // so the two values have to change together.
    expect(request.timeoutMs).toBe(30_000);
  });

  it('success: the request ends, then the alert, then the sign-in with the new password, then the form empties', async () => {
    const c = await enActualizar();
    const { http } = c.app.fakes;
    c.escribir(IDS.actual, 'Kesmo.2026');
    c.escribir(IDS.nueva, 'Nueva.2026');
    c.escribir(IDS.confirma, 'Nueva.2026');
    // Held open so that the overlay and the second tap can be checked while the change is still
    // running.
    http.reply('CambiarPasswordPorReemplazo', 'pending');
    // The sign-in's own request stays open, so its overlay can be seen.
    http.reply('GetLogin', 'pending');
    c.doc.getElementById(IDS.guardar)!.click();
    await c.settle();
    expect(c.app.ctx.loading.shown).toBe(true);
    // A second tap while it runs sends nothing more.
    c.doc.getElementById(IDS.guardar)!.click();
    await c.settle();
    expect(http.find('CambiarPasswordPorReemplazo')).toHaveLength(1);

    // The spy only records and the real SignIn still runs, which is why a GetLogin request can be
    // read below.
    const signIn = vi.spyOn(c.app.ctx.sesion, 'SignIn');
    http
      .last('CambiarPasswordPorReemplazo')
      .respond({ json: sobre(true, 'Tu contraseña se actualizó correctamente.') });
    await c.settle();
    expect(c.dialogos()).toEqual([['Tu contraseña se actualizó correctamente.', 'Aviso', ['Aceptar']]]);
    expect(signIn).toHaveBeenCalledWith('150001', 'Nueva.2026');
    const login = http.last('GetLogin');
    // Decrypting proves that the new password went into the sign-in request itself and not just
    // into the call.
    expect(JSON.parse(c.keys.decrypt(login.query.CuentaADLiveUserPass!))).toEqual({
      IdUser: '150001',
      Pass: 'Nueva.2026',
    });
    // The change's completion did not take the sign-in's overlay away.
    expect(c.app.doc.querySelector('#loading .loading-text')?.textContent).toBe('Cargando..');
    expect(c.app.ctx.loading.shown).toBe(true);
    // The fields are emptied although the sign-in has not finished, so the clearing does not wait
    // for its result.
    expect([c.campo(IDS.actual).value, c.campo(IDS.nueva).value, c.campo(IDS.confirma).value]).toEqual([
      '',
      '',
      '',
    ]);

    // A second "Guardar" now cannot send the old passwords again.
    c.doc.getElementById(IDS.guardar)!.click();
    await c.settle();
    expect(http.find('CambiarPasswordPorReemplazo')).toHaveLength(1);
  });

  it('a refusal shows the message and keeps the form as typed', async () => {
    const c = await enActualizar();
    c.escribir(IDS.actual, 'Kesmo.2026');
    c.escribir(IDS.nueva, 'Nueva.2026');
    c.escribir(IDS.confirma, 'Nueva.2026');
    // The service answered, but with a false result: its own message is shown, unlike a transport
    // failure, which shows a fixed text.
    c.app.fakes.http.reply('CambiarPasswordPorReemplazo', {
      json: sobre(false, 'La contraseña actual es incorrecta.'),
    });
    const signIn = vi.spyOn(c.app.ctx.sesion, 'SignIn');
    c.doc.getElementById(IDS.guardar)!.click();
    await c.settle();
    expect(c.dialogos()).toEqual([['La contraseña actual es incorrecta.', 'Aviso', ['Aceptar']]]);
    expect(signIn).not.toHaveBeenCalled();
    // The fields keep their values so the user can correct one of them without typing the other
    // two again.
    expect([c.campo(IDS.actual).value, c.campo(IDS.nueva).value, c.campo(IDS.confirma).value]).toEqual([
      'Kesmo.2026',
      'Nueva.2026',
      'Nueva.2026',
    ]);
    expect(c.app.ctx.loading.shown).toBe(false);
  });

  // The pending row never gets an answer and fails only once the clock reaches the limit. The
  // other two rows fail at once.
  it.each([
    ['no connection', { networkError: true as const }],
    ['HTTP 500', { status: 500, text: 'error' }],
    ['the time limit', 'pending' as const],
  ])('a transport failure (%s) shows the fixed text and frees "Guardar"', async (_name, reply) => {
    const c = await enActualizar();
    c.escribir(IDS.actual, 'Kesmo.2026');
    c.escribir(IDS.nueva, 'Nueva.2026');
    c.escribir(IDS.confirma, 'Nueva.2026');
    c.app.fakes.http.reply('CambiarPasswordPorReemplazo', reply);
    c.doc.getElementById(IDS.guardar)!.click();
    await c.settle();
    // Needed for the pending row, where 30 seconds trigger the timeout. In the other rows the
    // request is already over.
    await c.app.fakes.timers.advanceAsync(30_000);
    await c.settle();
    expect(c.dialogos()).toEqual([[TEXTO_FALLA_SOLICITUD, 'Aviso', ['Aceptar']]]);
    expect(c.app.ctx.loading.shown).toBe(false);
    c.doc.getElementById(IDS.guardar)!.click();
    await c.settle();
    // The second request proves two things: the running mark was cleared, and the fields still
    // held a valid set of passwords, since nothing was typed again.
    expect(c.app.fakes.http.find('CambiarPasswordPorReemplazo')).toHaveLength(2);
  });

  it('a 39-character new password goes out whole', async () => {
    const c = await enActualizar();
    // Spaces, accents and an inverted mark must survive as typed. The payload still fits the key:
    // 58 bytes of JSON around the values, two copies of 40 bytes and a current password of 10 make
    // 148, under the limit of 245.
    const nueva = 'Una.frase-de-paso muy larga 2027 ¡sí!x';
    // Guards the sample itself: at 32 characters or fewer, it would not show a cut at that length.
    expect(nueva.length).toBeGreaterThan(32);
    c.escribir(IDS.actual, 'Kesmo.2026');
    c.escribir(IDS.nueva, nueva);
    c.escribir(IDS.confirma, nueva);
    c.app.fakes.http.reply('CambiarPasswordPorReemplazo', { json: sobre(false, 'Rechazada') });
    c.doc.getElementById(IDS.guardar)!.click();
    await c.settle();
    expect(c.payload(c.app.fakes.http.last('CambiarPasswordPorReemplazo'))).toMatchObject({
      NewPass: nueva,
      RePass: nueva,
    });
  });

  // The last column picks the way to fail: undefined leaves it to the size of the payload, an
  // Error makes the encryptor itself throw.
  it.each([
    [
      'too long for one RSA block (accents take two bytes)',
      'ñ'.repeat(32),
      'ñ'.repeat(32) + '.1a',
      undefined,
    ],
    ['refused by the encryptor', 'Kesmo.2026', 'Nueva.2026', new Error('Message too long for RSA')],
  ])(
    'a payload that cannot be encrypted (%s) sends nothing and frees the screen',
    async (_name, actual, nueva, falla) => {
      // Rebuilds the JSON that would be encrypted, since its size is what counts. In the first row
      // the passwords take 64, 67 and 67 bytes and the JSON around them 58, together 256 against a
      // limit of 245. Counted in characters it would be 160 and seem to fit.
      const largo = bytesUtf8(
        JSON.stringify({ IdUser: '150001', NewPass: nueva, RePass: nueva, LastPass: actual }),
      );
      // Too long: the alert names the key's limit (a 2048-bit key takes 245 bytes) and what was needed.
      const alerta = falla ? TEXTO_FALLA_SOLICITUD : textoDemasiadoLargo({ limite: 245, largo });
      const c = await enActualizar();
      if (falla) c.app.fakes.rsa.failWith = falla;
      c.escribir(IDS.actual, actual);
      c.escribir(IDS.nueva, nueva);
      c.escribir(IDS.confirma, nueva);
      c.doc.getElementById(IDS.guardar)!.click();
      await c.settle();
      expect(c.app.fakes.http.find('CambiarPasswordPorReemplazo')).toEqual([]);
      expect(c.dialogos()).toEqual([[alerta, 'Aviso', ['Aceptar']]]);
      expect(c.app.ctx.loading.shown).toBe(false);
      // Zero calls in the first row shows that the size is checked before the encryptor is asked.
      // In the second row the encryptor is called once and throws.
      expect(c.app.fakes.rsa.calls).toHaveLength(falla ? 1 : 0);
      // The handle was cleared: a shorter password goes out.
      c.app.fakes.rsa.failWith = undefined;
      c.escribir(IDS.actual, 'Kesmo.2026');
      c.escribir(IDS.nueva, 'Nueva.2026');
      c.escribir(IDS.confirma, 'Nueva.2026');
      c.doc.getElementById(IDS.guardar)!.click();
      await c.settle();
      // The failed attempt sent nothing, so the single request counted here is the one with the
      // shorter passwords.
      expect(c.app.fakes.http.find('CambiarPasswordPorReemplazo')).toHaveLength(1);
    },
  );

  // A missing key does not stop the request. The user sees the key alert first and then whatever
  // the service answers, so there are two dialogs in that order.
  it('with no public key stored: the key alert, then the request goes out with the parameter empty', async () => {
    const c = await crearCuenta({ conLlave: false });
    c.perfil.MiPerfil();
    c.perfil.ActualizarContraseña();
    c.escribir(IDS.actual, 'Kesmo.2026');
    c.escribir(IDS.nueva, 'Nueva.2026');
    c.escribir(IDS.confirma, 'Nueva.2026');
    c.app.fakes.http.reply('CambiarPasswordPorReemplazo', {
      json: sobre(false, 'No fue posible leer la solicitud. Inténtalo de nuevo.'),
    });
    c.doc.getElementById(IDS.guardar)!.click();
    await c.settle();
    expect(c.app.fakes.http.last('CambiarPasswordPorReemplazo').query.CuentaADLiveUserPass).toBe('');
    expect(c.dialogos().map(([message]) => message)).toEqual([
      TEXTO_SIN_LLAVE,
      'No fue posible leer la solicitud. Inténtalo de nuevo.',
    ]);
  });
});

/**
 * Walks the real path to the reset form: ask for a code, validate it, arrive at the sub-view. Each
 * step is settled before the next one, because validation follows on from the request's answer.
 * Both replies are queued for one use, and the code 123456 is the one later tests expect in the
 * change request.
 */
async function enReset(opciones: Parameters<typeof crearCuenta>[0] = {}): Promise<Cuenta> {
  const c = await crearCuenta(opciones);
  c.perfil.OlvidasteContrasenaLog();
  c.app.fakes.http.replyOnce('SolicitaryEnviarCodigoRecuperarPsw', { json: sobre(true) });
  c.app.fakes.http.replyOnce('ValidarCodigoNotificacion', { json: sobre(true) });
  c.perfil.SolicitaryEnviarCodigoRecuperarPsw();
  await c.settle();
  c.perfil.ValidarCodigoNotificacion('123456');
  await c.settle();
  // Checked here so that a broken path fails at its cause, not later at a field of the wrong view.
  expect(c.visible()).toBe('reestablecer-contrasena-si_no-log');
  return c;
}

describe('the reset form ("Guardar" of a change by code)', () => {
  // Fixes the order of the two guards: the pair is checked first, then whether a save is running.
  // In the reverse order the bad pair would be ignored without a word while the first request is
  // open.
  it('a bad pair alerts even while a save is in flight; a good pair then does nothing more', async () => {
    const c = await enReset();
    const { http } = c.app.fakes;
    http.reply('CambiarPasswordPorAsignacionUuid', 'pending');
    c.escribir(IDS.nuevaReset, 'Nueva.2026');
    c.escribir(IDS.confirmaReset, 'Nueva.2026');
    c.doc.getElementById(IDS.guardarReset)!.click();
    await c.settle();
    c.escribir(IDS.confirmaReset, 'Nueva.2027');
    c.doc.getElementById(IDS.guardarReset)!.click();
    c.escribir(IDS.confirmaReset, 'Nueva.2026');
    c.doc.getElementById(IDS.guardarReset)!.click();
    await c.settle();
    expect(c.dialogos()).toEqual([[TEXTO_REVISA_PAR, 'Atención', ['Cerrar']]]);
    // Three presses, one request: the first was sent, the second stopped at the pair check and the
    // third at the running save.
    expect(http.find('CambiarPasswordPorAsignacionUuid')).toHaveLength(1);
  });

  it('signed in: the Uuid change with the signed-in ID and the pushed code; success spends the code and signs in', async () => {
    const c = await enReset();
    const { http } = c.app.fakes;
    http.reply('CambiarPasswordPorAsignacionUuid', {
      json: sobre(true, 'Tu contraseña se actualizó correctamente.'),
    });
    // Stubbed here, unlike in the change form test, so no GetLogin request is made and only the
    // arguments matter.
    const signIn = vi.spyOn(c.app.ctx.sesion, 'SignIn').mockResolvedValue();
    c.escribir(IDS.nuevaReset, 'Nueva.2026');
    c.escribir(IDS.confirmaReset, 'Nueva.2026');
    c.doc.getElementById(IDS.guardarReset)!.click();
    await c.settle();
    const request = http.last('CambiarPasswordPorAsignacionUuid');
    // The underscore parameter is left out of the comparison. The array also fixes the order of
    // the other two, with the device's UUID sent outside the encrypted payload.
    expect([...request.params.keys()].filter((k) => k !== '_')).toEqual(['CuentaADLiveUserPass', 'UUID']);
    expect(request.query.UUID).toBe(c.app.ctx.shell.Device?.uuid);
    expect(c.payload(request)).toEqual({
      IdUser: '150001',
      NewPass: 'Nueva.2026',
      RePass: 'Nueva.2026',
      CodigoGenPsw: '123456',
      TipoAppID: 1,
    });
    // toEqual ignores the order of keys, so the order in the decrypted JSON needs this separate
    // check.
    expect(Object.keys(c.payload(request) as object)).toEqual([
      'IdUser',
      'NewPass',
      'RePass',
      'CodigoGenPsw',
      'TipoAppID',
    ]);
    // 0 stands for no code in use. A refusal leaves the string 123456 in place instead, as the
    // next test shows.
    expect(c.perfil.CodigoVerificacionEnUso).toBe(0);
    expect(signIn).toHaveBeenCalledWith('150001', 'Nueva.2026');
    expect([c.campo(IDS.nuevaReset).value, c.campo(IDS.confirmaReset).value]).toEqual(['', '']);
  });

  it('a refusal keeps the code, so the passwords can be corrected and saved again', async () => {
    const c = await enReset();
    const { http } = c.app.fakes;
    // The one-time reply is used up by the first save, and the second save then falls through to
    // the standing reply queued after it.
    http.replyOnce('CambiarPasswordPorAsignacionUuid', {
      json: sobre(false, 'La nueva contraseña debe contener al menos un signo de puntuación.'),
    });
    http.reply('CambiarPasswordPorAsignacionUuid', { json: sobre(true, 'Listo') });
    vi.spyOn(c.app.ctx.sesion, 'SignIn').mockResolvedValue();
    // Ten equal characters pass the pair check, so the request goes out and the missing
    // punctuation is found by the service alone.
    c.escribir(IDS.nuevaReset, 'Nueva2026x');
    c.escribir(IDS.confirmaReset, 'Nueva2026x');
    c.doc.getElementById(IDS.guardarReset)!.click();
    await c.settle();
    // Had the refusal spent the code, the user would have to ask for a new one just to fix the
    // password.
    expect(c.perfil.CodigoVerificacionEnUso).toBe('123456');
    expect(c.campo(IDS.nuevaReset).value).toBe('Nueva2026x');
    c.escribir(IDS.nuevaReset, 'Nueva.2026');
    c.escribir(IDS.confirmaReset, 'Nueva.2026');
    c.doc.getElementById(IDS.guardarReset)!.click();
    await c.settle();
    expect(
      (c.payload(http.last('CambiarPasswordPorAsignacionUuid')) as { CodigoGenPsw: string }).CodigoGenPsw,
    ).toBe('123456');
    expect(c.dialogos().map(([m]) => m)).toEqual([
      'La nueva contraseña debe contener al menos un signo de puntuación.',
      'Listo',
    ]);
  });
});
