/**
 * The account screen against the demo services: the change of password, both forgotten-password roads, the
 * locked account, and the back button on every sub-view.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  callProvided,
  DEMO_PASSWORD,
  dismissDialog,
  menu,
  openApp,
  openDialog,
  seriousViolations,
  signIn,
  startApp,
  type AppSession,
} from './helpers';

const NUEVA = 'Otoño.2027!';
const CAMBIADA = 'Tu contraseña se actualizó correctamente.';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const screen = (page: Page) => page.evaluate(() => document.querySelector('section.page:not([hidden])')?.id);
const subvista = (page: Page) =>
  page.evaluate(() => document.querySelector('.cuenta-subvista:not([hidden])')?.id);
const esperarSubvista = (page: Page, id: string) =>
  page.locator(`[id="${id}"]`).waitFor({ state: 'visible' });
const atras = (page: Page) => page.locator('#CuentaDeUsuario .back-btn').tap();

async function abrirPerfil(page: Page) {
  await menu(page, 'Perfil');
  await esperarSubvista(page, 'cta-usr-menu');
}

async function cambiarDesdePerfil(page: Page, actual: string, nueva: string) {
  await abrirPerfil(page);
  await page.locator('#cta-usr-menu .btn-primary').tap();
  await page.locator('#txtContrasenaActual').fill(actual);
  await page.locator('#txtNuevaContrasena').fill(nueva);
  await page.locator('#txtConfirmaContrasena').fill(nueva);
  await page.locator('#btnGuardarActualizar').tap();
}

async function nuevaContrasenaReset(page: Page, nueva: string) {
  await page.locator('#txtNuevaContrasenaReset').fill(nueva);
  await page.locator('#txtConfirmaContrasenaReset').fill(nueva);
  await page.locator('#btnGuardarReset').tap();
}

async function iniciarYFallar(page: Page, id: string, password: string): Promise<string> {
  await page.locator('#txtUsuario').fill(id);
  await page.locator('#txtContrasena').fill(password);
  await page.locator('#btnAceptarLogin').tap();
  return (await dismissDialog(page)).message;
}

async function cerrarSesion(page: Page) {
  await menu(page, 'Cerrar sesión');
  await page.locator('#loginPage').waitFor({ state: 'visible' });
}

/** The e-mail road from the sign-in screen up to the code entry, with the code the demo mailbox received. */
async function hastaElCodigo(s: AppSession, id: string): Promise<string> {
  const { page } = s;
  await page.locator('#lnkOlvidePass').tap();
  await esperarSubvista(page, 'olvidaste-contrasena-no-log');
  await page.locator('#txtIdRecuperarContrasena').fill(id);
  await page.locator('#btnVerificarCuenta').tap();
  await esperarSubvista(page, 'enviar-correo-no-log');
  await page.locator('#btnEnviarCorreo').tap();
  expect((await dismissDialog(page)).message).toContain('Te enviamos un correo');
  await esperarSubvista(page, 'ingresar-codigo-no-log');
  const correo = (await s.mailbox()).at(-1);
  expect(correo?.code).toMatch(/^\d{6}$/);
  return correo!.code;
}

/** A student the phone remembers (as a sign-in with "MANTENER SESIÓN INICIADA" leaves it), then a reload. */
async function recordado(s: AppSession, id: string, nombre: string) {
  // The first start-up signs out (nobody is remembered yet): it must be over before the keys are written.
  await listo(s.page);
  const record = JSON.stringify({ Id: id, NombreCompleto: nombre, Estudiante: true, LoginSuccess: true });
  await s.page.evaluate(
    ([record, id, password]) => {
      localStorage.setItem('userMovilKesmo', record!);
      localStorage.setItem('credentialsMovilKesmo', record!);
      localStorage.setItem('userappin', JSON.stringify(id));
      // Moved into the protected store at its first read.
      localStorage.setItem('credentialsappin', JSON.stringify(password));
    },
    [record, id, DEMO_PASSWORD],
  );
  await openApp(s);
  await listo(s.page);
}

const listo = (page: Page) =>
  page.waitForFunction(() => performance.getEntriesByName('kesmo-listo').length > 0);

describe('change of password', () => {
  it('from the profile menu: the inbox, and afterwards only the new password signs in', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page, '150001');
    await cambiarDesdePerfil(page, DEMO_PASSWORD, NUEVA);
    expect(await dismissDialog(page)).toEqual({ title: 'Aviso', message: CAMBIADA, buttons: ['Aceptar'] });
    await page.locator('#avisosPage').waitFor({ state: 'visible' });
    expect(await session.requests('GetLogin')).toHaveLength(2);

    await cerrarSesion(page);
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
      await page.locator(`#${id}`).evaluate((input, value) => {
        (input as HTMLInputElement).value = value;
        input.dispatchEvent(new InputEvent('input', { inputType: 'insertFromPaste', bubbles: true }));
      }, NUEVA);
    }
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
    expect(await encabezado.textContent()).toContain('Estimado(a) Renata $&<b> (ID 150008)');
    expect(await encabezado.locator('b').first().textContent()).toBe('Renata $&<b>');
    expect(await encabezado.textContent()).toMatch(/re\*+@correo\.example/);
    expect(await page.locator('body').textContent()).not.toContain('renata.olvera@correo.example');
    await page.locator('#btnEnviarCorreo').tap();
    await dismissDialog(page);
    await esperarSubvista(page, 'ingresar-codigo-no-log');
    expect(await page.locator('#encabezado-ingresar-codigo b').first().textContent()).toBe('Renata $&<b>');
    const [correo] = await session.mailbox('renata.olvera@correo.example');
    await page.locator('#txtCodigoVerificacion').fill(` ${correo!.code} `);
    await page.locator('#btnEnviarCodigo').tap();
    await esperarSubvista(page, 'reestablecer-contrasena-si_no-log');
    await nuevaContrasenaReset(page, NUEVA);
    expect((await dismissDialog(page)).message).toBe(CAMBIADA);
    await page.locator('#avisosPage').waitFor({ state: 'visible' });
    expect(await page.locator('#avisosPage-menu .side-menu-heading').textContent()).toBe(
      'Renata $&<b> Olvera Quiroz',
    );
  });

  it('by push, signed in: "Solicitar", the pushed code, new password, signed in again', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page, '150007');
    await abrirPerfil(page);
    await page.locator('#cta-usr-menu .cuenta-tres-lineas').tap();
    await esperarSubvista(page, 'olvidaste-contrasena-log');
    await page.locator('#btnSolicitarCodigo').tap();
    await expect.poll(async () => (await session!.pushCodes('150007')).length).toBe(1);
    const [pushed] = await session.pushCodes('150007');
    expect(await openDialog(page)).toBeUndefined();
    expect(await callProvided(page, 'ValidarCodigoNotificacion', pushed!.code)).toBe(true);
    await esperarSubvista(page, 'reestablecer-contrasena-si_no-log');
    await nuevaContrasenaReset(page, NUEVA);
    expect((await dismissDialog(page)).message).toBe(CAMBIADA);
    await page.locator('#avisosPage').waitFor({ state: 'visible' });
    const [change] = await session.requests('CambiarPasswordPorAsignacionUuid');
    expect(change?.query).toHaveProperty('UUID');
  });

  it('an expired code: back from the reset leads to the send-mail view', async () => {
    session = await startApp();
    const { page } = session;
    const code = await hastaElCodigo(session, '150005');
    await page.locator('#txtCodigoVerificacion').fill(code);
    await page.locator('#btnEnviarCodigo').tap();
    await esperarSubvista(page, 'reestablecer-contrasena-si_no-log');
    session.advanceClock(11 * 60 * 1000);
    await atras(page);
    await esperarSubvista(page, 'enviar-correo-no-log');
  });

  it('a wrong code, then "Solicitar Nuevo": a second mail and the code entry again', async () => {
    session = await startApp();
    const { page } = session;
    const code = await hastaElCodigo(session, '150005');
    await page.locator('#txtCodigoVerificacion').fill(code === '000000' ? '111111' : '000000');
    await page.locator('#btnEnviarCodigo').tap();
    await page.locator('dialog[open]').waitFor();
    const dialogo = await openDialog(page);
    expect(dialogo?.message).toMatch(/incorrecto\. Te quedan 4 intentos\. ¿Solicitar nuevo código\?$/);
    expect(dialogo?.buttons).toEqual(['Solicitar Nuevo', 'Cerrar']);
    // Past the demo's resend wait.
    session.advanceClock(61 * 1000);
    await page.locator('dialog[open] .dialogo-btn', { hasText: 'Solicitar Nuevo' }).click();
    expect((await dismissDialog(page)).message).toContain('Te enviamos un correo');
    await esperarSubvista(page, 'ingresar-codigo-no-log');
    expect(await session.mailbox('mariana.torres@correo.example')).toHaveLength(2);
  });
});

describe('locked account', () => {
  it('a locked automatic sign-in: unlock, "Procesando.." for 4.5 s on the sign-in screen, then the inbox', async () => {
    session = await startApp();
    const { page } = session;
    await recordado(session, '150002', 'Luis Alberto Méndez Ochoa');
    await esperarSubvista(page, 'cuenta-bloqueada-no-log');
    // The wait starts with the alert, not when the student closes it: both moments are taken by the page,
    // so neither the alert's fade nor a busy test process eats into it.
    const momentos = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let alerta: number | undefined;
          new MutationObserver((_, observer) => {
            alerta ??= document.querySelector('dialog[open]') ? performance.now() : undefined;
            if (alerta !== undefined && document.getElementById('avisosPage')?.hidden === false) {
              observer.disconnect();
              resolve(performance.now() - alerta);
            }
          }).observe(document.body, { subtree: true, childList: true, attributes: true });
        }),
    );
    await page.locator('#btnDesbloquearCuenta').tap();
    const alerta = await dismissDialog(page);
    expect(alerta.message).toBe('Tu cuenta fue desbloqueada. Ya puedes iniciar sesión.');
    expect(await screen(page)).toBe('loginPage');
    expect(await page.locator('#loading .loading-text').textContent()).toBe('Procesando..');
    expect(await page.locator('#loading').isVisible()).toBe(true);
    await page.locator('#avisosPage').waitFor({ state: 'visible' });
    expect(await momentos).toBeGreaterThan(3500);
    expect(await session.requests('GetLogin')).toHaveLength(2);
  });

  it('a manual sign-in of another student than the one stored: unlock leaves the ID filled, nobody signed in', async () => {
    session = await startApp();
    const { page } = session;
    // Locked by the school office: the unlock is refused and the view stays.
    await recordado(session, '150006', 'Jorge Emiliano Vega Salinas');
    await esperarSubvista(page, 'cuenta-bloqueada-no-log');
    await page.locator('#btnDesbloquearCuenta').tap();
    expect((await dismissDialog(page)).message).toContain('no puede desbloquearse desde la aplicación');
    expect(await subvista(page)).toBe('cuenta-bloqueada-no-log');
    expect(await page.locator('#loading').isVisible()).toBe(false);

    await atras(page);
    await page.locator('#loginPage').waitFor({ state: 'visible' });
    await page.locator('#txtUsuario').fill('150005');
    await page.locator('#txtContrasena').fill(DEMO_PASSWORD);
    await page.locator('#btnAceptarLogin').tap();
    await esperarSubvista(page, 'cuenta-bloqueada-no-log');
    await page.locator('#btnDesbloquearCuenta').tap();
    await dismissDialog(page);
    expect(await screen(page)).toBe('loginPage');
    expect(await page.locator('#txtUsuario').inputValue()).toBe('150005');
    expect(await page.locator('#loading').isVisible()).toBe(false);
    await page.waitForTimeout(5500);
    expect(await screen(page)).toBe('loginPage');
    expect(await session.requests('GetLogin')).toHaveLength(2);
  });
});

describe('back on every sub-view', () => {
  it('signed in: each sub-view back to the menu, the reset back to "Solicitar", the menu out to the inbox', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page, '150001');
    await abrirPerfil(page);
    expect(await seriousViolations(page)).toEqual([]);

    await page.locator('#cta-usr-menu .btn-primary').tap();
    await atras(page);
    expect(await subvista(page)).toBe('cta-usr-menu');

    await page.locator('#cta-usr-menu .cuenta-tres-lineas').tap();
    await page.locator('#btnSolicitarCodigo').tap();
    await expect.poll(async () => (await session!.pushCodes('150001')).length).toBe(1);
    await callProvided(page, 'ValidarCodigoNotificacion', (await session.pushCodes('150001'))[0]!.code);
    await esperarSubvista(page, 'reestablecer-contrasena-si_no-log');
    expect(await seriousViolations(page)).toEqual([]);
    await atras(page);
    expect(await subvista(page)).toBe('olvidaste-contrasena-log');
    await atras(page);
    expect(await subvista(page)).toBe('cta-usr-menu');

    // The menu leaves half a second later; a second press meanwhile does not leave twice.
    await page.evaluate(() => history.back());
    await page.evaluate(() => history.back());
    expect(await screen(page)).toBe('CuentaDeUsuario');
    await page.locator('#avisosPage').waitFor({ state: 'visible' });
    await page.waitForTimeout(700);
    expect(await screen(page)).toBe('avisosPage');
  });

  it('signed out: the reset back to the code entry; every other sub-view out to the sign-in screen', async () => {
    session = await startApp();
    const { page } = session;
    const code = await hastaElCodigo(session, '150008');
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('#txtCodigoVerificacion').fill(code);
    await page.locator('#btnEnviarCodigo').tap();
    await esperarSubvista(page, 'reestablecer-contrasena-si_no-log');
    await atras(page);
    await esperarSubvista(page, 'ingresar-codigo-no-log');
    await atras(page);
    await page.locator('#loginPage').waitFor({ state: 'visible' });

    for (const id of ['olvidaste-contrasena-no-log', 'enviar-correo-no-log']) {
      await page.locator('#lnkOlvidePass').tap();
      await esperarSubvista(page, 'olvidaste-contrasena-no-log');
      if (id === 'enviar-correo-no-log') {
        await page.locator('#txtIdRecuperarContrasena').fill('150001');
        await page.locator('#btnVerificarCuenta').tap();
        await esperarSubvista(page, id);
      }
      expect(await page.locator('#CuentaDeUsuario').getAttribute('class')).toContain('no-swipe');
      await atras(page);
      await page.locator('#loginPage').waitFor({ state: 'visible' });
    }
  });
});

describe('look', () => {
  it('keeps its one look with high contrast on: dark text on light fields', async () => {
    session = await startApp();
    const { page } = session;
    await listo(page);
    await page.evaluate(() => localStorage.setItem('ContrasteKesmo', 'true'));
    await openApp(session);
    await listo(page);
    await page.locator('#lnkOlvidePass').tap();
    await esperarSubvista(page, 'olvidaste-contrasena-no-log');
    expect(await page.evaluate(() => document.documentElement.classList.contains('contraste'))).toBe(true);
    const campo = page.locator('#txtIdRecuperarContrasena');
    await campo.fill('150001');
    const colores = await campo.evaluate((input) => {
      const style = getComputedStyle(input);
      return [style.color, style.backgroundColor];
    });
    expect(colores).toEqual(['rgb(31, 27, 24)', 'rgb(255, 255, 255)']);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

describe('download', () => {
  it('the account screen comes after start-up, not in the first download', async () => {
    session = await startApp({ noNavigate: true });
    const index = await (await fetch(session.url)).text();
    const scripts = [...index.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]!);
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      const code = await (await fetch(new URL(script, session.url))).text();
      expect(code).not.toContain('Inicio de sesión y seguridad');
      expect(code).not.toContain('SolicitaryEnviarCodigoRecuperarPsw');
    }
  });
});
