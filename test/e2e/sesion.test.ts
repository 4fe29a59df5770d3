/*
 * Drives sign-in, restored sessions and sign-out through a real page, then checks both what the
 * student sees and which requests reached the demo service. Each test starts its own session,
 * which the shared variable hands to the clean-up hook. Where timing matters, a route or a slow
 * reply holds start-up or sign-in at a known point while the test acts. Set-up of that kind has to
 * come before the navigation or tap it affects. Credential checks read both browser stores, so a
 * key left in either one fails the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  dismissDialog,
  menu,
  openApp,
  seriousViolations,
  signIn,
  startApp,
  swipe,
  type AppSession,
} from './helpers';

/**
 * These names are looked up in both stores, and the sign-out test relies on there being six of
 * them.
 */
const CREDENTIAL_KEYS = [
  'userMovilKesmo',
  'credentialsMovilKesmo',
  'userappst',
  'credentialsappst',
  'userappin',
  'credentialsappin',
];

let session: AppSession | undefined;
// Runs after failed tests too. Clearing the variable keeps a later test that fails before its
// session starts from closing this one again.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Gives the id of the first page element without the hidden attribute, or undefined when there is
 * none.
 */
const screen = (page: Page) => page.evaluate(() => document.querySelector('.page:not([hidden])')?.id);

/** Credential keys held anywhere: in the clear store or (by name) in the protected store. */
async function storedKeys(page: Page): Promise<string[]> {
  // The callback runs inside the browser and can't see this module's constants, so the key names
  // travel as an argument.
  return page.evaluate(async (names) => {
    const protectedNames = await new Promise<string[]>((resolve) => {
      // Opening without a version creates an empty database when none exists yet. The store may
      // therefore be missing, and starting a transaction on it would throw inside the handler and
      // leave the promise unsettled.
      const open = indexedDB.open('kesmo-seguro');
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('valores')) return resolve([]);
        const keys = db.transaction('valores').objectStore('valores').getAllKeys();
        keys.onsuccess = () => resolve(keys.result.map(String));
        keys.onerror = () => resolve([]);
      };
      // A failed open counts as no protected names, so the result then rests on localStorage
      // alone.
      open.onerror = () => resolve([]);
    });
    // A name held in both stores is listed once, so the result never has more than six entries.
    return names.filter((name) => localStorage.getItem(name) !== null || protectedNames.includes(name));
  }, CREDENTIAL_KEYS);
}

async function fill(page: Page, id: string, password: string) {
  await page.locator('#txtUsuario').fill(id);
  await page.locator('#txtContrasena').fill(password);
}

describe('sign-in', () => {
  it('150001 lands on the inbox with the name in the side menu', async () => {
    session = await startApp();
    await signIn(session.page);
    expect(await session.page.locator('#avisosPage-menu .side-menu-heading').textContent()).toBe(
      'Ana Sofía Ramírez Delgado',
    );
    // With no request logged, login is undefined and the optional chaining turns that into a
    // failed expectation instead of a thrown error.
    const [login] = await session.requests('GetLogin');
    // The log keeps no cipher text, only that one was sent.
    expect(login?.query.CuentaADLiveUserPass).toBe('(cifrado)');
    expect(await seriousViolations(session.page)).toEqual([]);
  });

  it('an empty ID shows "Introduzca su ID y password." and sends nothing', async () => {
    session = await startApp();
    await session.page.locator('#txtContrasena').fill(DEMO_PASSWORD);
    await session.page.locator('#btnAceptarLogin').tap();
    expect(await dismissDialog(session.page)).toEqual({
      title: 'Aviso',
      message: 'Introduzca su ID y password.',
      buttons: ['Cerrar'],
    });
    expect(await session.requests('GetLogin')).toHaveLength(0);
  });

  it('the enter key signs in, and two quick taps send one GetLogin', async () => {
    session = await startApp();
    // The slow reply keeps the first sign-in under way while the second attempt arrives.
    await session.scenario('GetLogin', 'slow', 800);
    await fill(session.page, '150001', DEMO_PASSWORD);
    await session.page.locator('#txtContrasena').press('Enter');
    // The forced tap skips Playwright's checks, which would otherwise wait if something covers the
    // button. A tap that can't land is ignored, because the request count below decides the
    // result.
    await session.page
      .locator('#btnAceptarLogin')
      .tap({ force: true })
      .catch(() => undefined);
    await session.page.locator('#avisosPage').waitFor({ state: 'visible' });
    expect(await session.requests('GetLogin')).toHaveLength(1);
    // A form submitted by the browser itself with GET would put its fields after a question mark
    // in the address.
    expect(session.page.url()).not.toContain('?');
  });

  it("a tap before the app's script has arrived shows its card at once and signs in once the script has run, with no address of the fields", async () => {
    // The page is not opened yet, because the route, the listeners and the init script must be in
    // place before the first navigation.
    session = await startApp({ noNavigate: true });
    const { page } = session;
    const violations: string[] = [];
    page.on('console', (m) => m.text().includes('Content Security Policy') && violations.push(m.text()));
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so release is already the real resolver when the route
    // starts waiting on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const fetched: string[] = [];
    // Keeps the last part of each path in request order, without the query, so service calls and
    // asset files can be compared in one list.
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname.split('/').pop() ?? ''));
    // Frame by frame: whether the loading card was up.
    await page.addInitScript(() => {
      // Each entry pairs a frame's time with whether the card was showing. Frames drawn before the
      // card exists in the document are left out.
      const frames: Array<[number, boolean]> = [];
      (window as unknown as { kesmoTarjeta: typeof frames }).kesmoTarjeta = frames;
      const each = (t: number) => {
        const card = document.getElementById('loading');
        if (card) frames.push([t, !card.hidden]);
        requestAnimationFrame(each);
      };
      requestAnimationFrame(each);
    });
    // Returns once the navigation is committed. Waiting for the load event would hang, since the
    // script it depends on is held until release.
    await page.goto(session.url, { waitUntil: 'commit' });
    await page.locator('#btnAceptarLogin').waitFor({ state: 'visible' });
    await fill(page, '150001', DEMO_PASSWORD);
    await page.locator('#btnAceptarLogin').tap();
    await page.locator('#loading').waitFor({ state: 'visible' });
    expect(await page.locator('#loading .loading-text').textContent()).toBe('Cargando..');
    // The tap has been acknowledged but nothing sent, so the request counted after release comes
    // from that same tap.
    expect(await session.requests('GetLogin')).toHaveLength(0);
    release();
    await page.locator('#avisosPage').waitFor({ state: 'visible' });
    expect(await session.requests('GetLogin')).toHaveLength(1);
    expect(await session.requests('getPublicKey')).toHaveLength(1);
    // Only what the sign-in needs comes before its request: no stylesheet, no section's code.
    const before = fetched.slice(0, fetched.indexOf('GetLogin'));
    expect(before.filter((name) => /\.css$|^install-/.test(name))).toEqual([]);
    // indexOf gives -1 for a missing name, and the slice above would then drop just the last
    // entry. This check rules that case out.
    expect(fetched.indexOf('GetLogin')).toBeGreaterThan(0);
    // From the first frame that showed it until the request left, the card never went away.
    const gaps = await page.evaluate(() => {
      // Frame times and resource start times share one clock. With frames 10 off, 26 on, 42 on and
      // 58 off, and a request at 50, counting starts at 26 and ignores 58, giving 0. A request at
      // 60 would give 1.
      const sent = performance.getEntriesByType('resource').find((e) => e.name.includes('/GetLogin'));
      const frames = (window as unknown as { kesmoTarjeta: Array<[number, boolean]> }).kesmoTarjeta;
      const from = frames.findIndex(([, up]) => up);
      return frames.slice(from).filter(([t, up]) => !up && t < (sent?.startTime ?? 0)).length;
    });
    expect(gaps).toBe(0);
    expect(page.url()).toBe(session.url);
    expect(violations).toEqual([]);
  });

  it('a tap while start-up waits for its answers shows its card at once and signs in once they come', async () => {
    session = await startApp({ noNavigate: true });
    const { page } = session;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Here the script itself arrives and runs, while start-up stays waiting on its settings.
    await page.route(/\/settings\.json/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(session.url, { waitUntil: 'commit' });
    await page.locator('#btnAceptarLogin').waitFor({ state: 'visible' });
    // The script has bound the form by the time the document's scripts have run.
    await page.waitForLoadState('domcontentloaded');
    // Filling after the document's scripts have run means the tap meets the bound form, unlike the
    // previous test, where the script was still on its way.
    await fill(page, '150001', DEMO_PASSWORD);
    await page.locator('#btnAceptarLogin').tap();
    await page.locator('#loading').waitFor({ state: 'visible' });
    expect(await page.locator('#loading .loading-text').textContent()).toBe('Cargando..');
    expect(await session.requests('GetLogin')).toHaveLength(0);
    release();
    await page.locator('#avisosPage').waitFor({ state: 'visible' });
    expect(await session.requests('GetLogin')).toHaveLength(1);
    expect(await session.requests('getPublicKey')).toHaveLength(1);
    expect(page.url()).toBe(session.url);
  });

  it("a wrong password shows the service's message and leaves no credential key", async () => {
    session = await startApp();
    await fill(session.page, '150001', 'Equivocada.1');
    await session.page.locator('#btnAceptarLogin').tap();
    const shown = await dismissDialog(session.page);
    expect(shown).toEqual({
      title: 'Aviso',
      message: expect.stringContaining('incorrectos') as string,
      buttons: ['Cerrar'],
    });
    // Polled because the keys may still be being removed when the dialog closes.
    await expect.poll(() => storedKeys(session!.page)).toEqual([]);
    expect(await screen(session.page)).toBe('loginPage');
  });

  it('staff (150003) see the second "Lo sentimos" text', async () => {
    session = await startApp();
    await fill(session.page, '150003', DEMO_PASSWORD);
    await session.page.locator('#btnAceptarLogin').tap();
    expect((await dismissDialog(session.page)).message).toBe(
      'Lo sentimos, esta aplicación sólo está disponible para la comunidad de estudiantes Kesmo.',
    );
  });

  it('a locked student (150002) lands on the locked view with the message, and cannot swipe the menu open', async () => {
    session = await startApp();
    await fill(session.page, '150002', DEMO_PASSWORD);
    await session.page.locator('#btnAceptarLogin').tap();
    const locked = session.page.locator('#cuenta-bloqueada-no-log');
    await locked.waitFor({ state: 'visible' });
    expect(await locked.textContent()).toContain('bloquead');
    expect(await session.page.locator('#cuenta-titulo').textContent()).toBe('Desbloquear Cuenta');
    expect(await session.page.locator('#CuentaDeUsuario .back-btn').isVisible()).toBe(true);
    // A nearly level drag to the right from close to the left edge, 280 px across and 4 px down.
    await swipe(session.page, { x: 20, y: 400 }, { x: 300, y: 404 });
    expect(await session.page.locator('nav.side-menu.open').count()).toBe(0);
    expect(await seriousViolations(session.page)).toEqual([]);
  });

  it('a captive-portal page in place of the reply opens the Wi-Fi page and shows no error', async () => {
    session = await startApp();
    await session.scenario('GetLogin', 'captive');
    // The wait for the new page is set up before the tap, since an event fired earlier would be
    // missed.
    const popup = session.context.waitForEvent('page');
    await fill(session.page, '150001', DEMO_PASSWORD);
    await session.page.locator('#btnAceptarLogin').tap();
    await (await popup).waitForURL(/\/demo\/paginas\/wifi\.html/);
    expect(await session.page.locator('dialog[open]').count()).toBe(0);
  });
});

describe('staying signed in', () => {
  it('with the box ticked a reload signs in again with a new GetLogin', async () => {
    session = await startApp();
    await signIn(session.page, '150001', DEMO_PASSWORD, true);
    await openApp(session);
    await session.page.locator('#avisosPage').waitFor({ state: 'visible' });
    // One request comes from the form and the second from the reload, which shows that the session
    // was renewed by asking the service again.
    expect(await session.requests('GetLogin')).toHaveLength(2);
  });

  it('without it a reload shows loginPage and clears the record', async () => {
    session = await startApp();
    await signIn(session.page, '150001', DEMO_PASSWORD, false);
    await openApp(session);
    // Start-up must reach this mark before the checks below. Otherwise they could pass simply
    // because a second sign-in had not been sent yet.
    await session.page.waitForFunction(() => performance.getEntriesByName('kesmo-listo').length > 0);
    expect(await screen(session.page)).toBe('loginPage');
    expect(await session.requests('GetLogin')).toHaveLength(1);
    expect(await storedKeys(session.page)).toEqual([]);
  });

  it('sign-out from the side menu removes the six credential keys and keeps "publicKey"', async () => {
    session = await startApp();
    await signIn(session.page);
    // Confirms that the six keys are present beforehand, so the empty list after sign-out proves
    // removal and not that they were never stored.
    expect((await storedKeys(session.page)).length).toBe(6);
    await menu(session.page, 'Cerrar sesión');
    await session.page.locator('#loginPage').waitFor({ state: 'visible' });
    await expect.poll(() => storedKeys(session!.page)).toEqual([]);
    expect(await session.page.evaluate(() => localStorage.getItem('publicKey'))).toContain(
      'BEGIN PUBLIC KEY',
    );
    expect(await session.page.locator('#txtUsuario').inputValue()).toBe('');
  });
});
