/**
 * What a student meets every day and only a browser shows: the quick-action list out of the way, a contact
 * card that downloads, a screen asked for while the inbox waits, the volcanic alert over a dialog, the focus
 * after a sub-view change and the dark look of the screens high contrast leaves alone.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { menu, openDialog, seriousViolations, signIn, startApp, type AppSession } from './helpers';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * The id of the first page without the hidden attribute, or undefined if there is none.
 */
const screen = (page: Page) => page.evaluate(() => document.querySelector('.page:not([hidden])')?.id);
/**
 * Gives the attribute's text, so callers compare with 'true' and 'false' as strings and not with
 * booleans.
 */
const fabExpanded = (page: Page) => page.locator('#fabKesmo .fab-main').getAttribute('aria-expanded');

/**
 * Waits for the attribute and then for a visible action, because aria-expanded can change before
 * the actions can be tapped. Callers may tap as soon as it returns.
 */
async function openFab(page: Page): Promise<void> {
  await page.locator('#fabKesmo .fab-main').tap();
  await expect.poll(() => fabExpanded(page)).toBe('true');
  await page.locator('#fabKesmo .fab-action').first().waitFor({ state: 'visible' });
}

/** Records the dial and mail links the page hands to the system, which a headless browser cannot follow. */
const recordHandOvers = (page: Page) =>
  page.evaluate(() => {
    // The window property and this variable are the same array, so what the listener pushes later
    // is what handOvers reads.
    const handed: string[] = [];
    (window as unknown as { entregados: string[] }).entregados = handed;
    document.addEventListener('click', (event) => {
      // The tap may land on an element inside the link, so the search goes up from the target to
      // the nearest dial or mail link.
      const link = (event.target as Element).closest<HTMLAnchorElement>(
        'a[href^="tel:"], a[href^="mailto:"]',
      );
      // The listener sits on the document and so runs after handlers on the elements below it. A
      // click one of them has already cancelled would have dialled nothing and is not recorded.
      if (!link || event.defaultPrevented) return;
      // Keeps the browser from following the link, so the page stays as it is for the next tap.
      event.preventDefault();
      handed.push(link.getAttribute('href') ?? '');
    });
  });
/**
 * Undefined until recordHandOvers has run, and again after a page load, because the array lives on
 * that document's window.
 */
const handOvers = (page: Page) =>
  page.evaluate(() => (window as unknown as { entregados: string[] }).entregados);

describe('the quick-action list', () => {
  it('closes after opening the emergency numbers, and the tap that closes it dials nothing', async () => {
    session = await startApp();
    const { page } = session;
    await openFab(page);
    await page.locator('#fabKesmo .btn-emergencias').tap();
    await page.locator('#listaEmergencias .emergencia a').first().waitFor();
    expect([await screen(page), await fabExpanded(page)]).toEqual(['emergenciasPage', 'false']);

    // Installed before the list is opened again, so that both taps on the number below are
    // watched.
    await recordHandOvers(page);
    const number = page.locator('#listaEmergencias .emergencia a').first();
    await openFab(page);
    // The same link is tapped twice. The first tap only closes the list and leaves the record
    // empty; the second, with the list closed, records tel:911 once.
    await number.tap();
    expect(await fabExpanded(page)).toBe('false');
    expect(await handOvers(page)).toEqual([]);
    await number.tap();
    expect(await handOvers(page)).toEqual(['tel:911']);
  });
});

describe('the inbox', () => {
  it('stand-in rows fill the wait; a tap on a notice shows its buttons, a second tap hides them', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page);
    expect(await page.locator('#avisosPage .avisos-espera li').count()).toBe(5);
    const row = page.locator('li.aviso-fila').first();
    await row.waitFor();
    expect(await page.locator('#avisosPage .avisos-espera').count()).toBe(0);
    const borrar = row.locator('.aviso-btn-eliminar');
    // Tells from the geometry whether the buttons are out: the delete button's top has to lie at
    // or below the bottom of the notice's face, give or take one pixel. With a face at y 100 and
    // 80 high, a button at 179 or lower counts as shown. An element without a box counts as not
    // shown.
    const shown = async () => {
      const [face, button] = [await row.locator('.aviso-cara').boundingBox(), await borrar.boundingBox()];
      return face !== null && button !== null && button.y >= face.y + face.height - 1;
    };
    await row.locator('.aviso-cara').tap();
    // Polled, since the row may take a moment to reach its new place after the tap.
    await expect.poll(shown).toBe(true);
    await row.locator('.aviso-cara').tap();
    await expect.poll(shown).toBe(false);
  });
});

describe('the directory', () => {
  it('"Exportar contacto" downloads the contact card', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page);
    await menu(page, 'Comunidad');
    await page.locator('#tabDirectorio').tap();
    await page.locator('#txtBuscarContacto').fill('campos');
    await page.locator('.directorio-aceptar').tap();
    await page.locator('.contacto-fila .btn-contacto').first().tap();
    const popup = page.locator('#popupContacto');
    await popup.waitFor({ state: 'visible' });
    await popup.locator('.btn-agregarCont').tap();
    await page.locator('dialog[open]').waitFor();
    // The wait is set up before the click and awaited after it; a download that began before
    // anyone listened would be missed.
    const download = page.waitForEvent('download');
    await page.locator('dialog[open] .dialogo-btn', { hasText: 'Exportar contacto' }).click();
    // The suggested name is in lower case with hyphens between the words, with no spaces or full
    // stop after "dr".
    expect((await download).suggestedFilename()).toBe('dr-ernesto-campos-ruiz.vcf');
    expect(await popup.isVisible()).toBe(true);
  });
});

describe('a screen asked for while the inbox waits to load', () => {
  it('"Soporte" tapped within the wait opens, with its slow reply, and the inbox loads later', async () => {
    session = await startApp();
    const { page } = session;
    // Set before signing in, so the slow reply is already in force when "Soporte" is tapped.
    await session.scenario('ObtenerInformacionServiceDesk', 'slow', 1500);
    await signIn(page);
    await menu(page, 'Soporte');
    await page.locator('#ServiceDesk').waitFor({ state: 'visible', timeout: 15_000 });
    expect(await openDialog(page)).toBeUndefined();
    // The inbox rows are waited for only after going back, which shows that opening another screen
    // put the load off and did not cancel it for good.
    await pressBackTo(page, 'avisosPage');
    await page.locator('li.aviso-fila').first().waitFor();
  });
});

async function pressBackTo(page: Page, id: string): Promise<void> {
  // history.back() returns before the page has changed, so the wait below is what tells the caller
  // that the screen is there.
  await page.evaluate(() => history.back());
  await page.locator(`#${id}`).waitFor({ state: 'visible' });
}

describe('the volcanic alert', () => {
  it('comes over an open dialog, which waits behind it and is back once the alert is left', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page);
    // This request goes out some time after signIn returns. Waiting for it puts the push below
    // after the start-up traffic.
    await expect.poll(() => session!.requests('getUsuarioRegistrado').then((r) => r.length)).toBe(1);
    // Makes the schedule request fail, which gives the test an ordinary error dialog for the alert
    // to come over.
    await session.scenario('Horario', '500');
    await menu(page, 'Escolar');
    await page.locator('dialog[open]').waitFor();
    const failure = await openDialog(page);

    // Sent from the test process straight to the demo server's control route, so the page learns
    // of the alert only through the push.
    await fetch(`${session.server.url}/demo/control/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ student: '150001', data: { idNotificacion: 'alerta' } }),
    });
    await page.locator('#alertaVolcanicaPage').waitFor({ state: 'visible' });
    // While the alert is up the earlier dialog must not count as open, or it would lie over the
    // alert.
    expect(await openDialog(page)).toBeUndefined();
    await page.locator('#btnVerAvisos').tap();
    await page.locator('#avisosPage').waitFor({ state: 'visible' });
    await page.locator('dialog[open]').waitFor();
    // Compared with the copy taken before the push: the same title, message and buttons have to
    // come back, not just some dialog.
    expect(await openDialog(page)).toEqual(failure);
  });
});

describe('the account screen', () => {
  it('a new sub-view takes the focus on its title', async () => {
    session = await startApp();
    const { page } = session;
    await signIn(page);
    await menu(page, 'Perfil');
    await page.locator('#cta-usr-menu .btn-primary').tap();
    await page.locator('#actualizar-contrasena-log').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('cuenta-titulo');
  });
});

describe('the dark look', () => {
  it('support and the account screens are dark, with text at 4.5:1', async () => {
    // Starts without loading the page, so the dark scheme is already set when the app first draws.
    session = await startApp({ noNavigate: true });
    const { page } = session;
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(session.url);
    await signIn(page);
    // Reads the background of the content area on the visible page. The `!` means that the call
    // throws if there is no such area.
    const dark = () =>
      page.evaluate(
        () =>
          getComputedStyle(document.querySelector('.page:not([hidden]) .ui-content')!).backgroundColor,
      );
    for (const [entry, ready] of [
      ['Soporte', '.soporte-solicitar'],
      ['Perfil', '#cta-usr-menu'],
    ] as const) {
      await menu(page, entry);
      await page.locator(ready).waitFor({ state: 'visible' });
      // The loading layer has to be gone first, or colours would be measured with it still over
      // the screen.
      await page.locator('#loading').waitFor({ state: 'hidden' });
      // Only rules out this one light background, without fixing which dark one is used. The
      // second argument of expect names the screen in a failure.
      expect(await dark(), entry).not.toBe('rgb(245, 241, 237)');
      expect(
        (await seriousViolations(page)).filter((v) => v.id === 'color-contrast'),
        entry,
      ).toEqual([]);
    }
  });
});
