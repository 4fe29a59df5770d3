/** The locked account: the unlock, the automatic sign-in after it, and a manual one of someone else. */
import { afterEach, describe, expect, it } from 'vitest';
import { screen, subvista, esperarSubvista, atras, recordado } from './cuenta-pasos';
import { DEMO_PASSWORD, dismissDialog, startApp, type AppSession } from './helpers';

/**
 * Holds the running app for the hook below, which closes it even after a failed expectation.
 */
let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('locked account', () => {
  it('a locked automatic sign-in: unlock, "Procesando.." for 4.5 s on the sign-in screen, then the inbox', async () => {
    session = await startApp();
    const { page } = session;
    // Stores the student as remembered and reloads, so the sign-in that meets the lock is the
    // automatic one.
    await recordado(session, '150002', 'Luis Alberto Méndez Ochoa');
    await esperarSubvista(page, 'cuenta-bloqueada-no-log');
    // The wait starts with the alert, not when the student closes it: both moments are taken by the page,
    // so neither the alert's fade nor a busy test process eats into it.
    const momentos = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Stays undefined until the alert has been seen, so an inbox that appeared without it
          // would never settle the promise.
          let alerta: number | undefined;
          new MutationObserver((_, observer) => {
            // Keeps the first moment an open dialog is seen; later mutations, its closing
            // included, do not move it.
            alerta ??= document.querySelector('dialog[open]') ? performance.now() : undefined;
            if (alerta !== undefined && document.getElementById('avisosPage')?.hidden === false) {
              observer.disconnect();
              resolve(performance.now() - alerta);
            }
          }).observe(document.body, { subtree: true, childList: true, attributes: true });
        }),
    );
    // The observer above is deliberately not awaited yet: it has to be watching before this tap
    // brings up the alert.
    await page.locator('#btnDesbloquearCuenta').tap();
    const alerta = await dismissDialog(page);
    expect(alerta.message).toBe('Tu cuenta fue desbloqueada. Ya puedes iniciar sesión.');
    expect(await screen(page)).toBe('loginPage');
    expect(await page.locator('#loading .loading-text').textContent()).toBe('Procesando..');
    expect(await page.locator('#loading').isVisible()).toBe(true);
    await page.locator('#avisosPage').waitFor({ state: 'visible' });
    // A second below the 4.5 s wait, which leaves room for timer and rendering differences yet
    // still fails if the inbox comes at once.
    expect(await momentos).toBeGreaterThan(3500);
    // One request for the automatic sign-in that met the lock and one after the unlock.
    expect(await session.requests('GetLogin')).toHaveLength(2);
  });

  // Uses two locked students: 150006 stays the remembered one, while 150005 is typed by hand and
  // unlocked.
  it('a manual sign-in of another student than the one stored: unlock leaves the ID filled, nobody signed in', async () => {
    session = await startApp();
    const { page } = session;
    // Locked by the school office: the unlock is refused and the view stays.
    await recordado(session, '150006', 'Jorge Emiliano Vega Salinas');
    await esperarSubvista(page, 'cuenta-bloqueada-no-log');
    await page.locator('#btnDesbloquearCuenta').tap();
    expect((await dismissDialog(page)).message).toContain('no puede desbloquearse desde la aplicación');
    expect(await subvista(page)).toBe('cuenta-bloqueada-no-log');
    // A refused unlock must not start the wait that follows a successful one.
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
    // Outlasts the 4.5 s wait of the automatic case, so a sign-in wrongly scheduled by the unlock
    // would have shown itself by now.
    await page.waitForTimeout(5500);
    expect(await screen(page)).toBe('loginPage');
    // The automatic attempt of 150006 and the manual one of 150005; the unlock adds no third.
    expect(await session.requests('GetLogin')).toHaveLength(2);
  });
});
