/**
 * What a hostile reply or a taken-apart browser profile must not achieve: a password at rest without
 * "remember me", a short service key, a hang that keeps "Cargando..." up, a fake panel drawn by a style.
 */
import { generateKeyPairSync } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, dismissDialog, menu, signIn, startApp, type AppSession } from './helpers';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** The names of the values in the protected store's database, and the whole of localStorage. */
async function profile(page: Page): Promise<{ secured: string[]; local: string }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the database as it stands, and creates an empty one if
      // there is none. That is why the store is looked for before it is read.
      const open = indexedDB.open('kesmo-seguro');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // A transaction on a store that does not exist throws, so a missing store is reported as an
    // empty list.
    const names = db.objectStoreNames.contains('valores')
      ? await new Promise<string[]>((resolve, reject) => {
          const request = db.transaction('valores').objectStore('valores').getAllKeys();
          request.onsuccess = () => resolve(request.result.map(String));
          request.onerror = () => reject(request.error);
        })
      : [];
    // A connection left open could hold up a later upgrade or deletion of the database by the app.
    db.close();
    // The names are sorted so that they can be compared with a fixed list. Spreading localStorage
    // copies its stored entries, so a search of this text covers keys and values alike.
    return { secured: names.sort(), local: JSON.stringify({ ...localStorage }) };
  });
}

describe('a hostile service or profile', () => {
  it.each([
    { remember: false, secured: [] },
    { remember: true, secured: ['credentialsappin', 'credentialsappst'] },
  ])('remember me $remember: the password at rest is $secured', async ({ remember, secured }) => {
    session = await startApp();
    await signIn(session.page, '150001', DEMO_PASSWORD, remember);
    // Writes to IndexedDB run in the background.
    await expect.poll(async () => (await profile(session!.page)).secured).toEqual(secured);
    // Checked in both cases: even when the session is remembered, the password must not be
    // readable in localStorage.
    expect((await profile(session.page)).local).not.toContain(DEMO_PASSWORD);
  });

  it('a service key under 2048 bits is never used or kept', async () => {
    session = await startApp({ noNavigate: true });
    // A real key in the usual PEM form, so that its length of 1024 bits is what gets it turned
    // down and not a broken format.
    const { publicKey } = generateKeyPairSync('rsa', {
      modulusLength: 1024,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    // The route has to be in place before the first load, hence noNavigate above; otherwise the
    // app could fetch the demo's own key first.
    await session.page.route('**/getPublicKey?**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          result: true,
          message: publicKey,
          listaResultados: null,
          GenericObject: null,
        }),
      }),
    );
    await session.page.goto(session.url);
    await session.page.locator('#txtUsuario').fill('150001');
    await session.page.locator('#txtContrasena').fill(DEMO_PASSWORD);
    await session.page.locator('#btnAceptarLogin').tap();
    expect((await dismissDialog(session.page)).message).toBe(
      'No fue posible realizar la autenticación. Verifique la conexión.',
    );
    // No sign-in request may go out at all, so the password is not sent under the short key
    // either.
    expect(await session.requests('GetLogin')).toEqual([]);
    // getItem gives null for an absent entry, so a refused key leaves nothing behind for a later
    // visit to pick up.
    expect(await session.page.evaluate(() => localStorage.getItem('publicKey'))).toBeNull();
  });

  it('a service that never answers leaves no "Cargando..." up, on three screens', async () => {
    session = await startApp({ noNavigate: true });
    // A short limit for the test; a deployment has 30 s.
    await session.page.route('**/settings.json', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ limiteSolicitudMs: 1500 }) }),
    );
    await session.page.goto(session.url);
    await signIn(session.page);
    // Each row gives the service to hang, the menu entry that calls it and the message expected if
    // a dialog comes. GetEventos has no fixed text, so whatever message it shows is accepted.
    for (const [op, entry, text] of [
      ['Horario', 'Escolar', 'No ha sido posible obtener el horario de clases.'],
      ['Saldo', 'Pagos y colegiatura', 'No ha sido posible obtener el saldo.'],
      ['GetEventos', 'Comunidad', undefined],
    ] as const) {
      await session.scenario(op, 'hang');
      await menu(session.page, entry);
      // The events sit behind a tab of their own, so the menu entry alone does not send this
      // request.
      if (op === 'GetEventos') await session.page.locator('#tabEventos').tap();
      // The layer has to be seen before its end is awaited; a wait for hidden alone would succeed
      // before it had even appeared.
      await session.page.locator('#loading').waitFor({ state: 'visible' });
      await session.page.locator('#loading').waitFor({ state: 'hidden', timeout: 10_000 });
      // With nothing saved for the view, a time-out is said by the offline line in the view's own place.
      const offline = session.page.locator('.page:not([hidden]) .sin-conexion');
      const alert = session.page.locator('dialog[open]');
      await expect.poll(async () => (await offline.count()) + (await alert.count())).toBeGreaterThan(0);
      // The failure was told by the offline line, so there is no dialog to dismiss and the next
      // screen can be opened.
      if ((await alert.count()) === 0) continue;
      const shown = await dismissDialog(session.page);
      if (text !== undefined) expect(shown.message).toBe(text);
    }
  });

  it('without IndexedDB "remember me" cannot be ticked, and signing in still works', async () => {
    session = await startApp({ noNavigate: true });
    // Runs before the page's own scripts on load. The property has to be redefined, because
    // window.indexedDB has no setter and a plain assignment would change nothing.
    await session.context.addInitScript(() =>
      Object.defineProperty(window, 'indexedDB', { value: undefined }),
    );
    await session.page.goto(session.url);
    const box = session.page.locator('#chkMantenerSesion');
    // Polled because the box is disabled by the app's code, which may finish after the page has
    // loaded.
    await expect.poll(() => box.isDisabled()).toBe(true);
    expect(await box.isChecked()).toBe(false);
    await session.page.locator('#txtUsuario').fill('150001');
    await session.page.locator('#txtContrasena').fill(DEMO_PASSWORD);
    await session.page.locator('#btnAceptarLogin').tap();
    await session.page.locator('#avisosPage').waitFor({ state: 'visible' });
  });

  it("the withheld statement's style cannot draw a panel over the screen", async () => {
    session = await startApp({ noNavigate: true });
    // Fetches the demo's real answer and changes only `estilo`, so the rest of the screen is drawn
    // from a normal reply.
    await session.page.route('**/Saldo?**', async (route) => {
      const reply = (await (await route.fetch()).json()) as Record<string, unknown>;
      // Mixes properties that would place a panel over the page with a plain text colour, to tell
      // filtering apart from dropping the whole style.
      reply.estilo =
        'position: fixed; inset: 0; z-index: 99; width: 100vw; height: 100vh; background: url(/x.png); color: rgb(1, 2, 3)';
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) });
    });
    await session.page.goto(session.url);
    await signIn(session.page, '150004');
    await menu(session.page, 'Pagos y colegiatura');
    const block = session.page.locator('.cc-inhabilitado');
    await block.waitFor({ state: 'visible' });
    // The colour has to come through while the position and the image do not. Without the colour
    // check, an app that ignored `estilo` altogether would pass as well.
    expect(
      await block.evaluate((element) => {
        const style = getComputedStyle(element);
        return { position: style.position, color: style.color, image: style.backgroundImage };
      }),
    ).toEqual({ position: 'static', color: 'rgb(1, 2, 3)', image: 'none' });
  });
});
