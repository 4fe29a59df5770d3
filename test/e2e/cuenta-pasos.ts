/** What the account screen's journeys share: its sub-views, the e-mail road to a code, a remembered student. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { DEMO_PASSWORD, dismissDialog, menu, openApp, type AppSession } from './helpers';

export const NUEVA = 'Otoño.2027!';
export const CAMBIADA = 'Tu contraseña se actualizó correctamente.';

export const screen = (page: Page) =>
  page.evaluate(() => document.querySelector('.page:not([hidden])')?.id);
export const subvista = (page: Page) =>
  page.evaluate(() => document.querySelector('.cuenta-subvista:not([hidden])')?.id);
export const esperarSubvista = (page: Page, id: string) =>
  page.locator(`[id="${id}"]`).waitFor({ state: 'visible' });
export const atras = (page: Page) => page.locator('#CuentaDeUsuario .back-btn').tap();

export async function abrirPerfil(page: Page) {
  await menu(page, 'Perfil');
  await esperarSubvista(page, 'cta-usr-menu');
}

export async function cambiarDesdePerfil(page: Page, actual: string, nueva: string) {
  await abrirPerfil(page);
  await page.locator('#cta-usr-menu .btn-primary').tap();
  await page.locator('#txtContrasenaActual').fill(actual);
  await page.locator('#txtNuevaContrasena').fill(nueva);
  await page.locator('#txtConfirmaContrasena').fill(nueva);
  await page.locator('#btnGuardarActualizar').tap();
}

export async function nuevaContrasenaReset(page: Page, nueva: string) {
  await page.locator('#txtNuevaContrasenaReset').fill(nueva);
  await page.locator('#txtConfirmaContrasenaReset').fill(nueva);
  await page.locator('#btnGuardarReset').tap();
}

export async function iniciarYFallar(page: Page, id: string, password: string): Promise<string> {
  await page.locator('#txtUsuario').fill(id);
  await page.locator('#txtContrasena').fill(password);
  await page.locator('#btnAceptarLogin').tap();
  return (await dismissDialog(page)).message;
}

export async function cerrarSesion(page: Page) {
  await menu(page, 'Cerrar sesión');
  await page.locator('#loginPage').waitFor({ state: 'visible' });
}

/** The e-mail road from the sign-in screen up to the code entry, with the code the demo mailbox received. */
export async function hastaElCodigo(s: AppSession, id: string): Promise<string> {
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
export async function recordado(s: AppSession, id: string, nombre: string) {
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

export const listo = (page: Page) =>
  page.waitForFunction(() => performance.getEntriesByName('kesmo-listo').length > 0);
