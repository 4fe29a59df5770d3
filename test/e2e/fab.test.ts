/**
 * The quick-action menu over the sign-in screen and a section screen, the text size and contrast, and the
 * emergency numbers.
 */
import { describe, expect, it } from 'vitest';
import type { AppSession } from './helpers';
import {
  abrir,
  arrancar,
  expanded,
  fabAction,
  fabMain,
  rootSize,
  screen,
  signedIn,
  sizePicture,
  stored,
} from './pantallas';

/**
 * Each test assigns this before reading it. Being a shared `let`, it loses its narrowing inside
 * async callbacks, which is why those write `session!`.
 */
let session: AppSession | undefined;

describe('the quick-action menu', () => {
  it('over the sign-in screen: opens on a tap, stays open while actions run, closes on a tap elsewhere and on Escape', async () => {
    session = await arrancar();
    const page = session.page;
    const box = await fabMain(page).boundingBox();
    // A button that isn't rendered has a null box; `box &&` then passes null on, so the
    // expectation fails with a readable difference instead of a TypeError.
    expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([40, 40]);
    expect(box && Math.round(box.y)).toBe(10);
    const width = await page.evaluate(() => document.documentElement.clientWidth);
    // The gap to the right edge: on a page 390 px wide the button must start at x = 320, since 390
    // - 320 - 40 = 30.
    expect(box && Math.round(width - box.x - box.width)).toBe(30);
    expect(await expanded(page)).toBe('false');
    expect(await page.locator('#fabKesmo .fab-action').first().isVisible()).toBe(false);

    await fabMain(page).tap();
    await expect.poll(() => expanded(page)).toBe('true');
    // The first label carries the current size, so this list holds only before the size is first
    // changed.
    expect(
      await page
        .locator('#fabKesmo .fab-action')
        .evaluateAll((b) => b.map((e) => e.getAttribute('aria-label'))),
    ).toEqual(['Tamaño de letra: 16px', 'Alto contraste', 'Números de emergencia', 'Aviso de privacidad']);
    // Vertical, under the main button, in order.
    const ys = await page
      .locator('#fabKesmo .fab-action')
      .evaluateAll((b) => b.map((e) => Math.round(e.getBoundingClientRect().top)));
    // `sort` works in place, so it gets a copy; sorting `ys` itself would compare the array with
    // itself and pass in any order.
    expect([...ys].sort((a, b) => a - b)).toEqual(ys);
    // The main button runs from 10 to 50 px, as checked above, so the first action has to start
    // below that.
    expect(ys[0]).toBeGreaterThan(50);

    await page.locator('#fabKesmo .btn-tamLetra').tap();
    expect(await expanded(page)).toBe('true');
    // A point far to the left of the menu, so the click counts as being elsewhere.
    await page.mouse.click(100, 500);
    await expect.poll(() => expanded(page)).toBe('false');
    // One step from 16 px: the tap on the action counted once, and the click that closed the menu
    // changed nothing.
    expect(await rootSize(page)).toBe('18px');

    await fabMain(page).tap();
    await expect.poll(() => expanded(page)).toBe('true');
    await page.keyboard.press('Escape');
    await expect.poll(() => expanded(page)).toBe('false');
    // Escape is used up by the menu; the screen beneath must not react to it.
    expect(await screen(page)).toBe('loginPage');
  });

  it('over a section screen, above its header; reachable by keyboard, opened and closed with Enter and Escape', async () => {
    session = await arrancar();
    const page = await signedIn(session);
    // Asks the browser what is topmost at the button's centre. A header lying over it would be
    // returned instead, and `closest` would find no `#fabKesmo` above that element.
    const hit = await page.evaluate(() => {
      const button = document.querySelector('#fabKesmo .fab-main') as HTMLElement;
      const box = button.getBoundingClientRect();
      return (
        document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest('#fabKesmo') !==
        null
      );
    });
    expect(hit).toBe(true);
    // While the keyboard is up the menu scrolls with the page (the keyboard handlers mark the body).
    const position = () => page.locator('#fabKesmo').evaluate((e) => getComputedStyle(e).position);
    // The class is set by hand in place of the keyboard handlers, so this checks the style that
    // follows from it, not the handlers.
    await page.evaluate(() => document.body.classList.add('keyboard-open'));
    expect(await position()).toBe('absolute');
    await page.evaluate(() => document.body.classList.remove('keyboard-open'));
    expect(await position()).toBe('fixed');
    // No touch from here on: Enter has to open the menu and Tab has to land on its first action.
    await fabMain(page).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => expanded(page)).toBe('true');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('btn-tamLetra'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => expanded(page)).toBe('false');
    // Closing must hand focus back to the main button; otherwise a keyboard user would lose their
    // place along with the hidden action.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('fab-main'))).toBe(true);
    expect(await screen(page)).toBe('avisosPage');
  });

  it('text size goes 16, 18, 20, 22, 16 px with pictures 1, 2, 3, 0; contrast at 20 px makes 2_A_regular 2_A_contraste; a reload restores both', async () => {
    session = await arrancar();
    const page = session.page;
    expect(await rootSize(page)).toBe('16px');
    expect(await sizePicture(page)).toBe('url(iconos/0_A_regular.jpg)');
    const steps: Array<[string, string | undefined]> = [];
    // Four steps for four sizes: the last goes from 22 px back to 16 px, and the picture from 3 to
    // 0. Size and picture are recorded together, so a failure shows the whole sequence.
    for (let i = 0; i < 4; i++) {
      await fabAction(page, 'btn-tamLetra');
      steps.push([await rootSize(page), await sizePicture(page)]);
    }
    expect(steps).toEqual([
      ['18px', 'url(iconos/1_A_regular.jpg)'],
      ['20px', 'url(iconos/2_A_regular.jpg)'],
      ['22px', 'url(iconos/3_A_regular.jpg)'],
      ['16px', 'url(iconos/0_A_regular.jpg)'],
    ]);
    // The picture is really drawn: the file loads.
    const picture = await page
      .locator('#fabKesmo .btn-tamLetra')
      .evaluate((b) => getComputedStyle(b).backgroundImage);
    // The computed style gives the resolved, absolute address, so only its end is matched.
    expect(picture).toMatch(/iconos\/0_A_regular\.jpg/);
    // A computed background names its file even when that file is missing, hence the separate
    // request. `session.url` already ends in a slash.
    expect((await page.request.get(`${session.url}iconos/0_A_regular.jpg`)).ok()).toBe(true);

    // From 16 px, two steps reach 20 px and picture 2; contrast then swaps only the suffix,
    // keeping the 2.
    await fabAction(page, 'btn-tamLetra');
    await fabAction(page, 'btn-tamLetra');
    await fabAction(page, 'btn-contraste');
    expect(await page.evaluate(() => document.documentElement.classList.contains('contraste'))).toBe(true);
    expect(await sizePicture(page)).toBe('url(iconos/2_A_contraste.jpg)');
    // The inner quotes belong to the stored value: the picture is kept as a JSON string, while the
    // contrast flag is a bare `true`.
    expect(await stored(page, 'ImgAccesibilidadKesmo')).toBe('"url(iconos/2_A_contraste.jpg)"');
    expect(await stored(page, 'ContrasteKesmo')).toBe('true');
    expect(await page.locator('#fabKesmo .btn-contraste').getAttribute('aria-pressed')).toBe('true');

    await abrir(session);
    expect(await rootSize(page)).toBe('20px');
    expect(await page.evaluate(() => document.documentElement.classList.contains('contraste'))).toBe(true);
    expect(await sizePicture(page)).toBe('url(iconos/2_A_contraste.jpg)');
    // Fetches the hits anew at each call, so the poll sees batches as they arrive.
    const events = async () =>
      (await session!.analyticsHits()).filter((h) => h.e_c === 'Accesibilidad').map((h) => h.e_a);
    // Reports go out in batches every 10 s.
    await expect.poll(async () => (await events()).length, { timeout: 15_000 }).toBe(7);
    // Four size steps in the loop and two after it make six, plus one for contrast: seven.
    // Restoring the settings on reload must not report anything.
    expect(await events()).toEqual([...Array(6).fill('Tamaño letra'), 'contraste']);
  });

  it('junk in the three stored keys: the app starts in the regular look at 16 px and the cycle works', async () => {
    // An init script runs before the page's own scripts, so the junk is already stored when
    // start-up reads it.
    session = await arrancar((s) =>
      s.context.addInitScript(() => {
        // Three kinds of junk: text that is not JSON, a JSON string holding only a blank, and a
        // well-formed picture value pointing at another host.
        localStorage.setItem('ContrasteKesmo', 'sí');
        localStorage.setItem('AccesibilidadKesmo', '" "');
        localStorage.setItem('ImgAccesibilidadKesmo', '"url(https://x.test/a.png)"');
      }),
    );
    const page = session.page;
    expect(await page.evaluate(() => document.documentElement.classList.contains('contraste'))).toBe(false);
    expect(await rootSize(page)).toBe('16px');
    expect(await sizePicture(page)).toBe('url(iconos/0_A_regular.jpg)');
    // A step to 18 px shows that the cycle really counts from 16 px, rather than merely looking
    // right at start.
    await fabAction(page, 'btn-tamLetra');
    expect(await rootSize(page)).toBe('18px');
  });

  it('the privacy notice opens as the side menu entry does', async () => {
    session = await arrancar();
    // The wait is registered before the tap; started afterwards, it could miss a page that had
    // already opened.
    const [popup] = await Promise.all([
      session.context.waitForEvent('page'),
      fabAction(session.page, 'btn-aviso'),
    ]);
    // The page event can come before the new page has reached its address.
    await popup.waitForURL(/\/demo\/paginas\/aviso-de-privacidad\.html/);
  });
});

describe('emergency numbers', () => {
  it('open from the sign-in screen: the dial link has no blanks while the shown text keeps them; back returns', async () => {
    session = await arrancar();
    const page = session.page;
    await fabAction(page, 'btn-emergencias');
    // `evaluateAll` doesn't wait and would give an empty array if the list were not yet filled.
    await page.locator('#listaEmergencias .emergencia').first().waitFor();
    expect(await screen(page)).toBe('emergenciasPage');
    const entries = await page.locator('#listaEmergencias .emergencia').evaluateAll((items) =>
      items.map((item) => ({
        titulo: item.querySelector('.emergencia-titulo')?.textContent,
        texto: item.querySelector('.emergencia-numero')?.textContent,
        marca: item.querySelector('a')?.getAttribute('href'),
      })),
    );
    // Brackets and blanks go, and "ext." becomes a comma, which diallers take as a pause before
    // the extension.
    expect(entries).toContainEqual({
      titulo: 'Servicio Médico Kesmo',
      texto: '(442) 211 1000 ext. 2104',
      marca: 'tel:4422111000,2104',
    });
    // The shown number has no-break spaces, so removing only ordinary blanks would leave them in
    // the link.
    expect(entries).toContainEqual({
      titulo: 'Protección Civil del campus',
      texto: '442\u00a0211\u00a01960',
      marca: 'tel:4422111960',
    });
    // The national number must come first; the other entries are accepted at any position.
    expect(entries[0]).toMatchObject({
      titulo: 'Emergencias (policía, ambulancia y bomberos)',
      marca: 'tel:911',
    });
    expect(await page.locator('#listaEmergencias strong').count()).toBe(1);
    expect(await page.locator('#notaEmergencias').isVisible()).toBe(false);
    const [request] = await session.requests('GetCatalogoDirectorioAsistencia');
    expect(request?.base).toBe('apps');
    expect(Object.keys(request?.query ?? {})).toEqual([]);
    // Reports go out in batches every 10 s.
    await expect
      .poll(async () => (await session!.analyticsHits()).some((h) => h.action_name === 'Asistencia'), {
        timeout: 15_000,
      })
      .toBe(true);

    await page.locator('.emergencias-pie [data-action="back"]').tap();
    await page.locator('#loginPage').waitFor({ state: 'visible' });
  });

  it('offline: the national number and the switchboard with a note, and no alert', async () => {
    session = await arrancar();
    const page = session.page;
    // Cut only after start-up, since the app itself is loaded over this network.
    await session.context.setOffline(true);
    await fabAction(page, 'btn-emergencias');
    // The note marks the end of the failed load, so the links and the absence of an alert are read
    // after it.
    await page.locator('#notaEmergencias').waitFor({ state: 'visible' });
    expect(
      await page
        .locator('#listaEmergencias a')
        .evaluateAll((links) => links.map((a) => a.getAttribute('href'))),
    ).toEqual(['tel:911', 'tel:4422111000']);
    expect(await page.locator('dialog[open]').count()).toBe(0);
  });
});
