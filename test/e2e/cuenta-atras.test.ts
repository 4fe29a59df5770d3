/** The account screen's back button on every sub-view, its one look, and when its code arrives. */
import { afterEach, describe, expect, it } from 'vitest';
import { screen, subvista, esperarSubvista, atras, abrirPerfil, hastaElCodigo, listo } from './cuenta-pasos';
import { callProvided, openApp, seriousViolations, signIn, startApp, type AppSession } from './helpers';

/**
 * Filled by each test and closed after it, whatever the outcome.
 */
let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('back on every sub-view', () => {
  // Walks two levels deep, so it tells a back that goes up one sub-view from one that jumps
  // straight to the menu.
  it('signed in: each sub-view back to the menu, the reset back to "Solicitar", the menu out to the inbox', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page, '150001');
    // Comes before the code is asked for, since that code is read further down from the pushes to
    // this same student.
    await session.pushRegistered('150001');
    await abrirPerfil(page);
    expect(await seriousViolations(page)).toEqual([]);

    await page.locator('#cta-usr-menu .btn-primary').tap();
    await atras(page);
    expect(await subvista(page)).toBe('cta-usr-menu');

    await page.locator('#cta-usr-menu .cuenta-tres-lineas').tap();
    await page.locator('#btnSolicitarCodigo').tap();
    // Waits for exactly one code, which makes reading index 0 on the next line sound.
    await expect.poll(async () => (await session!.pushCodes('150001')).length).toBe(1);
    // Hands the code to the app's own entry point, standing in for the arrival of the
    // notification.
    await callProvided(page, 'ValidarCodigoNotificacion', (await session.pushCodes('150001'))[0]!.code);
    await esperarSubvista(page, 'reestablecer-contrasena-si_no-log');
    expect(await seriousViolations(page)).toEqual([]);
    await atras(page);
    expect(await subvista(page)).toBe('olvidaste-contrasena-log');
    await atras(page);
    expect(await subvista(page)).toBe('cta-usr-menu');

    // The menu leaves half a second later; a second press meanwhile does not leave twice.
    await page.evaluate(() => history.back());
    // Sent within the half second, while the first press is still pending.
    await page.evaluate(() => history.back());
    // The account screen is still up right after both presses, which shows that the exit is
    // delayed.
    expect(await screen(page)).toBe('CuentaDeUsuario');
    await page.locator('#avisosPage').waitFor({ state: 'visible' });
    // Longer than the half-second delay, so a second exit would have happened by now and moved the
    // page on from the inbox.
    await page.waitForTimeout(700);
    expect(await screen(page)).toBe('avisosPage');
  });

  it('signed out: the reset back to the code entry; every other sub-view out to the sign-in screen', async () => {
    session = await startApp();
    const { page } = session;
    // Leaves the page on the code entry and returns the code from the mailbox.
    const code = await hastaElCodigo(session, '150008');
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('#txtCodigoVerificacion').fill(code);
    await page.locator('#btnEnviarCodigo').tap();
    await esperarSubvista(page, 'reestablecer-contrasena-si_no-log');
    await atras(page);
    // The first back goes up to the code entry; the second, from there, leaves for sign-in and
    // does not retrace the e-mail steps.
    await esperarSubvista(page, 'ingresar-codigo-no-log');
    await atras(page);
    await page.locator('#loginPage').waitFor({ state: 'visible' });

    // Both rounds start at the ID entry. The first goes back from there; the second goes one step
    // further, to the e-mail view, and must still leave in a single back.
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
    // Start-up has to be over before the setting is written; the reload that follows then starts
    // with it in place.
    await listo(page);
    await page.evaluate(() => localStorage.setItem('ContrasteKesmo', 'true'));
    await openApp(session);
    await listo(page);
    await page.locator('#lnkOlvidePass').tap();
    await esperarSubvista(page, 'olvidaste-contrasena-no-log');
    // Proves that high contrast is really on, or the colours below would show nothing.
    expect(await page.evaluate(() => document.documentElement.classList.contains('contraste'))).toBe(true);
    const campo = page.locator('#txtIdRecuperarContrasena');
    await campo.fill('150001');
    const colores = await campo.evaluate((input) => {
      const style = getComputedStyle(input);
      // Computed colours come back in rgb form however the stylesheet writes them, hence the exact
      // strings below.
      return [style.color, style.backgroundColor];
    });
    expect(colores).toEqual(['rgb(31, 27, 24)', 'rgb(255, 255, 255)']);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

describe('download', () => {
  it('the account screen comes after start-up, not in the first download', async () => {
    // Only the server's address is needed: the files are fetched by the test process, not loaded
    // in a page.
    session = await startApp({ noNavigate: true });
    const index = await (await fetch(session.url)).text();
    // Matches src and href alike, so preloaded modules count as part of the first download along
    // with script tags.
    const scripts = [...index.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]!);
    // Without this, an empty list would let the loop pass with nothing checked.
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      // Resolved against the session's address, so relative and absolute paths both work.
      const code = await (await fetch(new URL(script, session.url))).text();
      expect(code).not.toContain('Inicio de sesión y seguridad');
      expect(code).not.toContain('SolicitaryEnviarCodigoRecuperarPsw');
    }
  });
});
