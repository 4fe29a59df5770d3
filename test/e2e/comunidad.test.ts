/*
 * Drives the community screen in a real browser and checks what it shows against what the demo
 * server was asked for. Each test goes through openCommunity, which starts a fresh app, signs in,
 * waits for the inbox load to settle and lands on the cafeteria chooser. The small readers for
 * panels, tabs and screen run inside the page and return plain ids, so they can be polled until
 * navigation has finished. The session is the one piece of shared state: openCommunity fills it,
 * the tests read recorded requests and analytics from it, and the hook after each test closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  cortados,
  dismissDialog,
  menu,
  openDialog,
  pressBack,
  seriousViolations,
  signIn,
  startApp,
  tamano,
  TAMANOS_ESTRECHOS,
  type AppSession,
} from './helpers';

/**
 * Starts with a slash, which is cut off where it is used because it is appended straight to the
 * session's address.
 */
const MAIN = '/Tavro/TAVRO.WCF.TavroAdminJSON.svc';

/**
 * Kept outside the tests so that the hook can close it even when an expectation fails halfway.
 * Clearing it afterwards means a start-up that throws in the next test does not close the old
 * session again.
 */
let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Returns a list rather than the first match, so comparing it with a one-element array also proves
 * that no second panel is left showing.
 */
const visiblePanel = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('#pageComunidadContent > .panel-comunidad'))
      .filter((panel) => !panel.hidden)
      .map((panel) => panel.id),
  );
/**
 * A list for the same reason: two tabs marked at once would fail the comparison.
 */
const markedTabs = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('#pageComunidad .tab.ui-btn-active'), (t) => t.id),
  );
/**
 * The id of the first page without the hidden attribute, or undefined when there is none.
 */
const screen = (page: Page) => page.evaluate(() => document.querySelector('.page:not([hidden])')?.id);

/**
 * Gives back the page for convenience, but also sets the shared session, which the tests need for
 * the recorded requests.
 */
async function openCommunity(): Promise<Page> {
  session = await startApp();
  const { page } = session;
  await signIn(page);
  // The inbox loads a moment after sign-in through the shared handle; it would abort a load started first.
  await expect.poll(() => session!.requests('getComunicados').then((r) => r.length)).toBeGreaterThan(0);
  // A recorded request does not mean the page has finished with its answer, so the loading layer
  // is waited out before the menu is used.
  await page.locator('#loading').waitFor({ state: 'hidden' });
  await menu(page, 'Comunidad');
  await page.locator('#menuComedorTab').waitFor({ state: 'visible' });
  return page;
}

/** A date `days` from the phone's today, as the date field writes it. */
const dateFrom = (page: Page, days: number) =>
  page.evaluate((n) => {
    // Built from the browser's local date fields, since an ISO string would give the UTC day,
    // which can differ near midnight.
    const d = new Date();
    // setDate rolls over month and year ends: 31 January plus 2 becomes 33 January, which is 2
    // February.
    d.setDate(d.getDate() + n);
    const two = (v: number) => String(v).padStart(2, '0');
    // getMonth counts from zero, hence the plus one; padding gives the YYYY-MM-DD form that the
    // date field takes and returns.
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  }, days);

describe('community: cafeteria', () => {
  it('chooser, day menu with today open, a four-star vote, and a second vote for a day', async () => {
    const page = await openCommunity();
    expect(await page.locator('.chooser-tile').allInnerTexts()).toEqual([
      'Menú del día',
      'Desayunos',
      'Comedor Arvela',
    ]);
    // Each tile takes about a third of the room below the strip.
    const heights = await page
      .locator('.chooser-tile')
      .evaluateAll((tiles) => tiles.map((t) => t.getBoundingClientRect().height));
    // Checking only the smallest height covers all three tiles.
    expect(Math.min(...heights)).toBeGreaterThan(150);
    expect(await seriousViolations(page)).toEqual([]);

    await page.locator('.tile-menu').tap();
    const sections = page.locator('#menuDiaDias details');
    await expect.poll(() => sections.count()).toBe(5);
    // Taken from the page's clock, the one the screen itself goes by. Sunday is 0 and Saturday 6,
    // so at weekends the expected list is five times false; on a Wednesday (3) only the third
    // entry is true.
    const weekday = await page.evaluate(() => new Date().getDay());
    expect(await sections.evaluateAll((all) => all.map((d) => (d as HTMLDetailsElement).open))).toEqual(
      [1, 2, 3, 4, 5].map((d) => d === weekday),
    );
    // "+Sopa de verduras CIR" shows without its plus sign and with the mark highlighted.
    const soup = sections.nth(0).locator('.menu-dia-plato').first();
    expect((await soup.textContent())?.replace(/\s+/g, ' ').trim()).toBe('Sopa de verduras CIR');
    expect(await soup.locator('.destacado').textContent()).toBe('CIR');
    expect(await page.locator('#menuDiaTitulo').textContent()).toContain('Comedor de la Universidad Kesmo');

    // Monday: four stars.
    const monday = sections.nth(0);
    // On a Monday the section is already open, and a tap on its summary would close it and hide
    // the stars.
    if (weekday !== 1) await monday.locator('summary').tap();
    // Read before voting, to be compared with the day id that the request carries.
    const mondayId = await monday.locator('.voto-fila').getAttribute('data-id-dia');
    await monday.locator('.estrella-btn[data-estrellas="4"]').tap();
    const popup = page.locator('#popupVotoMenu');
    await popup.waitFor({ state: 'visible' });
    // The chosen star lights itself and those before it, so the fourth gives four lit ones.
    expect(await monday.locator('.estrella-btn.encendida').count()).toBe(4);
    expect(await popup.locator('.popup-voto-nivel').textContent()).toBe('Bastante Satisfecho');
    expect(await seriousViolations(page)).toEqual([]);
    await popup.locator('textarea').fill('Muy rica la sopa');
    await popup.locator('.popup-voto-enviar').tap();
    expect(await dismissDialog(page)).toEqual({
      title: 'Aviso',
      message: 'Gracias! tu voto se registró voto correctamente.',
      buttons: ['Cerrar'],
    });
    // The vote and the satisfaction level run in opposite directions: four stars go out as level
    // 2, and the five-star vote further down is sent with level 1. Other query parameters are
    // allowed, since only these are matched.
    const [sent] = await session!.requests('RegistrarVotoMenu');
    expect(sent?.query).toMatchObject({
      id: '150001',
      voto: '4',
      idNivelSatisfaccion: '2',
      iddia: mondayId,
      comentarios: 'Muy rica la sopa',
      estudiante: 'true',
    });
    // The first request came from opening the day menu; the second is the reload after the vote,
    // which replaces Monday's stars with the registered evaluation.
    await expect.poll(() => session!.requests('GetMenuDelDia').then((r) => r.length)).toBe(2);
    await expect.poll(() => monday.locator('.voto-registrado').count()).toBe(1);
    expect((await monday.locator('.voto-registrado').textContent())?.trim()).toBe('Tu evaluación:');
    expect(await monday.locator('.voto-registrado .estrella.llena').count()).toBe(4);

    // Tuesday voted meanwhile from another phone of the same student: the open row's vote is a duplicate.
    const tuesday = sections.nth(1);
    const tuesdayId = (await tuesday.locator('.voto-fila').getAttribute('data-id-dia')) ?? '';
    // Sent from the test process and not from the page, so the page knows nothing of it and still
    // offers Tuesday's stars.
    const other = await fetch(
      `${session!.url}${MAIN.slice(1)}/RegistrarVotoMenu?${new URLSearchParams({
        id: '150001',
        voto: '5',
        idNivelSatisfaccion: '1',
        iddia: tuesdayId,
      })}`,
    );
    // This vote must be accepted first, or the one from the page would not be a duplicate.
    expect(((await other.json()) as { result: boolean }).result).toBe(true);
    if (weekday !== 2) await tuesday.locator('summary').tap();
    await tuesday.locator('.estrella-btn[data-estrellas="2"]').tap();
    await popup.locator('.popup-voto-enviar').tap();
    expect((await dismissDialog(page)).message).toBe('Ya votaste por este menu anteriormente.');
  });

  it('back from "Menú del día" shows the menu panel with tabMenu marked', async () => {
    const page = await openCommunity();
    await page.locator('.tile-menu').tap();
    await page.locator('#menuDiaContenido').waitFor({ state: 'visible' });
    await pressBack(page);
    await expect.poll(() => visiblePanel(page)).toEqual(['menuComedorTab']);
    expect(await markedTabs(page)).toEqual(['tabMenu']);
    await page.locator('.tile-desayunos').tap();
    await expect.poll(() => page.locator('#desayunosLista details').count()).toBe(3);
    // Opens the second breakfast only, so the selector on open sections below reads that one's
    // description and price.
    await page.locator('#desayunosLista summary').nth(1).tap();
    expect(
      await page.locator('#desayunosLista details[open] .colapsable-contenido > p').allTextContents(),
    ).toEqual(['Jugo natural, huevos al gusto, frijoles y café.', 'Precio: $62.50']);
    // Returns to the chooser, where the next tile can be tapped.
    await pressBack(page);
    await page.locator('.tile-comedor').tap();
    await expect.poll(() => page.locator('#comedorLista details').count()).toBe(3);
    await page.locator('#comedorLista summary').first().tap();
    expect(await page.locator('#comedorLista details[open] .horario-servicio').textContent()).toContain(
      'De 07:00 hrs. a 11:30 hrs.',
    );
  });
});

describe('community: events', () => {
  it('today, a picked date kept across leaving, the detail and back', async () => {
    const page = await openCommunity();
    const today = await dateFrom(page, 0);
    await page.locator('#tabEventos').tap();
    await expect.poll(() => page.locator('.evento-fila').count()).toBeGreaterThanOrEqual(2);
    expect(await page.locator('#fechaEvento').inputValue()).toBe(today);
    // The first request already carries today's date, with nothing picked by hand.
    expect((await session!.requests('GetEventos'))[0]?.query.fechaEvento).toBe(today);
    expect(await markedTabs(page)).toEqual(['tabEventos']);
    const picture = page.locator('.evento-foto').first();
    const box = await picture.boundingBox();
    // boundingBox gives null for an element that is not visible; the expression is then null and
    // not true, so a missing picture fails as well.
    expect(box && box.width <= 90 && box.height <= 90).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);

    const later = await dateFrom(page, 2);
    await page.locator('#fechaEvento').fill(later);
    // Filling the field starts the request in the background, so the latest one is polled until it
    // has the new date.
    await expect
      .poll(async () => (await session!.requests('GetEventos')).at(-1)?.query.fechaEvento)
      .toBe(later);
    const quoted = page.locator('.evento-fila', { hasText: `"Cocina de autor"` });
    await quoted.waitFor();

    await menu(page, 'Avisos');
    await page.locator('#avisosPage').waitFor({ state: 'visible' });
    await menu(page, 'Comunidad');
    await page.locator('#tabEventos').tap();
    // The three requests are today's, the picked date's and the one made on coming back, which
    // must repeat the picked date instead of returning to today.
    await expect.poll(() => session!.requests('GetEventos').then((r) => r.length)).toBe(3);
    expect((await session!.requests('GetEventos')).at(-1)?.query.fechaEvento).toBe(later);
    expect(await page.locator('#fechaEvento').inputValue()).toBe(later);

    await quoted.tap();
    await page.locator('#pageDetalleEvento').waitFor({ state: 'visible' });
    // The title holds both double quotes and an apostrophe, so it shows that neither breaks the
    // markup or gets lost between the list and the detail.
    expect(await page.locator('.evento-detalle-titulo').textContent()).toBe(
      `Taller "Cocina de autor" en el Restaurante Escuela D'Arvela`,
    );
    expect(await page.locator('.evento-detalle-tabla a').getAttribute('href')).toBe(
      'mailto:gastronomia@kesmo.edu.mx',
    );
    await page.locator('#pageDetalleEvento .back-btn').tap();
    await expect.poll(() => screen(page)).toBe('pageComunidad');
    // Back from the detail must land on the events panel, not on the chooser that the screen first
    // opened with.
    expect(await visiblePanel(page)).toEqual(['eventosTab']);
  });
});

describe('community: directory', () => {
  it('search, the popup of "301/302", call, mail, add to the phone twice, and the back walk', async () => {
    const page = await openCommunity();
    await page.locator('#tabDirectorio').tap();
    await page.locator('#txtBuscarContacto').fill('campos');
    await page.locator('.directorio-aceptar').tap();
    const row = page.locator('.contacto-fila', { hasText: 'Dr. Ernesto Campos Ruiz' });
    await row.waitFor();
    expect(await page.locator('.contacto-fila').count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);

    await row.locator('.btn-contacto').tap();
    const popup = page.locator('#popupContacto');
    await popup.waitFor({ state: 'visible' });
    const size = await popup.boundingBox();
    // Rounded because layout may give fractional pixels.
    expect(size && Math.round(size.width)).toBe(360);
    expect(size && Math.round(size.height)).toBe(310);
    const phones = popup.locator('.btn-llamar');
    expect(await phones.allTextContents().then((t) => t.map((s) => s.replace(/\s+/g, ' ').trim()))).toEqual([
      '(442) 211 1000 ext.301',
      '(442) 211 1000 ext.302',
    ]);
    // One stored number with the extensions "301/302" becomes two links, each with the full number
    // and a single extension after a semicolon.
    expect(await phones.evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual([
      'tel:4422111000;301',
      'tel:4422111000;302',
    ]);
    const mail = popup.locator('.btn-correo');
    expect(await mail.getAttribute('href')).toBe('mailto:ernesto.campos@kesmo.edu.mx');

    // Calling and writing hand the address to the system; here the hand-over is recorded instead, since a
    // headless browser has no dialler and would wait on its protocol prompt.
    await page.evaluate(() => {
      // The same array is held by the window and by the listener, so later pushes can be read from
      // the test.
      const handed: string[] = [];
      (window as unknown as { entregados: string[] }).entregados = handed;
      document.addEventListener('click', (event) => {
        // A tap may land on an icon or text inside the link, so the search goes up from the target
        // to the nearest matching anchor.
        const link = (event.target as Element).closest<HTMLAnchorElement>(
          'a[href^="tel:"], a[href^="mailto:"]',
        );
        if (!link) return;
        // Cancels only the browser's default action of opening the address.
        event.preventDefault();
        handed.push(link.getAttribute('href') ?? '');
      });
    });
    // The second number is used so that a handler always taking the first extension would be
    // noticed.
    await phones.nth(1).tap();
    await mail.tap();
    expect(await screen(page)).toBe('pageComunidad');
    expect(await page.evaluate(() => (window as unknown as { entregados: string[] }).entregados)).toEqual([
      'tel:4422111000;302',
      'mailto:ernesto.campos@kesmo.edu.mx',
    ]);
    // Hits arrive some time after the taps, hence the long timeout. Only those with an event
    // category are compared, a missing name is turned into null, and the trailing spaces in the
    // expected texts are part of the values.
    await expect
      .poll(
        async () =>
          (await session!.analyticsHits())
            .filter((hit) => hit.e_c !== undefined)
            .map((hit) => [hit.e_c, hit.e_a, hit.e_n ?? null]),
        { timeout: 20_000 },
      )
      .toEqual(
        expect.arrayContaining([
          ['Consultar contacto ', 'ernesto.campos', null],
          ['Directorio', 'Llamar contacto ', 'ernesto.campos '],
          ['Enviar correo contacto ', 'ernesto.campos ', null],
        ]),
      );

    await popup.locator('.btn-agregarCont').tap();
    // The browser's address book is the app's own: the added contact is also offered as a file.
    await page.locator('dialog[open]').waitFor();
    // Read while still open, because two buttons are offered and the next step has to choose one.
    expect(await openDialog(page)).toEqual({
      title: 'Aviso',
      message: 'Se agregó el contacto correctamente.',
      buttons: ['Exportar contacto', 'Cerrar'],
    });
    await page.locator('dialog[open] .dialogo-btn', { hasText: 'Cerrar' }).click();
    // The popup is still open, so the same contact is added a second time.
    await popup.locator('.btn-agregarCont').tap();
    expect((await dismissDialog(page)).message).toBe('El contacto ya se encuentra en el directorio.');

    // Back walks the panels: directory, then the chooser the screen opened on.
    await page.keyboard.press('Escape');
    await popup.waitFor({ state: 'hidden' });
    await pressBack(page);
    await expect.poll(() => visiblePanel(page)).toEqual(['menuComedorTab']);
    expect(await markedTabs(page)).toEqual(['tabMenu']);
    await pressBack(page);
    await expect.poll(() => screen(page)).toBe('avisosPage');
  });
});

describe('community: transport', () => {
  // Repeats one check over the narrow sizes without reloading, so the panel has to adapt while it
  // is on display.
  it('the strip and the three tiles fit the screen at 320 px and at 200 % text', async () => {
    const page = await openCommunity();
    await page.locator('#tabTransporte').tap();
    await page.locator('.transporte-tile').first().waitFor();
    for (const [width, rootSize] of TAMANOS_ESTRECHOS) {
      await tamano(page, width, rootSize);
      // An empty list means nothing is cut off; the label names the size that failed.
      expect(await cortados(page, '#transporteTab'), `${width} px ${rootSize}`).toEqual([]);
    }
  });
});
