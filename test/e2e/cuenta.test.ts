/**
 * The account screen against the demo services: the change of password and both forgotten-password roads
 * (the locked account is cuenta-bloqueada.test.ts, the back button cuenta-atras.test.ts).
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  NUEVA,
  CAMBIADA,
  subvista,
  esperarSubvista,
  atras,
  abrirPerfil,
  cambiarDesdePerfil,
  nuevaContrasenaReset,
  iniciarYFallar,
  cerrarSesion,
  hastaElCodigo,
} from './cuenta-pasos';
import {
  callProvided,
  DEMO_PASSWORD,
  dismissDialog,
  openDialog,
  signIn,
  startApp,
  type AppSession,
} from './helpers';

/**
 * Kept outside the tests so that afterEach can reach it. It is undefined while no app runs, so a
 * test whose startApp fails leaves the hook nothing to close.
 */
let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  // Cleared after closing; otherwise a next test that fails in startApp would have this same
  // session closed a second time.
  session = undefined;
});

describe('change of password', () => {
  it('from the profile menu: the inbox, and afterwards only the new password signs in', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page, '150001');
    await cambiarDesdePerfil(page, DEMO_PASSWORD, NUEVA);
    expect(await dismissDialog(page)).toEqual({ title: 'Aviso', message: CAMBIADA, buttons: ['Aceptar'] });
    await page.locator('#avisosPage').waitFor({ state: 'visible' });
    // The test signs in once by itself; the second GetLogin goes out in the course of the change,
    // without the test asking for it.
    expect(await session.requests('GetLogin')).toHaveLength(2);

    await cerrarSesion(page);
    // The old password is tried first and has to fail. If the new one were tried alone, a change
    // that left both passwords working would pass too.
    expect(await iniciarYFallar(page, '150001', DEMO_PASSWORD)).toContain('incorrectos');
    await signIn(page, '150001', NUEVA);
  });

  it('a refusal (the 24-hour rule) keeps the form as typed', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page, '150009');
    await cambiarDesdePerfil(page, DEMO_PASSWORD, NUEVA);
    expect((await dismissDialog(page)).message).toBe(
      'Una vez modificada tu contraseña deberás esperar al menos 24 horas para realizar un nuevo cambio.',
    );
    // After the refusal the dialog is gone but the sub-view is still the change form, and both
    // fields hold what was typed, so the student need not start over.
    expect(await subvista(page)).toBe('actualizar-contrasena-log');
    expect(await page.locator('#txtNuevaContrasena').inputValue()).toBe(NUEVA);
    expect(await page.locator('#txtContrasenaActual').inputValue()).toBe(DEMO_PASSWORD);
  });

  it('a pasted password counts, with no key pressed', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page, '150004');
    await abrirPerfil(page);
    await page.locator('#cta-usr-menu .btn-primary').tap();
    await page.locator('#txtContrasenaActual').fill(DEMO_PASSWORD);
    for (const id of ['txtNuevaContrasena', 'txtConfirmaContrasena']) {
      // Sets the value directly and sends a single bubbling input event marked as a paste. No
      // keydown or keyup goes with it, so a form that checked its fields on key events would not
      // notice the text.
      await page.locator(`#${id}`).evaluate((input, value) => {
        (input as HTMLInputElement).value = value;
        input.dispatchEvent(new InputEvent('input', { inputType: 'insertFromPaste', bubbles: true }));
      }, NUEVA);
    }
    // Read before saving: the mark has to come from the input event alone, here with the same text
    // in both new-password fields.
    expect(await page.locator('#txtConfirmaContrasena').getAttribute('class')).toContain('marca-valida');
    await page.locator('#btnGuardarActualizar').tap();
    expect((await dismissDialog(page)).message).toBe(CAMBIADA);
    await page.locator('#avisosPage').waitFor({ state: 'visible' });
  });
});

describe('forgotten password', () => {
  it('by e-mail, from the sign-in screen: code, new password, signed in; the "$&<b>" name shows as written', async () => {
    session = await startApp();
    const { page } = session;
    await page.locator('#lnkOlvidePass').tap();
    await page.locator('#txtIdRecuperarContrasena').fill('150008');
    await page.locator('#btnVerificarCuenta').tap();
    await esperarSubvista(page, 'enviar-correo-no-log');
    const encabezado = page.locator('#encabezado-enviar-correo');
    // In a replacement string of String.replace, "$&" means the matched text, and "<b>" put in as
    // HTML would become an element. Reading both back as plain characters shows that the name went
    // through neither.
    expect(await encabezado.textContent()).toContain('Estimado(a) Renata $&<b> (ID 150008)');
    // The heading sets the name in its own b element. Its text has to be the whole name, including
    // the "<b>" that belongs to the name.
    expect(await encabezado.locator('b').first().textContent()).toBe('Renata $&<b>');
    // The address is shown masked, its first two letters followed by asterisks. The line below
    // looks for the full address in the text of the whole body, which takes in hidden views as
    // well.
    expect(await encabezado.textContent()).toMatch(/re\*+@correo\.example/);
    expect(await page.locator('body').textContent()).not.toContain('renata.olvera@correo.example');
    await page.locator('#btnEnviarCorreo').tap();
    await dismissDialog(page);
    await esperarSubvista(page, 'ingresar-codigo-no-log');
    expect(await page.locator('#encabezado-ingresar-codigo b').first().textContent()).toBe('Renata $&<b>');
    const [correo] = await session.mailbox('renata.olvera@correo.example');
    // The code is typed with a space on each side, as a copy from a mail may bring along. Reaching
    // the reset view below shows that the spaces do no harm.
    await page.locator('#txtCodigoVerificacion').fill(` ${correo!.code} `);
    await page.locator('#btnEnviarCodigo').tap();
    await esperarSubvista(page, 'reestablecer-contrasena-si_no-log');
    await nuevaContrasenaReset(page, NUEVA);
    expect((await dismissDialog(page)).message).toBe(CAMBIADA);
    await page.locator('#avisosPage').waitFor({ state: 'visible' });
    // The side menu carries the full name, so the reset ended in a signed-in session and not back
    // at the sign-in form.
    expect(await page.locator('#avisosPage-menu .side-menu-heading').textContent()).toBe(
      'Renata $&<b> Olvera Quiroz',
    );
  });

  it('by push, signed in: "Solicitar", the pushed code, new password, signed in again', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page, '150007');
    // The code is asked for only after the push registration is in place, because a push needs a
    // registered device to go to.
    await session.pushRegistered('150007');
    await abrirPerfil(page);
    await page.locator('#cta-usr-menu .cuenta-tres-lineas').tap();
    await esperarSubvista(page, 'olvidaste-contrasena-log');
    await page.locator('#btnSolicitarCodigo').tap();
    // Polled because the push arrives some time after the tap. The `!` is needed since TypeScript
    // drops the narrowing of a `let` inside a callback.
    await expect.poll(async () => (await session!.pushCodes('150007')).length).toBe(1);
    const [pushed] = await session.pushCodes('150007');
    expect(await openDialog(page)).toBeUndefined();
    // The code enters through ValidarCodigoNotificacion and not through the field used on the
    // e-mail road. The answer true goes together with the move to the reset view.
    expect(await callProvided(page, 'ValidarCodigoNotificacion', pushed!.code)).toBe(true);
    await esperarSubvista(page, 'reestablecer-contrasena-si_no-log');
    await nuevaContrasenaReset(page, NUEVA);
    expect((await dismissDialog(page)).message).toBe(CAMBIADA);
    await page.locator('#avisosPage').waitFor({ state: 'visible' });
    const [change] = await session.requests('CambiarPasswordPorAsignacionUuid');
    // Holds only that the change request carries a UUID in its query; its value is left open.
    expect(change?.query).toHaveProperty('UUID');
  });

  it('an expired code: back from the reset leads to the send-mail view', async () => {
    session = await startApp();
    const { page } = session;
    const code = await hastaElCodigo(session, '150005');
    await page.locator('#txtCodigoVerificacion').fill(code);
    await page.locator('#btnEnviarCodigo').tap();
    await esperarSubvista(page, 'reestablecer-contrasena-si_no-log');
    // The clock moves 660,000 ms, eleven minutes, and only once the code has been accepted. Moved
    // any earlier, the code entry itself would meet the expiry instead of the way back.
    session.advanceClock(11 * 60 * 1000);
    await atras(page);
    await esperarSubvista(page, 'enviar-correo-no-log');
  });

  it('a wrong code, then "Solicitar Nuevo": a second mail and the code entry again', async () => {
    session = await startApp();
    const { page } = session;
    const code = await hastaElCodigo(session, '150005');
    // Picks a code sure to be wrong: 000000 for a real code such as 482913, and 111111 if the real
    // one happens to be 000000.
    await page.locator('#txtCodigoVerificacion').fill(code === '000000' ? '111111' : '000000');
    await page.locator('#btnEnviarCodigo').tap();
    await page.locator('dialog[open]').waitFor();
    // Reads the dialog and leaves it open, since one of its buttons is still to be pressed below.
    // The wait before it is needed because the answer to the wrong code takes a moment.
    const dialogo = await openDialog(page);
    // The end is anchored with `$` and the start is left free, so text may come before
    // "incorrecto" but nothing may follow the question.
    expect(dialogo?.message).toMatch(/incorrecto\. Te quedan 4 intentos\. ¿Solicitar nuevo código\?$/);
    expect(dialogo?.buttons).toEqual(['Solicitar Nuevo', 'Cerrar']);
    // Past the demo's resend wait.
    session.advanceClock(61 * 1000);
    await page.locator('dialog[open] .dialogo-btn', { hasText: 'Solicitar Nuevo' }).click();
    expect((await dismissDialog(page)).message).toContain('Te enviamos un correo');
    await esperarSubvista(page, 'ingresar-codigo-no-log');
    // One mail comes from hastaElCodigo and one from "Solicitar Nuevo". A count of 1 would mean
    // that the view came back without a new code being sent.
    expect(await session.mailbox('mariana.torres@correo.example')).toHaveLength(2);
  });
});
