import { beforeAll, describe, expect, it } from 'vitest';
import { ESPERA_REGRESO_MS } from '../../../src/Perfil/Perfil';
import { TEXTO_FALLA_SOLICITUD } from '../../../src/Perfil/Peticiones';
import { IDS } from '../../../src/Perfil/vistas';
import { crearCuenta, ESTUDIANTE, llavesDePrueba, sobre, type Cuenta } from './ayuda';

beforeAll(async () => {
  await llavesDePrueba();
});

const PLANTILLA = 'Estimado(a) #NOMBRE#';
/**
 * The record is turned into text here because it travels as a string inside the envelope that
 * sobre builds. The reply is therefore JSON holding JSON, and it can fail to parse at either
 * level.
 */
const INFO = JSON.stringify({
  Id: '150008',
  Nombre: 'Renata',
  EmailPersonal: 'renata@correo.example',
  EmailPersonalOculto: 're***@correo.example',
});

/**
 * The hidden flags are inverted, so true means the button can be seen. The three values change
 * together: the profile menu gives true, false, false and a sub-view under it gives false, true,
 * true. A missing button throws here instead of passing as hidden.
 */
const botones = (c: Cuenta) => {
  const page = c.doc.getElementById('CuentaDeUsuario')!;
  return {
    menu: !page.querySelector<HTMLElement>('.menu-btn')!.hidden,
    back: !page.querySelector<HTMLElement>('.back-btn')!.hidden,
    noSwipe: page.classList.contains('no-swipe'),
  };
};

describe('the profile menu', () => {
  it('the side-menu entry "Perfil" opens it, with the side-menu button and the swipe allowed', async () => {
    const c = await crearCuenta({ usuario: { ...ESTUDIANTE, Email: '150001@kesmo.edu.mx' } });
    c.app.ctx.paginas.change('avisosPage');
    c.app.ctx.main.GetAction('CuentaDeUsuario');
    expect(c.app.ctx.paginas.current()).toBe('CuentaDeUsuario');
    expect(c.visible()).toBe('cta-usr-menu');
    expect(c.titulo()).toBe('Inicio de sesión y seguridad');
    expect(c.doc.querySelector('.cuenta-heading')?.textContent).toBe('Cuenta de usuario');
    expect(botones(c)).toEqual({ menu: true, back: false, noSwipe: false });
    expect(c.doc.querySelector('#CuentaDeUsuario-menu [aria-current="page"]')?.textContent?.trim()).toBe(
      'PERFIL',
    );
    const lineas = [...c.doc.querySelectorAll('.cuenta-tres-lineas span')].map((s) => s.textContent);
    expect(lineas).toEqual(['¿Olvidaste tu contraseña?', 'o', '¿Está por caducar?']);
    // Who is signed in, at the top: name, ID and institutional address.
    const alumno = c.doc.querySelector('#cta-usr-menu > .cuenta-alumno');
    expect(c.doc.querySelector('#cta-usr-menu > *')).toBe(alumno);
    expect([...(alumno?.children ?? [])].map((e) => e.textContent?.trim())).toEqual([
      'Nombre',
      'Ana Sofía Ramírez Delgado',
      'ID',
      '150001',
      'Correo institucional',
      '150001@kesmo.edu.mx',
    ]);
  });

  it.each([
    ['"Actualizar Contraseña"', '.btn-primary', 'actualizar-contrasena-log', 'Actualizar contraseña'],
    ['the three-line button', '.cuenta-tres-lineas', 'olvidaste-contrasena-log', '¿Olvidaste tu contraseña?'],
  ])('%s shows its sub-view with the back button, and no swipe', async (_name, boton, subvista, titulo) => {
    const c = await crearCuenta();
    c.app.ctx.main.GetAction('CuentaDeUsuario');
    const tocado = c.doc.querySelector<HTMLElement>(`#cta-usr-menu ${boton}`)!;
    tocado.focus();
    tocado.click();
    expect([c.visible(), c.titulo()]).toEqual([subvista, titulo]);
    // The focus does not stay on the hidden button (or fall to the page): it goes to the new title.
    expect(c.doc.activeElement?.id).toBe(IDS.titulo);
    expect(botones(c)).toEqual({ menu: false, back: true, noSwipe: true });
    // Exactly one sub-view shows.
    expect([...c.doc.querySelectorAll('.cuenta-subvista:not([hidden])')]).toHaveLength(1);
  });

  it('the eye buttons show and hide their own field', async () => {
    const c = await crearCuenta();
    c.perfil.ActualizarContraseña();
    const boton = c.doc.getElementById(IDS.verNueva)!;
    boton.click();
    // The current-password field is the control: it must stay masked while the new-password field
    // is revealed, which shows that each eye button acts on its own field.
    expect([c.campo(IDS.nueva).type, c.campo(IDS.actual).type, boton.getAttribute('aria-pressed')]).toEqual([
      'text',
      'password',
      'true',
    ]);
    boton.click();
    expect(c.campo(IDS.nueva).type).toBe('password');
  });
});

/** The screen history before the account screen: the sign-in screen, then the inbox when signed in. */
async function en(opciones: Parameters<typeof crearCuenta>[0], llegar: (c: Cuenta) => Promise<void> | void) {
  const c = await crearCuenta(opciones);
  // A locked account can still have a user record, so both conditions are needed. Only a usable
  // session gets the inbox in its history; the others stay where the app starts, which is why the
  // leaving table expects loginPage for them.
  if (c.app.ctx.sesion.GetUser() && !c.app.ctx.sesion.IsUserLocked) c.app.ctx.paginas.change('avisosPage');
  await llegar(c);
  // Some of the arrival helpers return while their last request is still open, resetPorPush for
  // one, so the screen is settled here before a test presses anything.
  await c.settle();
  return c;
}

/** The change of password, as the student reaches it: from the profile menu. */
const actualizar = (c: Cuenta) => {
  c.app.ctx.main.GetAction('CuentaDeUsuario');
  c.perfil.ActualizarContraseña();
};

/**
 * Follows the e-mail road to the reset: ID, account lookup, expiry check, code check. The expiry
 * check is answered only once, which leaves the next one, made when going back, for the calling
 * test to answer. The lookup starts the expiry check by itself, so a single settle covers both.
 */
const resetPorCorreo = async (c: Cuenta) => {
  const { http } = c.app.fakes;
  http.reply('ObtenerInfoCuentaADLive_Estudiantes', { json: sobre(true, 'OK', INFO) });
  http.replyOnce('ValidarCaducidadCodigoVerificacion', { json: sobre(true, 'm', PLANTILLA) });
  http.replyOnce('ValidarCodigoVerificacion', { json: sobre(true) });
  c.perfil.OlvidasteContrasenaNoLog();
  c.campo(IDS.idRecuperar).value = '150008';
  c.perfil.ObtenerInfoCuentaADLive_Estudiantes();
  await c.settle();
  c.campo(IDS.codigo).value = '123456';
  c.perfil.ValidarCodigoVerificacion();
  await c.settle();
  // Stops the case here if the reset was not reached, so a failure on the way is not mistaken for
  // a wrong back step.
  expect(c.visible()).toBe('reestablecer-contrasena-si_no-log');
};

/**
 * The request for a code must be answered before the code is handed in, because a pushed code
 * counts only after an accepted request. The last check is not awaited, so the caller has to
 * settle before using the reset.
 */
const resetPorPush = async (c: Cuenta) => {
  c.app.fakes.http.replyOnce('SolicitaryEnviarCodigoRecuperarPsw', { json: sobre(true) });
  c.app.fakes.http.replyOnce('ValidarCodigoNotificacion', { json: sobre(true) });
  c.perfil.OlvidasteContrasenaLog();
  c.perfil.SolicitaryEnviarCodigoRecuperarPsw();
  await c.settle();
  c.perfil.ValidarCodigoNotificacion('123456');
};

// The same reset sub-view has different ways back. Reached by mail, the code is checked again and
// the answer picks code entry or mail sending; reached by push, it returns to the push request
// without asking the service. An undefined check answer in a row means that no such request is
// expected.
describe('back on the account screen', () => {
  it.each([
    // situation, how the screen was reached, what the code check answers, the sub-view or screen after
    [
      'signed out, reset showing, code still valid',
      { usuario: false as const },
      resetPorCorreo,
      true,
      'ingresar-codigo-no-log',
    ],
    [
      'signed out, reset showing, code expired',
      { usuario: false as const },
      resetPorCorreo,
      false,
      'enviar-correo-no-log',
    ],
    ['locked, reset showing', { locked: true }, resetPorCorreo, true, 'ingresar-codigo-no-log'],
    ['signed in, reset showing', {}, resetPorPush, undefined, 'olvidaste-contrasena-log'],
    ['signed in, change of password', {}, actualizar, undefined, 'cta-usr-menu'],
    [
      'signed in, push-code request',
      {},
      (c: Cuenta) => c.perfil.OlvidasteContrasenaLog(),
      undefined,
      'cta-usr-menu',
    ],
    [
      'signed in, e-mail road (a refused push road)',
      {},
      (c: Cuenta) => c.perfil.OlvidasteContrasenaNoLog(),
      undefined,
      'cta-usr-menu',
    ],
  ])('%s: at once to the right sub-view', async (_name, opciones, llegar, vigente, despues) => {
    const c = await en(opciones, llegar);
    // Set only after arrival, because the e-mail road makes an expiry check of its own on the way
    // and that one must say "still valid" for the reset to be reached.
    if (vigente !== undefined)
      c.app.fakes.http.reply('ValidarCaducidadCodigoVerificacion', { json: sobre(vigente, 'm', PLANTILLA) });
    // The check made while arriving must not count. On the e-mail road one request is already
    // recorded here, so two in total after going back give the expected difference of 1.
    const antes = c.app.fakes.http.find('ValidarCaducidadCodigoVerificacion').length;
    c.doc.querySelector<HTMLElement>('#CuentaDeUsuario .back-btn')!.click();
    // The fake clock is not advanced, so this step cannot depend on the delay that applies when
    // the whole screen is left.
    await c.settle();
    expect(c.visible()).toBe(despues);
    expect(c.app.ctx.paginas.current()).toBe('CuentaDeUsuario');
    expect(c.app.fakes.http.find('ValidarCaducidadCodigoVerificacion').length - antes).toBe(
      vigente === undefined ? 0 : 1,
    );
    if (despues === 'cta-usr-menu') expect(botones(c)).toEqual({ menu: true, back: false, noSwipe: false });
  });

  it.each([
    ['signed in, profile menu', {}, (c: Cuenta) => c.app.ctx.main.GetAction('CuentaDeUsuario'), 'avisosPage'],
    [
      'signed out, ID entry',
      { usuario: false as const },
      (c: Cuenta) => c.app.ctx.main.GetAction('OlvidasteContrasena'),
      'loginPage',
    ],
    [
      'locked, locked view',
      { locked: true },
      (c: Cuenta) => c.perfil.CuentaBloqueada('Bloqueada'),
      'loginPage',
    ],
    [
      'signed out, a reset with no account looked up',
      { usuario: false as const },
      (c: Cuenta) => {
        // The reset is opened as if by mail but without an account lookup. There is then no
        // account whose code could be checked again, so back leaves the screen instead of
        // returning to the code entry.
        c.perfil.OlvidasteContrasenaNoLog();
        c.perfil.ReestableceContrasenaLogNoLog('correo');
      },
      'loginPage',
    ],
  ])(
    '%s: hides the keyboard and leaves 500 ms later, once for two presses',
    async (_name, opciones, llegar, destino) => {
      const c = await en(opciones, llegar);
      // Takes the first input of the sub-view on show; a sub-view without inputs falls back to the
      // current-password field, so there is something to focus in each row.
      const campo =
        c.doc.querySelector<HTMLInputElement>('.cuenta-subvista:not([hidden]) input') ?? c.campo(IDS.actual);
      // A disabled input cannot take the focus, and the check that the focus is gone would then
      // pass without proving anything.
      campo.disabled = false;
      campo.focus();
      c.app.ctx.main.handleBackButton();
      expect(c.doc.activeElement).not.toBe(campo);
      // With a wait of 500 ms, the second press comes at 400 ms and the page must change at 500
      // ms. If that press restarted the wait, the change would come at 900 ms and the check at 500
      // ms would fail.
      await c.app.fakes.timers.advanceAsync(ESPERA_REGRESO_MS - 100);
      c.app.ctx.main.handleBackButton();
      expect(c.app.ctx.paginas.current()).toBe('CuentaDeUsuario');
      await c.app.fakes.timers.advanceAsync(100);
      expect(c.app.ctx.paginas.current()).toBe(destino);
      // Runs the clock on to 1000 ms. A second wait started by the press at 400 ms would end at
      // 900 ms and could move the app one page further back, so the destination is checked again.
      await c.app.fakes.timers.advanceAsync(ESPERA_REGRESO_MS);
      expect(c.app.ctx.paginas.current()).toBe(destino);
      expect(c.app.fakes.http.find('ValidarCaducidadCodigoVerificacion')).toEqual([]);
    },
  );

  it('leaving empties the password fields', async () => {
    const c = await en({}, actualizar);
    c.escribir(IDS.actual, 'Kesmo.2026');
    c.escribir(IDS.nueva, 'Nueva.2026');
    // The page is changed directly, without the back button, so the emptying has to follow from
    // leaving the page by whatever way.
    c.app.ctx.paginas.change('avisosPage');
    expect([c.campo(IDS.actual).value, c.campo(IDS.nueva).value]).toEqual(['', '']);
  });
});

/** Each account operation, reached with good replies to what comes before it. */
const OPERACIONES: Array<[string, Parameters<typeof crearCuenta>[0], (c: Cuenta) => Promise<void>]> = [
  [
    'CambiarPasswordPorReemplazo',
    {},
    async (c) => {
      c.perfil.ActualizarContraseña();
      c.escribir(IDS.actual, 'Kesmo.2026');
      c.escribir(IDS.nueva, 'Nueva.2026');
      c.escribir(IDS.confirma, 'Nueva.2026');
      // As in the other entries, the run stops right after the named operation is started; the
      // test that uses the table does the settling and the checking.
      c.perfil.CambiarPasswordPorReemplazo();
    },
  ],
  ['ValidarCuentaParaReestablecerPsw', {}, async (c) => c.perfil.OlvidePass_ValidarCuenta()],
  ['SolicitaryEnviarCodigoRecuperarPsw', {}, async (c) => c.perfil.SolicitaryEnviarCodigoRecuperarPsw()],
  [
    'ValidarCodigoNotificacion',
    {},
    async (c) => {
      // This earlier request gets a good answer and is settled first, because without an accepted
      // request the pushed code would be ignored and the operation under test would not be sent.
      c.app.fakes.http.replyOnce('SolicitaryEnviarCodigoRecuperarPsw', { json: sobre(true) });
      c.perfil.SolicitaryEnviarCodigoRecuperarPsw();
      await c.settle();
      c.perfil.ValidarCodigoNotificacion('654321');
    },
  ],
  [
    'ObtenerInfoCuentaADLive_Estudiantes',
    { usuario: false },
    async (c) => {
      c.perfil.OlvidasteContrasenaNoLog();
      c.campo(IDS.idRecuperar).value = '150008';
      c.perfil.ObtenerInfoCuentaADLive_Estudiantes();
    },
  ],
  [
    'ValidarCaducidadCodigoVerificacion',
    { usuario: false },
    async (c) => {
      c.app.fakes.http.replyOnce('ObtenerInfoCuentaADLive_Estudiantes', { json: sobre(true, 'OK', INFO) });
      c.perfil.OlvidasteContrasenaNoLog();
      c.campo(IDS.idRecuperar).value = '150008';
      // The expiry check is not called by name: the accepted account lookup sends it, so looking
      // up the ID is enough to reach it.
      c.perfil.ObtenerInfoCuentaADLive_Estudiantes();
    },
  ],
  [
    'ValidarCodigoVerificacion',
    { usuario: false },
    async (c) => {
      c.app.fakes.http.replyOnce('ObtenerInfoCuentaADLive_Estudiantes', { json: sobre(true, 'OK', INFO) });
      c.app.fakes.http.replyOnce('ValidarCaducidadCodigoVerificacion', { json: sobre(true, 'm', PLANTILLA) });
      c.perfil.OlvidasteContrasenaNoLog();
      c.campo(IDS.idRecuperar).value = '150008';
      c.perfil.ObtenerInfoCuentaADLive_Estudiantes();
      await c.settle();
      c.campo(IDS.codigo).value = '654321';
      c.perfil.ValidarCodigoVerificacion();
    },
  ],
  [
    'CambiarPasswordPorAsignacionUuid',
    {},
    async (c) => {
      // Only the push road leads to the change that identifies the phone by its Uuid, so the reset
      // is opened that way. The settle that follows lets the code check finish before the new
      // password is typed.
      await resetPorPush(c);
      await c.settle();
      c.escribir(IDS.nuevaReset, 'Nueva.2026');
      c.escribir(IDS.confirmaReset, 'Nueva.2026');
      c.perfil.CambiarPasswordPorAsignacionUuid();
    },
  ],
  [
    'DesbloquearCuentaUsuario',
    { locked: true },
    async (c) => {
      c.app.ctx.storage.SetItemLocalStorage('userappst', '150001');
      c.perfil.CuentaBloqueada('Bloqueada');
      c.perfil.DesbloquearMiCuenta();
    },
  ],
  [
    'VerificarUsuarioAppDispositivoConfianza',
    {},
    async (c) =>
      c.perfil.VerificarUsuarioAppDispositivoConfianza(c.app.ctx.sesion.GetUser()!, {
        UUID: 'u',
        Modelo: 'm',
        Version: 'v',
        Token: 't',
      }),
  ],
];

const MALAS = [
  ['not JSON', { text: 'Service Unavailable' }],
  ['an empty body', { text: '' }],
  ['a web page', { text: '<!DOCTYPE html><html><body>Inicia sesión en la red</body></html>' }],
  ['no envelope', { json: ['result', true] }],
  ['a result that is not a boolean', { json: { result: 'true', message: 'x' } }],
  ['JSON null', { json: null }],
] as const;

describe('bad replies', () => {
  it.each(
    OPERACIONES.flatMap(([op, opciones, llegar]) =>
      MALAS.map(([mala, respuesta]) => [op, mala, opciones, llegar, respuesta] as const),
    ),
  )(
    '%s answered with %s: the failure said, the overlay gone, no secret in the log or the address',
    async (op, mala, opciones, llegar, respuesta) => {
      const c = await crearCuenta(opciones);
      c.app.fakes.http.reply(op, respuesta);
      await llegar(c);
      await c.settle();
      expect(c.app.fakes.http.find(op)).toHaveLength(1);
      expect(c.app.fakes.dialogs.messages()).toEqual([TEXTO_FALLA_SOLICITUD]);
      expect(c.app.ctx.loading.shown).toBe(false);
      expect(c.app.fakes.browser.urls).toEqual(mala === 'a web page' ? [c.app.settings.urlConexion] : []);
      const visto = [...c.app.fakes.log.lines, ...c.app.fakes.http.requests.map((r) => r.url)].join('\n');
      for (const secreto of ['Kesmo.2026', 'Nueva.2026', '654321', 'renata@correo.example'])
        expect(visto).not.toContain(secreto);
      expect(c.app.fakes.analytics.views).toEqual([]);
      expect(c.app.fakes.timers.pending()).toBe(0);
    },
  );

  it('an account record that cannot be read shows the fixed text', async () => {
    const c = await crearCuenta({ usuario: false });
    // Here the envelope is good and only the record inside it is cut short. Parsing fails at the
    // second level, and unlike the bad envelopes above this case does tell the student.
    c.app.fakes.http.reply('ObtenerInfoCuentaADLive_Estudiantes', { json: sobre(true, 'OK', '{"Nombre":') });
    c.perfil.OlvidasteContrasenaNoLog();
    c.campo(IDS.idRecuperar).value = '150008';
    c.perfil.ObtenerInfoCuentaADLive_Estudiantes();
    await c.settle();
    expect(c.app.fakes.dialogs.messages()).toEqual([
      'Tu solicitud no pudo ser procesada, por favor reintenta más tarde',
    ]);
    expect(c.visible()).toBe('olvidaste-contrasena-no-log');
  });
});
