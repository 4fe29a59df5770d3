import { render } from 'lit-html';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { TEXTO_FALLA_SOLICITUD } from '../../../src/Perfil/Peticiones';
import {
  leerInfoCuenta,
  llenarPlantilla,
  TEXTO_INGRESA_CODIGO,
  TEXTO_INGRESA_ID,
  TEXTO_NO_RECIBI,
} from '../../../src/Perfil/Recuperacion';
import { IDS } from '../../../src/Perfil/vistas';
import { crearCuenta, llavesDePrueba, sobre, type Cuenta } from './ayuda';

beforeAll(async () => {
  await llavesDePrueba();
});

/**
 * The values are awkward on purpose. "$&" has a special meaning in the replacement text of
 * String.replace, "<b>" would become markup if parsed, and the spaces and capitals in the address
 * reveal any trimming or lowercasing.
 */
const INFO = {
  Id: '150008',
  Nombre: 'Renata $&<b>',
  Apellidos: 'Olvera Quiroz',
  EmailPersonal: ' Renata.Olvera@Correo.example ',
  EmailPersonalOculto: 're**********@correo.example',
};
/**
 * The line break adds nothing to textContent, so the headings expected further down run on without
 * a space, as in "150008):Escribe".
 */
const PLANTILLA_INGRESAR = 'Estimado(a) <b>#NOMBRE#</b> (ID #ID#):<br>Escribe el código.';
const PLANTILLA_ENVIAR =
  'Estimado(a) <b>#NOMBRE#</b> (ID #ID#): te escribiremos a <b>#CORREOELECTRONICOPERSONAL#</b>.';

/**
 * Renders through lit-html into an element outside the page, so the tests can read both text and
 * markup. Without a fragment, the host is returned empty.
 */
const texto = (fragment: DocumentFragment | undefined) => {
  const host = document.createElement('div');
  if (fragment) render(fragment, host);
  return host;
};

// Values must go in as text and in a single pass. With one replacement after another, "#NOMBRE#
// #ID#" and the name "#ID#" would turn into "#ID# #ID#" and then "7 #ID#"; the expected result is
// "#ID# 7", because a filled value is not searched again.
describe('templates', () => {
  // The last two columns are the expected text and the number of b and i elements. For the name
  // "Renata $&<b>" the count is 1, the template's own bold; parsing the value as markup would make
  // it 2 and drop "<b>" from the text.
  it.each([
    [
      'a value is plain text, "$&" and markup included',
      '<b>#NOMBRE#</b>',
      [['#NOMBRE#', 'Renata $&<b>']],
      'Renata $&<b>',
      1,
    ],
    [
      'only the first occurrence is replaced',
      '#NOMBRE# y #NOMBRE#',
      [['#NOMBRE#', 'Ana']],
      'Ana y #NOMBRE#',
      0,
    ],
    [
      'a value holding another placeholder is not filled again',
      '#NOMBRE# #ID#',
      [
        ['#NOMBRE#', '#ID#'],
        ['#ID#', '7'],
      ],
      '#ID# 7',
      0,
    ],
    ['the first occurrence across the markup', '<i>#ID#</i> y <b>#ID#</b>', [['#ID#', '7']], '7 y #ID#', 2],
    [
      'scripts and handlers never survive',
      '<img src=x onerror="alert(1)"><script>alert(2)</script>#ID#',
      [['#ID#', '7']],
      '7',
      0,
    ],
  ] as const)('%s', (_name, plantilla, valores, esperado, negritas) => {
    const host = texto(llenarPlantilla(document, plantilla, valores));
    expect(host.textContent).toBe(esperado);
    // Shows that the template's formatting survives the filling. In the case that spans markup,
    // both the i and the b element remain although only the first placeholder is replaced.
    expect(host.querySelectorAll('b, i').length).toBe(negritas);
    // One selector covers script elements and leftover onerror handlers. The text check above also
    // shows that the script's content is gone, since "alert(2)" would otherwise be part of
    // textContent.
    expect(host.querySelector('script, [onerror]')).toBeNull();
  });

  it('a template that is not a text gives nothing (the heading keeps "Estimado(a):")', () => {
    expect(llenarPlantilla(document, null, [])).toBeUndefined();
    expect(llenarPlantilla(document, 12, [])).toBeUndefined();
  });

  // Reading keeps four fields and drops the rest, such as Apellidos. A numeric Id becomes text,
  // while other fields that are missing or not text become empty strings. Without an Id, or when
  // the value is not an object, there is no record at all.
  it.each([
    [
      INFO,
      {
        Id: '150008',
        Nombre: 'Renata $&<b>',
        EmailPersonal: INFO.EmailPersonal,
        EmailPersonalOculto: INFO.EmailPersonalOculto,
      },
    ],
    [
      { Id: 150008, Nombre: null, EmailPersonal: 5 },
      { Id: '150008', Nombre: '', EmailPersonal: '', EmailPersonalOculto: '' },
    ],
    [{ Nombre: 'Sin ID' }, undefined],
    ['texto', undefined],
  ])('account record %j', (value, expected) => {
    expect(leerInfoCuenta(value)).toEqual(expected);
  });
});

describe('choosing the road', () => {
  // The third column is the service's answer. Undefined means the road must be chosen without
  // asking: with nobody signed in, or with a locked account, the e-mail road is taken directly.
  it.each([
    ['nobody signed in', { usuario: false as const }, undefined, 'olvidaste-contrasena-no-log'],
    ['signed in but locked', { locked: true }, undefined, 'olvidaste-contrasena-no-log'],
    ['signed in, the service accepts this phone', {}, sobre(true), 'olvidaste-contrasena-log'],
    ['signed in, the service refuses', {}, sobre(false, 'No'), 'olvidaste-contrasena-no-log'],
  ])('%s', async (_name, opciones, respuesta, subvista) => {
    const c = await crearCuenta(opciones);
    if (respuesta) c.app.fakes.http.reply('ValidarCuentaParaReestablecerPsw', { json: respuesta });
    c.app.ctx.main.GetAction('OlvidasteContrasena');
    await c.settle();
    expect(c.visible()).toBe(subvista);
    expect(c.titulo()).toBe('¿Olvidaste tu contraseña?');
    expect(c.app.ctx.paginas.current()).toBe('CuentaDeUsuario');
    expect(c.doc.querySelector<HTMLElement>('#CuentaDeUsuario .back-btn')?.hidden).toBe(false);
    // A refusal only selects the e-mail road, so its message "No" must not appear in a dialog.
    expect(c.app.fakes.dialogs.shown).toEqual([]);
    const enviados = c.app.fakes.http.find('ValidarCuentaParaReestablecerPsw');
    expect(enviados).toHaveLength(respuesta ? 1 : 0);
    if (respuesta) {
      // The student's ID goes in the payload while the phone's identifier goes in the query, so
      // the two are read from different places.
      expect(c.payload(enviados[0]!)).toEqual({ IdUser: '150001' });
      expect(enviados[0]!.query.UUID).toBe(c.app.ctx.shell.Device?.uuid);
    }
  });
});

describe('the push road', () => {
  // Opens the push sub-view and presses "Solicitar" with an answer meant for that one request. A
  // test can therefore call it twice with different answers, and the answer has arrived when it
  // returns.
  async function pedirCodigo(c: Cuenta, respuesta = sobre(true)) {
    c.perfil.OlvidasteContrasenaLog();
    c.app.fakes.http.replyOnce('SolicitaryEnviarCodigoRecuperarPsw', { json: respuesta });
    c.doc.getElementById('btnSolicitarCodigo')!.click();
    await c.settle();
  }

  it('"Solicitar" sends the signed-in ID with the phone, shows nothing when accepted and the message when refused', async () => {
    const c = await crearCuenta();
    // The last attempt's ID is another student's: the push road is the signed-in student's own.
    c.app.ctx.storage.SetItemLocalStorage('userappst', '150999');
    await pedirCodigo(c);
    const request = c.app.fakes.http.last('SolicitaryEnviarCodigoRecuperarPsw');
    expect(c.payload(request)).toEqual({ IdUser: '150001' });
    expect(request.timeoutMs).toBe(15_000);
    expect(c.dialogos()).toEqual([]);
    await pedirCodigo(c, sobre(false, 'Ya te enviamos un código.'));
    expect(c.dialogos()).toEqual([['Ya te enviamos un código.', 'Aviso', ['Aceptar']]]);
  });

  it('"Solicitar" answered after 15 seconds shows the transport-failure text', async () => {
    const c = await crearCuenta();
    c.perfil.OlvidasteContrasenaLog();
    c.app.fakes.http.reply('SolicitaryEnviarCodigoRecuperarPsw', { json: sobre(true), afterMs: 16_000 });
    c.perfil.SolicitaryEnviarCodigoRecuperarPsw();
    // The request has to be sent before the clock moves, or its time limit would not be running
    // yet. Advancing by 15,000 ms then reaches the limit but not the answer, which is due at
    // 16,000 ms.
    await c.settle();
    await c.app.fakes.timers.advanceAsync(15_000);
    await c.settle();
    expect(c.dialogos()).toEqual([[TEXTO_FALLA_SOLICITUD, 'Aviso', ['Aceptar']]]);
    expect(c.app.ctx.loading.shown).toBe(false);
    expect(c.visible()).toBe('olvidaste-contrasena-log');
  });

  it('an accepted pushed code, called through what the section provides, opens the reset for the Uuid change', async () => {
    const c = await crearCuenta();
    await pedirCodigo(c);
    c.app.fakes.http.reply('ValidarCodigoNotificacion', { json: sobre(true) });
    // The call goes through the section registry instead of c.perfil, which proves that the method
    // is provided there. The spaces around the code are removed before it is sent and before it is
    // kept in CodigoVerificacionEnUso.
    expect(c.app.ctx.registry.deps.sections.call('ValidarCodigoNotificacion', ' 482913 ')).toBe(true);
    await c.settle();
    const request = c.app.fakes.http.last('ValidarCodigoNotificacion');
    expect(c.payload(request)).toEqual({ IdUser: '150001', CodigoGenPsw: '482913' });
    expect(request.query.UUID).toBe(c.app.ctx.shell.Device?.uuid);
    expect(c.visible()).toBe('reestablecer-contrasena-si_no-log');
    expect(c.titulo()).toBe('¿Olvidaste tu contraseña?');
    expect(c.perfil.CodigoVerificacionEnUso).toBe('482913');
    expect(c.campo(IDS.confirmaReset).disabled).toBe(true);
  });

  it.each([
    ['accepted: the code waiting for it is checked then', true, 1],
    ['refused: the code waiting for it is dropped', false, 0],
  ])(
    'a code pushed before its "Solicitar" has answered waits for that answer: %s',
    async (_name, accepted, checks) => {
      const c = await crearCuenta();
      c.perfil.OlvidasteContrasenaLog();
      // A pending reply keeps the request open until the test calls respond on it, so the code can
      // arrive between the press and the answer.
      c.app.fakes.http.reply('SolicitaryEnviarCodigoRecuperarPsw', 'pending');
      c.app.fakes.http.reply('ValidarCodigoNotificacion', { json: sobre(true) });
      c.doc.getElementById('btnSolicitarCodigo')!.click();
      await c.settle();
      // The code is pushed only once. If the request is then accepted, the held code is checked
      // without a second push; if it is refused, the code is forgotten and no check is sent.
      c.app.ctx.registry.deps.sections.call('ValidarCodigoNotificacion', '482913');
      await c.settle();
      expect(c.app.fakes.http.find('ValidarCodigoNotificacion')).toHaveLength(0);
      c.app.fakes.http.last('SolicitaryEnviarCodigoRecuperarPsw').respond({ json: sobre(accepted, 'No') });
      await c.settle();
      expect(c.app.fakes.http.find('ValidarCodigoNotificacion')).toHaveLength(checks);
    },
  );

  it('a code pushed after going back to the profile menu still opens the reset with the back button', async () => {
    const c = await crearCuenta();
    await pedirCodigo(c);
    // Returning to the profile menu brings back the menu button and the swipe. Opening the reset
    // from there must switch both again, otherwise the student would have no back button.
    c.perfil.MiPerfil();
    c.app.fakes.http.reply('ValidarCodigoNotificacion', { json: sobre(true) });
    c.perfil.ValidarCodigoNotificacion('482913');
    await c.settle();
    expect(c.visible()).toBe('reestablecer-contrasena-si_no-log');
    const page = c.doc.getElementById('CuentaDeUsuario')!;
    expect([
      page.querySelector<HTMLElement>('.back-btn')!.hidden,
      page.classList.contains('no-swipe'),
    ]).toEqual([false, true]);
  });

  it('a refused pushed code changes nothing and shows nothing; the same code pushed again is not checked again', async () => {
    const c = await crearCuenta();
    await pedirCodigo(c);
    c.app.fakes.http.reply('ValidarCodigoNotificacion', { json: sobre(false, 'Código incorrecto') });
    c.perfil.ValidarCodigoNotificacion('111111');
    await c.settle();
    // The first check has already been answered here, so this is not about overlapping requests: a
    // code that was refused is remembered and not sent a second time.
    c.perfil.ValidarCodigoNotificacion('111111');
    await c.settle();
    expect(c.visible()).toBe('olvidaste-contrasena-log');
    expect(c.dialogos()).toEqual([]);
    expect(c.app.fakes.http.find('ValidarCodigoNotificacion')).toHaveLength(1);
  });

  // The third column says whether a code was requested and accepted beforehand. It is true in the
  // last three rows so that the lock or the code itself is the only reason left for ignoring the
  // push.
  it.each([
    ['nobody asked for a code in this run', { usuario: false as const }, false, '482913'],
    ['no "Solicitar" accepted yet', {}, false, '482913'],
    ['the account is locked', { locked: true }, true, '482913'],
    ['a blank code', {}, true, '   '],
    ['a code that is not text', {}, true, { codigo: 1 }],
  ])('a pushed code is ignored when %s', async (_name, opciones, solicitar, codigo) => {
    const c = await crearCuenta(opciones);
    if (solicitar) {
      // The lock is lifted while the code is requested and put back afterwards. If the account
      // stayed locked throughout, the push might be ignored for lack of an accepted request, and
      // the case would prove nothing about the lock.
      c.app.ctx.sesion.setLocked(false);
      await pedirCodigo(c);
      if ('locked' in opciones) c.app.ctx.sesion.setLocked(true);
    }
    c.perfil.ValidarCodigoNotificacion(codigo);
    await c.settle();
    expect(c.app.fakes.http.find('ValidarCodigoNotificacion')).toEqual([]);
  });

  it('a code pushed twice while the first check runs is checked once', async () => {
    const c = await crearCuenta();
    await pedirCodigo(c);
    c.app.fakes.http.reply('ValidarCodigoNotificacion', 'pending');
    c.perfil.ValidarCodigoNotificacion('482913');
    // There is no settle between the two calls and the reply stays pending, so the second one
    // arrives while the first check is still open.
    c.perfil.ValidarCodigoNotificacion('482913');
    await c.settle();
    expect(c.app.fakes.http.find('ValidarCodigoNotificacion')).toHaveLength(1);
  });

  it('after sign-out a pushed code needs a new "Solicitar"', async () => {
    const c = await crearCuenta();
    await pedirCodigo(c);
    c.app.ctx.main.GetAction('pageCerrarSesion');
    // The same student is signed in again after the sign-out. The user is thus valid once more,
    // and only the request forgotten at sign-out can explain why the code is ignored.
    c.app.ctx.storage.SetItemLocalStorage('userMovilKesmo', { Id: '150001', Estudiante: true });
    c.app.ctx.sesion.LoadUser();
    c.perfil.ValidarCodigoNotificacion('482913');
    await c.settle();
    expect(c.app.fakes.http.find('ValidarCodigoNotificacion')).toEqual([]);
  });
});

/** Signed out, on the e-mail road's first sub-view with the ID typed. */
async function enCorreo(id = '150008'): Promise<Cuenta> {
  const c = await crearCuenta({ usuario: false });
  // With nobody signed in, the e-mail road opens without a request, so the ID can be typed without
  // settling first.
  c.app.ctx.main.GetAction('OlvidasteContrasena');
  c.campo(IDS.idRecuperar).value = id;
  return c;
}

function responderInfo(c: Cuenta, info: Record<string, unknown> = INFO) {
  c.app.fakes.http.reply('ObtenerInfoCuentaADLive_Estudiantes', {
    json: sobre(true, 'OK', JSON.stringify(info)),
  });
}

describe('the e-mail road', () => {
  it('"Verificar cuenta de acceso" with an empty ID alerts and sends nothing', async () => {
    // An ID made only of spaces counts as empty. The list of all requests is checked, so neither
    // the lookup nor anything after it may have been sent.
    const c = await enCorreo('  ');
    c.doc.getElementById('btnVerificarCuenta')!.click();
    await c.settle();
    expect(c.dialogos()).toEqual([[TEXTO_INGRESA_ID, 'Atención', ['Cerrar']]]);
    expect(c.app.fakes.http.requests).toEqual([]);
  });

  it('a refused ID shows the message and stays', async () => {
    const c = await enCorreo('999');
    c.app.fakes.http.reply('ObtenerInfoCuentaADLive_Estudiantes', {
      json: sobre(false, 'No encontramos una cuenta de estudiante con ese ID.'),
    });
    c.doc.getElementById('btnVerificarCuenta')!.click();
    await c.settle();
    expect(c.dialogos()).toEqual([
      ['No encontramos una cuenta de estudiante con ese ID.', 'Aviso', ['Aceptar']],
    ]);
    expect(c.visible()).toBe('olvidaste-contrasena-no-log');
    // The typed ID stays in the field after a refusal, so it can be corrected without typing it
    // again.
    expect(c.campo(IDS.idRecuperar).value).toBe('999');
  });

  // One answer does two jobs: its result picks the sub-view and its text is the heading template.
  // True means that a code is still valid and leads to code entry; false leads to sending the
  // mail.
  it.each([
    [
      true,
      'ingresar-codigo-no-log',
      PLANTILLA_INGRESAR,
      'Estimado(a) Renata $&<b> (ID 150008):Escribe el código.',
    ],
    [
      false,
      'enviar-correo-no-log',
      PLANTILLA_ENVIAR,
      'Estimado(a) Renata $&<b> (ID 150008): te escribiremos a re**********@correo.example.',
    ],
  ])(
    'a pending code %s leads to %s with the filled template',
    async (vigente, subvista, plantilla, encabezado) => {
      const c = await enCorreo();
      responderInfo(c);
      c.app.fakes.http.reply('ValidarCaducidadCodigoVerificacion', { json: sobre(vigente, 'm', plantilla) });
      c.doc.getElementById('btnVerificarCuenta')!.click();
      await c.settle();
      expect(c.payload(c.app.fakes.http.last('ObtenerInfoCuentaADLive_Estudiantes'))).toEqual({
        IdUser: '150008',
      });
      const caducidad = c.app.fakes.http.last('ValidarCaducidadCodigoVerificacion');
      expect(c.payload(caducidad, 'CuentaADLiveUserPassMovil')).toEqual({ IdUser: '150008', TipoAppID: 1 });
      expect(c.visible()).toBe(subvista);
      expect(c.doc.querySelector(`#${subvista} .cuenta-mensaje`)?.textContent).toBe(encabezado);
      // The personal address is shown only masked.
      expect(c.doc.body.textContent).not.toContain('Renata.Olvera@Correo.example');
      expect(c.titulo()).toBe('¿Olvidaste tu contraseña?');
    },
  );

  it('"Enviar Correo" sends the personal address exactly as received, then re-checks and reaches the code entry', async () => {
    const c = await enCorreo();
    const { http } = c.app.fakes;
    responderInfo(c);
    // The expiry check runs twice. The single-use reply comes first and leads to the mail
    // sub-view; after the mail is accepted, the lasting reply says that a code is valid and leads
    // to code entry.
    http.replyOnce('ValidarCaducidadCodigoVerificacion', { json: sobre(false, 'm', PLANTILLA_ENVIAR) });
    http.reply('ValidarCaducidadCodigoVerificacion', { json: sobre(true, 'm', PLANTILLA_INGRESAR) });
    http.reply('SolicitaryEnviarCodigoRecuperarPswaCorreo', { json: sobre(true, 'Te enviamos un correo.') });
    c.doc.getElementById('btnVerificarCuenta')!.click();
    await c.settle();
    c.doc.getElementById('btnEnviarCorreo')!.click();
    // The second click comes before anything has settled, so it must be ignored while the first
    // request runs; only one mail may be asked for.
    c.doc.getElementById('btnEnviarCorreo')!.click();
    await c.settle();
    const enviados = http.find('SolicitaryEnviarCodigoRecuperarPswaCorreo');
    expect(enviados).toHaveLength(1);
    // The spaces and capitals of the address are kept as received. The comparison is exact, so
    // sending further fields of the record, such as the name, would fail here too.
    expect(c.payload(enviados[0]!, 'UsuarioCuentaADLiveAppKesmo')).toEqual({
      Id: '150008',
      EmailPersonal: ' Renata.Olvera@Correo.example ',
    });
    expect(c.dialogos()).toEqual([['Te enviamos un correo.', 'Aviso', ['Aceptar']]]);
    expect(c.visible()).toBe('ingresar-codigo-no-log');
    expect(c.app.fakes.log.contains('Renata.Olvera')).toBe(false);
  });

  it.each([
    [
      'with its message: the message, and the sub-view stays',
      'Podrás solicitar un nuevo código en 42 segundos.',
      'enviar-correo-no-log',
    ],
    ['without a message: back to the ID', '', 'olvidaste-contrasena-no-log'],
  ])('a refused "Enviar Correo" %s', async (_case, mensaje, subvista) => {
    const c = await enCorreo();
    responderInfo(c);
    c.app.fakes.http.reply('ValidarCaducidadCodigoVerificacion', {
      json: sobre(false, 'm', PLANTILLA_ENVIAR),
    });
    c.app.fakes.http.reply('SolicitaryEnviarCodigoRecuperarPswaCorreo', { json: sobre(false, mensaje) });
    c.doc.getElementById('btnVerificarCuenta')!.click();
    await c.settle();
    c.doc.getElementById('btnEnviarCorreo')!.click();
    await c.settle();
    expect(c.visible()).toBe(subvista);
    expect(c.dialogos()).toEqual(mensaje ? [[mensaje, 'Aviso', ['Aceptar']]] : []);
  });

  it('"Reenviar correo" within the wait shows the wait and keeps the code entry', async () => {
    const c = await enCodigo();
    c.app.fakes.dialogs.confirmAnswer = 1;
    const espera = 'Podrás solicitar un nuevo código en 42 segundos.';
    c.app.fakes.http.reply('SolicitaryEnviarCodigoRecuperarPswaCorreo', { json: sobre(false, espera) });
    c.doc.getElementById(IDS.noRecibi)!.click();
    await c.settle();
    expect(c.dialogos()[1]).toEqual([espera, 'Aviso', ['Aceptar']]);
    expect(c.visible()).toBe('ingresar-codigo-no-log');
  });

  async function enCodigo(): Promise<Cuenta> {
    const c = await enCorreo();
    responderInfo(c);
    // This answer is a lasting one, so the check repeated after a mail is sent again also finds a
    // valid code.
    c.app.fakes.http.reply('ValidarCaducidadCodigoVerificacion', {
      json: sobre(true, 'm', PLANTILLA_INGRESAR),
    });
    c.doc.getElementById('btnVerificarCuenta')!.click();
    await c.settle();
    expect(c.visible()).toBe('ingresar-codigo-no-log');
    return c;
  }

  it('the information icon offers to send the mail again', async () => {
    const c = await enCodigo();
    // The answer is the button's number counted from 1, so 1 chooses "Reenviar correo".
    c.app.fakes.dialogs.confirmAnswer = 1;
    c.app.fakes.http.reply('SolicitaryEnviarCodigoRecuperarPswaCorreo', { json: sobre(true, 'Enviado') });
    c.doc.getElementById(IDS.noRecibi)!.click();
    await c.settle();
    expect(c.dialogos()[0]).toEqual([TEXTO_NO_RECIBI, 'Información', ['Reenviar correo', 'Cerrar']]);
    expect(c.app.fakes.http.find('SolicitaryEnviarCodigoRecuperarPswaCorreo')).toHaveLength(1);
  });

  it('"Enviar" with an empty code alerts and sends nothing', async () => {
    const c = await enCodigo();
    c.doc.getElementById('btnEnviarCodigo')!.click();
    await c.settle();
    expect(c.dialogos()).toEqual([[TEXTO_INGRESA_CODIGO, 'Atención', ['Cerrar']]]);
    expect(c.app.fakes.http.find('ValidarCodigoVerificacion')).toEqual([]);
  });

  it('a wrong code: the message with "¿Solicitar nuevo código?" right after it; "Solicitar Nuevo" sends the mail', async () => {
    const c = await enCodigo();
    const { http } = c.app.fakes;
    http.reply('ValidarCodigoVerificacion', { json: sobre(false, 'El código es incorrecto. ') });
    http.reply('SolicitaryEnviarCodigoRecuperarPswaCorreo', { json: sobre(true, 'Enviado') });
    // Button numbers start at 1, so the index of "Solicitar Nuevo", 0, becomes 1. For a dialog
    // without that button the index is -1 and the answer 0, which chooses no button.
    c.app.fakes.dialogs.confirmAnswer = (dialog) => dialog.buttons.indexOf('Solicitar Nuevo') + 1;
    c.campo(IDS.codigo).value = ' 123456 ';
    c.doc.getElementById('btnEnviarCodigo')!.click();
    await c.settle();
    expect(c.payload(http.last('ValidarCodigoVerificacion'), 'CuentaADLiveUserPassMovil')).toEqual({
      IdUser: '150008',
      TipoAppID: 1,
      CodigoGenPsw: '123456',
    });
    // The question is appended directly to the service's message. The space between them is the
    // one that ends the message itself.
    expect(c.dialogos()[0]).toEqual([
      'El código es incorrecto. ¿Solicitar nuevo código?',
      'Aviso',
      ['Solicitar Nuevo', 'Cerrar'],
    ]);
    expect(http.find('SolicitaryEnviarCodigoRecuperarPswaCorreo')).toHaveLength(1);
  });

  it('an accepted code opens the reset, which changes the account looked up, not the record on the phone', async () => {
    const c = await enCodigo();
    const { http } = c.app.fakes;
    // A locked automatic sign-in left another student's record on the phone.
    c.app.ctx.storage.SetItemLocalStorage('userMovilKesmo', { Id: '150005', Estudiante: true });
    // This happens after 150008 was looked up, so the phone now holds the record of 150005. The
    // two IDs differ, which lets the later checks show which account is being changed.
    c.app.ctx.sesion.LoadUser();
    c.app.ctx.sesion.setLocked(true);
    http.reply('ValidarCodigoVerificacion', { json: sobre(true) });
    http.reply('CambiarPasswordPorAsignacion', { json: sobre(true, 'Listo') });
    // Replaces the sign-in that follows an accepted change, so that it sends nothing and only its
    // arguments are recorded.
    const signIn = vi.spyOn(c.app.ctx.sesion, 'SignIn').mockResolvedValue();
    c.campo(IDS.codigo).value = '123456';
    c.doc.getElementById('btnEnviarCodigo')!.click();
    await c.settle();
    expect(c.visible()).toBe('reestablecer-contrasena-si_no-log');
    c.escribir(IDS.nuevaReset, 'Nueva.2026');
    c.escribir(IDS.confirmaReset, 'Nueva.2026');
    c.doc.getElementById(IDS.guardarReset)!.click();
    await c.settle();
    const request = http.last('CambiarPasswordPorAsignacion');
    // Without the phone's identifier in the query, this is the change that relies on the mailed
    // code, not the one opened by the push road.
    expect(request.query.UUID).toBeUndefined();
    expect(c.payload(request)).toMatchObject({ IdUser: '150008', CodigoGenPsw: '123456' });
    expect(signIn).toHaveBeenCalledWith('150008', 'Nueva.2026');
  });

  it('a late reply for an ID looked up earlier never overwrites the newer one', async () => {
    const c = await enCorreo('150001');
    const { http } = c.app.fakes;
    // Both lookups stay open together, so the test decides the order of the answers: 150008, asked
    // last, is answered first, and 150001 follows late.
    http.reply('ObtenerInfoCuentaADLive_Estudiantes', 'pending');
    c.doc.getElementById('btnVerificarCuenta')!.click();
    await c.settle();
    c.campo(IDS.idRecuperar).value = '150008';
    c.doc.getElementById('btnVerificarCuenta')!.click();
    await c.settle();
    http.reply('ValidarCaducidadCodigoVerificacion', { json: sobre(false, 'm', PLANTILLA_ENVIAR) });
    const [primera, segunda] = http.find('ObtenerInfoCuentaADLive_Estudiantes');
    segunda!.respond({ json: sobre(true, 'OK', JSON.stringify(INFO)) });
    await c.settle();
    primera!.respond({ json: sobre(true, 'OK', JSON.stringify({ ...INFO, Id: '150001', Nombre: 'Ana' })) });
    await c.settle();
    expect(c.perfil.InfoCuentaADLive?.Id).toBe('150008');
    // The late answer must be dropped before it starts an expiry check of its own; a second
    // request here would mean that the older ID had gone on.
    expect(http.find('ValidarCaducidadCodigoVerificacion')).toHaveLength(1);
    expect(c.doc.getElementById('encabezado-enviar-correo')?.textContent).toContain('Renata');
    // The overlay has to go even though one of the two answers was discarded, so a dropped reply
    // must still end its own share of the waiting.
    expect(c.app.ctx.loading.shown).toBe(false);
  });
});
