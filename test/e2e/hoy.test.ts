/**
 * "Hoy": the day's cards filled from their sections, each opening its section, the screen the app opens on,
 * a card whose service fails, a new grade posted by the demo services, and the saved data offline.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  dismissDialog,
  menu,
  pressBack,
  screenshot,
  seriousViolations,
  settled,
  signIn,
  startApp,
  type AppSession,
} from './helpers';

/**
 * Kept at module level so the hook below can close whatever session a test started, even when an
 * expectation throws halfway. The optional call covers a test that failed before `startApp`
 * returned.
 */
let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Folder for the pictures. When it is unset the screenshots are skipped, and `runIf` skips the
 * whole pictures test at the end.
 */
const SHOTS = process.env.KESMO_HOY_SHOTS;
/**
 * Gives undefined while no page is shown, so a poll on it simply keeps waiting during a change of
 * screen.
 */
const screen = (page: Page) => page.evaluate(() => document.querySelector('.page:not([hidden])')?.id);
const card = (page: Page, id: string) => page.locator(`#pageHoy [data-tarjeta="${id}"]`);
/**
 * Runs of whitespace collapse to one space, which lets the tests compare whole sentences without
 * depending on how the card's markup is broken into lines.
 */
const cardText = async (page: Page, id: string) =>
  ((await card(page, id).locator('.hoy-cuerpo').textContent()) ?? '').replace(/\s+/g, ' ').trim();

/** "Hoy" from the side menu, every card past its loading line. */
async function openHoy(page: Page) {
  await menu(page, 'Hoy');
  await page.locator('#pageHoy').waitFor({ state: 'visible' });
  await painted(page);
}

/**
 * The wait for a first card has to come before the count: with no card drawn yet there are zero
 * loading lines as well, and the poll would pass on an empty screen.
 */
async function painted(page: Page) {
  await page.locator('#pageHoy .hoy-tarjeta').first().waitFor();
  await expect.poll(() => page.locator('#pageHoy .hoy-cargando').count(), { timeout: 15_000 }).toBe(0);
}

async function backToHoy(page: Page) {
  await pressBack(page);
  await expect.poll(() => screen(page)).toBe('pageHoy');
}

/** The grade the demo teacher posts: the final exam of Contabilidad Financiera. */
async function postGrade(s: AppSession, valor: number) {
  // Sent from the test process, not from the page, so the app learns of the grade when it next
  // loads grades. Callers therefore refresh "Hoy" or reopen the grades tab afterwards.
  const res = await fetch(new URL('/demo/control/calificaciones', s.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ clave: 'AD1105', criterio: 'Examen final', valor }),
  });
  // A refused post stops the test here, with its status, instead of showing up later as a card
  // that does not appear.
  expect(res.status).toBe(200);
}

describe('Hoy', () => {
  it('signed in: every card from its section, each opening it, its loads beside task, and where the app opens', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page);
    await openHoy(page);
    expect(await page.locator('#pageHoy-title').textContent()).toBe('Hoy');
    // Comparing the whole list fixes the order of the cards and also proves that no grades card is
    // present on a first visit.
    expect((await page.locator('#pageHoy .hoy-abrir').allTextContents()).map((t) => t.trim())).toEqual([
      'Próxima clase',
      'Menú del día',
      'Próximo pago',
      'Avisos sin leer',
      'Eventos de hoy',
    ]);
    // The demo day has its three events, and the inbox its unread notices.
    expect(await cardText(page, 'eventos')).toContain('Feria de servicio social y prácticas profesionales');
    // Either a count or the empty sentence is accepted, such as "1 aviso sin leer" or "4 avisos
    // sin leer". The anchors reject a failure message or any text around them.
    expect(await cardText(page, 'avisos')).toMatch(/^\d+ avisos? sin leer$|^No tienes avisos sin leer\.$/);
    expect(await cardText(page, 'pago')).toContain('Saldo a pagar: $');
    // No card went through the overlay: the cards never load through the shared handle.
    expect(await page.locator('#loading').isVisible()).toBe(false);
    // At least one request per operation is asked for, not exactly one, because sections may share
    // an operation with a card. The second argument names the operation when the check fails.
    for (const op of [
      'Horario',
      'GetMenuDelDia',
      'GetCalendarioFechasPago',
      'Saldo',
      'getComunicados',
      'GetEventos',
    ])
      expect((await session.requests(op)).length, op).toBeGreaterThan(0);
    expect(await seriousViolations(page)).toEqual([]);

    // Card, page it must lead to, and an element that shows the section has been filled. Two cards
    // lead to `pageComunidad`, so there the third value is what tells the menu from the events
    // tab.
    for (const [id, pagina, listo] of [
      ['clase', 'pageAcademico', '#horarioLista li'],
      ['menu', 'pageComunidad', '#menuDiaDias details'],
      ['pago', 'pageAdministrativo', '#pageAdministrativo .cc-grupo'],
      ['avisos', 'avisosPage', '#avisosPage li'],
      ['eventos', 'pageComunidad', '#eventosTab:not([hidden])'],
    ] as const) {
      await card(page, id).locator('.hoy-abrir').tap();
      await expect.poll(() => screen(page), { message: id }).toBe(pagina);
      await page.locator(listo).first().waitFor({ state: 'attached' });
      // The section loads under the overlay, so it has to be gone before the side menu is used
      // again.
      await page.locator('#loading').waitFor({ state: 'hidden' });
      await menu(page, 'Hoy');
      await painted(page);
    }

    // Where the app opens: "Hoy" for this student, on the phone, from the next sign-in on.
    await page.locator('#hoyApertura').selectOption('Hoy');
    // The form is filled in step by step because the landing screen is the thing under test:
    // nothing opens "Hoy" from the menu after this sign-in, so reaching it proves the saved choice
    // was applied.
    await menu(page, 'Cerrar sesión');
    await page.locator('#loginPage').waitFor({ state: 'visible' });
    await page.locator('#txtUsuario').fill('150001');
    await page.locator('#txtContrasena').fill('Kesmo.2026');
    await page.locator('#btnAceptarLogin').tap();
    await page.locator('#pageHoy').waitFor({ state: 'visible' });
    await painted(page);
    expect(await page.locator('#hoyApertura').inputValue()).toBe('Hoy');
  });

  it('a card whose service fails says so in one line; the others fill; the button loads again', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page);
    // Both faults are set before "Hoy" opens, so the first load meets them. One is a failed
    // response and the other a body that cannot be read, and both must end in the card's own
    // sentence.
    await session.scenario('GetEventos', '500');
    await session.scenario('Horario', 'notjson');
    await openHoy(page);
    expect(await cardText(page, 'eventos')).toBe('No fue posible obtener los eventos.');
    expect(await cardText(page, 'clase')).toBe('No fue posible obtener el horario.');
    expect(await cardText(page, 'menu')).not.toBe('');
    // No alert for a card: the day stays on screen.
    expect(await page.locator('dialog[open]').count()).toBe(0);
    // The faults must be lifted before the tap, or the new load would fail in the same way.
    await session.clearScenarios();
    await page.locator('#pageHoy .hoy-actualizar').tap();
    await painted(page);
    expect(await cardText(page, 'eventos')).toContain('Feria de servicio social');
  });

  it('a new grade posted by the demo services: the card on Hoy, the mark on the grades, and neither once seen', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page);
    // The first grades ever seen raise nothing.
    await openHoy(page);
    // The app needs a first set of grades to compare with. Posting before this request is made
    // could put the 31 into that first set, and no card would be raised.
    await expect
      .poll(() => session!.requests('ObtenerCalificacionesParciales').then((r) => r.length))
      .toBe(1);
    await settled(page);
    // A count is read at once, without waiting, so the page has to settle first or a card drawn
    // late would go unnoticed.
    expect(await card(page, 'calificaciones').count()).toBe(0);

    await postGrade(session, 31);
    await page.locator('#pageHoy .hoy-actualizar').tap();
    await card(page, 'calificaciones').waitFor();
    expect(await cardText(page, 'calificaciones')).toBe('Contabilidad Financiera');
    if (SHOTS) await screenshot(page, `${SHOTS}/hoy-nueva-calificacion.png`);

    await card(page, 'calificaciones').locator('.hoy-abrir').tap();
    await page.locator('#calificacionesArea .calificaciones-nueva').waitFor();
    // Collects the subject of each marked row, so the comparison fails if the wrong course is
    // marked or if a second one is marked too.
    const marcados = await page.$$eval('#calificacionesArea .calificaciones-curso', (rows) =>
      rows
        .filter((r) => r.querySelector('.calificaciones-nueva'))
        .map((r) => r.querySelector('.calificaciones-materia')?.textContent),
    );
    expect(marcados).toEqual(['Contabilidad Financiera']);
    if (SHOTS) {
      await page.locator('#calificacionesArea .calificaciones-nueva').scrollIntoViewIfNeeded();
      await screenshot(page, `${SHOTS}/hoy-calificaciones-marca.png`);
    }

    // Looked at: the card goes, and the grades tab marks nothing the next time.
    await backToHoy(page);
    await expect.poll(() => card(page, 'calificaciones').count()).toBe(0);
    await menu(page, 'Escolar');
    await page.locator('#tabCalificaciones').tap();
    await page.locator('#calificacionesArea table').first().waitFor();
    await page.locator('#loading').waitFor({ state: 'hidden' });
    expect(await page.locator('#calificacionesArea .calificaciones-nueva').count()).toBe(0);

    // Seen on the grades tab itself: marked there, and no card on Hoy.
    await postGrade(session, 33);
    // Leaving for the schedule and coming back makes the grades tab open afresh, which is where
    // the 33 is met before "Hoy" has had a chance to announce it.
    await page.locator('#tabHorario').tap();
    await page.locator('#horarioLista li').first().waitFor();
    await page.locator('#tabCalificaciones').tap();
    await page.locator('#calificacionesArea .calificaciones-nueva').waitFor();
    await openHoy(page);
    await settled(page);
    expect(await card(page, 'calificaciones').count()).toBe(0);
  });

  it('offline while signed in: each card draws its saved data under the offline line', async () => {
    session = await startApp();
    const { page, context } = session;
    await signIn(page);
    await openHoy(page);
    // Taken while online, as the reference for the saved text. The earlier load of "Hoy" is also
    // what leaves data to draw once the network is cut.
    const enLinea = await cardText(page, 'menu');
    await context.setOffline(true);
    await page.locator('#pageHoy .hoy-actualizar').tap();
    await painted(page);
    for (const id of ['clase', 'menu', 'pago', 'avisos', 'eventos'])
      expect(await card(page, id).locator('.sin-conexion').textContent(), id).toMatch(
        /Sin conexión · datos del \d\d\/\d\d\/\d{4} \d\d:\d\d/,
      );
    // Compares the first 20 characters of the online text, and by containment, so other text in
    // the card body does not matter.
    expect(await cardText(page, 'menu')).toContain(enLinea.slice(0, 20));
    if (SHOTS) await screenshot(page, `${SHOTS}/hoy-sin-conexion.png`);
    expect(await page.locator('dialog[open]').count()).toBe(0);
  });

  it('started offline with the box ticked: "Ver datos guardados", Hoy and the schedule from saved data, signed in when the network returns', async () => {
    session = await startApp();
    const { page, context } = session;
    await signIn(page);
    await openHoy(page);
    // The shell is kept by the worker, so the app can start without network.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Counted before the network is cut, so the last check can tell that its return caused one
    // more sign-in and not several.
    const logins = (await session.requests('GetLogin')).length;
    await context.setOffline(true);
    await page.reload();
    await page.locator('#loginPage').waitFor({ state: 'visible' });
    // The two alerts come one after the other, so they are dismissed in this order; the button for
    // saved data is looked for after both.
    expect((await dismissDialog(page)).message).toBe('No hay conexión a internet');
    expect((await dismissDialog(page)).message).toBe('Verifique la conexión.');
    const boton = page.locator('#btnVerGuardados');
    await boton.waitFor({ state: 'visible' });
    if (SHOTS) await screenshot(page, `${SHOTS}/guardados-inicio.png`);
    await boton.tap();
    await page.locator('#pageHoy').waitFor({ state: 'visible' });
    await painted(page);
    for (const id of ['clase', 'menu', 'pago', 'avisos', 'eventos'])
      expect(await card(page, id).locator('.sin-conexion').textContent(), id).toMatch(
        /Sin conexión · datos del \d\d\/\d\d\/\d{4} \d\d:\d\d/,
      );
    if (SHOTS) await screenshot(page, `${SHOTS}/guardados-hoy.png`);
    await card(page, 'clase').locator('.hoy-abrir').tap();
    await page.locator('#horarioLista li').first().waitFor();
    expect(await page.locator('#pageAcademico .sin-conexion').first().textContent()).toMatch(
      /Sin conexión · datos del/,
    );
    expect(await page.locator('dialog[open]').count()).toBe(0);
    // Nothing is tapped after this line: the network's return alone has to sign the student in and
    // lead to the notices.
    await context.setOffline(false);
    await page.locator('#avisosPage').waitFor({ state: 'visible', timeout: 15_000 });
    expect((await session.requests('GetLogin')).length).toBe(logins + 1);
    expect(await page.locator('dialog[open]').count()).toBe(0);
  });

  it.runIf(SHOTS)('pictures: light, dark and contrast at 390 px, and text at 200 %', async () => {
    // Each setup runs before the first navigation, so the colour scheme or stored contrast is
    // there when the app starts. The text size needs a loaded document, so its setup does nothing
    // and the size is applied after sign-in.
    for (const [name, setup] of [
      ['claro', async () => undefined],
      ['oscuro', async (p: Page) => p.emulateMedia({ colorScheme: 'dark' })],
      [
        'contraste',
        async (_p: Page, s: AppSession) =>
          s.context.addInitScript(() => localStorage.setItem('ContrasteKesmo', 'true')),
      ],
      ['texto-200', async () => undefined],
    ] as const) {
      session = await startApp({ noNavigate: true });
      const { page } = session;
      await setup(page, session);
      await page.goto(session.url);
      await signIn(page);
      // 32px is twice the usual browser default of 16px, and `important` lets it win over the
      // app's stylesheet.
      if (name === 'texto-200')
        await page.evaluate(() =>
          document.documentElement.style.setProperty('font-size', '32px', 'important'),
        );
      await openHoy(page);
      await screenshot(page, `${SHOTS}/hoy-${name}.png`);
      await page.screenshot({ path: `${SHOTS}/hoy-${name}-entera.png`, fullPage: true });
      // Closed inside the loop because the hook knows just the latest session; clearing the
      // variable keeps the hook from closing this one a second time.
      await session.close();
      session = undefined;
    }
  });
});
