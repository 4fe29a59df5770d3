/*
 * Drives the app in a real browser through start-up and the first signed-in steps, comparing what
 * the page shows with the requests and analytics hits the session recorded. Tests that need a
 * listener, an init script or an earlier history entry start with noNavigate and call openApp once
 * that is in place; the others let startApp load the page. The session lives in one module
 * variable that afterEach closes and clears, so these tests have to run one after another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  dismissDialog,
  menu,
  openApp,
  pressBack,
  seriousViolations,
  signIn,
  startApp,
  swipe,
  type AppSession,
} from './helpers';

let session: AppSession | undefined;
// Also runs after a failed test. The optional call covers a startApp that threw before the
// assignment.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Gives the id of the first `.page` in document order without the hidden attribute, or undefined
 * when there is none.
 */
const visibleScreen = (s: AppSession) =>
  s.page.evaluate(() => document.querySelector('.page:not([hidden])')?.id);

describe('start-up', () => {
  it('starts on loginPage, and the first report the collector receives is the view "Init"', async () => {
    session = await startApp();
    expect(await visibleScreen(session)).toBe('loginPage');
    // Reports may still be on their way when the screen is already visible, so the hits are polled
    // for up to 15 s.
    await expect
      .poll(async () => (await session?.analyticsHits())?.length ?? 0, { timeout: 15_000 })
      .toBeGreaterThan(0);
    const [first] = (await session.analyticsHits()) ?? [];
    expect(first).toMatchObject({ action_name: 'Init', new_visit: '1', idsite: '1' });
    // The key fetch came first and was not cached.
    const [keyFetch] = await session.requests();
    expect(keyFetch?.op).toBe('getPublicKey');
  });

  it("the sign-in screen's look is inline under the policy's hash, and every section's code and look arrive after it", async () => {
    session = await startApp({ noNavigate: true });
    const { page } = session;
    const complaints: string[] = [];
    // Both listeners go on before openApp; attached later, they would miss what the page logs and
    // requests while loading.
    page.on('console', (message) => {
      // Any error at all: a start without a deployment's settings.json included.
      if (
        message.type() === 'error' ||
        /Refused|No se pudo cargar|Content Security Policy/i.test(message.text())
      )
        complaints.push(message.text());
    });
    const stylesheets: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'stylesheet') stylesheets.push(new URL(request.url()).pathname);
    });
    await openApp(session);
    // The first paint waited for no stylesheet: the sign-in screen's look is already there.
    expect(await page.locator('#loginPage').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      'rgb(138, 58, 0)',
    );
    await signIn(page);
    // Start-up brings the sections one by one and then registers the offline shell.
    await page.waitForFunction(() => navigator.serviceWorker.getRegistration().then((r) => r !== undefined), {
      timeout: 20_000,
    });
    // Checked only after the offline shell is registered, which follows the last section; checked
    // earlier, the list could be empty just because a section had not loaded yet.
    expect(complaints).toEqual([]);
    expect(stylesheets.some((path) => path.includes('/shell-'))).toBe(true);
    expect(
      await page
        .locator('#avisosPage .side-menu-entry')
        .first()
        .evaluate((e) => getComputedStyle(e).display),
    ).not.toBe('inline');
  });

  it('offline at start: "No hay conexión a internet" with title "Aviso" and button "Cerrar"', async () => {
    session = await startApp({ noNavigate: true });
    // The init script runs before the page's own scripts, so even the first read of
    // `navigator.onLine` gives false. The network itself stays up and the app can still load.
    await session.context.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }),
    );
    await openApp(session);
    expect(await dismissDialog(session.page)).toEqual({
      title: 'Aviso',
      message: 'No hay conexión a internet',
      buttons: ['Cerrar'],
    });
    expect(await visibleScreen(session)).toBe('loginPage');
  });

  it('a swipe right on the sign-in screen opens no side menu', async () => {
    session = await startApp();
    await swipe(session.page, { x: 20, y: 400 }, { x: 300, y: 405 });
    expect(await session.page.locator('nav.side-menu.open').count()).toBe(0);
  });

  it("the browser's back button on loginPage leaves the app", async () => {
    session = await startApp({ noNavigate: true });
    // Another page is visited first so that the history holds an entry for Back to return to.
    const before = `${session.url}demo/paginas/aviso-de-privacidad.html`;
    await session.page.goto(before);
    await openApp(session);
    await session.page.waitForFunction(() => performance.getEntriesByName('kesmo-listo').length > 0);
    await pressBack(session.page);
    await session.page.waitForURL(before);
  });

  it('the sign-in screen passes axe with no serious or critical violation', async () => {
    session = await startApp();
    expect(await seriousViolations(session.page)).toEqual([]);
  });
});

describe('signed in', () => {
  it('the questionnaire with an empty reply opens nothing and says the request failed', async () => {
    session = await startApp();
    await signIn(session.page);
    // Set after signing in, so that only the questionnaire's own request meets the empty reply.
    await session.scenario('Encriptar', 'empty');
    let opened = 0;
    session.context.on('page', () => opened++);
    await menu(session.page, 'Encuesta COVID ingreso al campus');
    await expect.poll(async () => (await session?.requests('Encriptar'))?.length).toBe(1);
    expect((await dismissDialog(session.page)).message).toBe('request failed :parsererror');
    // Checked last: once the dialog is up the reply has been handled, so a window opened on the
    // way would have been counted.
    expect(opened).toBe(0);
  });

  it('the side menu: opened by a swipe right, the own entry in capitals, and it passes axe', async () => {
    session = await startApp();
    await signIn(session.page);
    const page = session.page;
    await swipe(page, { x: 20, y: 120 }, { x: 300, y: 124 });
    const opened = page.locator('#avisosPage-menu');
    await opened.waitFor({ state: 'visible' });
    expect(await opened.locator('.side-menu-heading').textContent()).toBe('Ana Sofía Ramírez Delgado');
    expect(await opened.locator('.side-menu-entry.ui-btn-active').textContent()).toContain('AVISOS');
    expect(await opened.locator('.side-menu-entry').count()).toBe(11);
    expect(await seriousViolations(page)).toEqual([]);
    // Back takes one step only: it closes the menu and leaves avisosPage showing.
    await pressBack(page);
    await opened.waitFor({ state: 'hidden' });
    expect(await visibleScreen(session)).toBe('avisosPage');
  });
});
